/*
 * Checks how a member's flags and names turn into a list row, and which name the removal question
 * uses. Each table case overrides a few fields of an active, accepted, non-admin member, builds
 * the row and compares a flattened form of it with the expected values. Name, marks, badges and
 * actions are compared together, so a change to one rule shows its effect on the others.
 */
import { TeamMember } from '../core/members/member';
import { memberRow, removalName } from './member-row';

function member(fields: Partial<TeamMember>): TeamMember {
  const record: TeamMember = {
    id: 1,
    firstName: 'Ada',
    lastName: 'Meyer',
    email: 'ada@example.org',
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: '',
    ...fields,
  };
  // Derived after the overrides, so a `fullName` passed in `fields` is replaced. A missing name
  // leaves its blank: first name null gives ` Meyer`, and no names at all give a single blank.
  record.fullName = `${record.firstName || ''} ${record.lastName || ''}`;
  return record;
}

interface Expected {
  name: string;
  disabledMark: boolean;
  greyed: boolean;
  badges: string[];
  canResend: boolean;
  canChangeActivation: boolean;
}

// Admin rights count as having joined: the admin who never accepted is shown by full name, without
// the unconfirmed badge or a resend action. Changing the activation still depends on the accepted
// invitation alone, so it is not offered there.
describe('memberRow', () => {
  it.each<[string, Partial<TeamMember>, Expected]>([
    [
      'an active member',
      {},
      {
        name: 'Ada Meyer',
        disabledMark: false,
        greyed: false,
        badges: ['MEMBER.MEMBER'],
        canResend: false,
        canChangeActivation: true,
      },
    ],
    [
      'a deactivated member',
      { active: false },
      {
        name: 'Ada Meyer',
        disabledMark: true,
        greyed: true,
        badges: ['MEMBER.MEMBER'],
        canResend: false,
        canChangeActivation: true,
      },
    ],
    [
      'an unconfirmed member shows the address',
      { acceptInvitation: false },
      {
        name: 'ada@example.org',
        disabledMark: false,
        greyed: true,
        badges: ['MEMBER.MEMBER', 'UNCONFIRMED'],
        canResend: true,
        canChangeActivation: false,
      },
    ],
    [
      'an admin who holds no member role and never accepted',
      { acceptInvitation: false, member: false, admin: true, active: false },
      {
        name: 'Ada Meyer',
        disabledMark: false,
        greyed: false,
        badges: ['ADMIN.ADMIN'],
        canResend: false,
        canChangeActivation: false,
      },
    ],
    [
      'an admin and member',
      { admin: true },
      {
        name: 'Ada Meyer',
        disabledMark: false,
        greyed: false,
        badges: ['MEMBER.MEMBER', 'ADMIN.ADMIN'],
        canResend: false,
        canChangeActivation: true,
      },
    ],
    [
      'a joined member without names shows the address',
      { firstName: null, lastName: '' },
      {
        name: 'ada@example.org',
        disabledMark: false,
        greyed: false,
        badges: ['MEMBER.MEMBER'],
        canResend: false,
        canChangeActivation: true,
      },
    ],
  ])('%s', (_case, fields, expected) => {
    const row = memberRow(member(fields));
    // Badges are reduced to their keys, in order, so `kind` is not compared; neither is the
    // `member` reference.
    expect({
      name: row.name.trim(),
      disabledMark: row.disabledMark,
      greyed: row.greyed,
      badges: row.badges.map((badge) => badge.key),
      canResend: row.canResend,
      canChangeActivation: row.canChangeActivation,
    }).toEqual(expected);
  });

  it('names a member without names by address in the removal question', () => {
    expect(removalName(member({ firstName: '', lastName: null }))).toBe('ada@example.org');
    // One name is enough to use `fullName`, which is returned untrimmed, hence the leading blank.
    expect(removalName(member({ firstName: null }))).toBe(' Meyer');
  });
});
