/*
 * Checks, in tables, which popover entries a team offers and which list group it falls into. Each
 * row overrides a few fields of an accepted membership without admin role, so an empty override is
 * the plain member. The role flags travel beside the team because popoverEntries takes them from
 * its params.
 */
import { Team } from '../core/teams/team';
import { popoverEntries } from './popover-entries';
import { isListedTeam, isPendingTeam } from './team-groups';

function team(fields: Partial<Team>): Team {
  return {
    id: 1,
    name: 'Club',
    admin: false,
    teamMember: true,
    acceptInvitation: true,
    cancelWithReason: false,
    ...fields,
  };
}

const ADMIN_ENTRIES = ['editRoles', 'editTeam', 'delete'];

describe('popoverEntries', () => {
  it.each<[string, Partial<Team>, boolean, boolean, string[]]>([
    ['pending member invitation', { acceptInvitation: false }, false, true, ['join', 'decline']],
    ['accepted member', {}, false, true, ['leave']],
    ['admin only', { teamMember: false }, true, false, ADMIN_ENTRIES],
    [
      'admin and accepted member',
      { admin: true },
      true,
      true,
      ['editRoles', 'editTeam', 'leave', 'delete'],
    ],
    [
      'admin with an unaccepted member invitation: no leave',
      { admin: true, acceptInvitation: false },
      true,
      true,
      ['join', 'decline', ...ADMIN_ENTRIES],
    ],
    ['admin role just removed', { admin: true }, false, true, ['leave']],
  ])('%s', (_case, fields, hasAdminRole, hasMemberRole, actions) => {
    // The last row has team.admin true but hasAdminRole false and expects only leave: the flag
    // decides, not the team's field. Comparing the whole array also fixes the order.
    const entries = popoverEntries({ team: team(fields), hasAdminRole, hasMemberRole });
    expect(entries.map((e) => e.action)).toEqual(actions);
  });
});

describe('team groups', () => {
  it.each<[string, Partial<Team>, boolean, boolean]>([
    ['accepted member', {}, true, false],
    ['pending invitation', { acceptInvitation: false }, false, true],
    [
      'admin with pending invitation is listed, not pending',
      { admin: true, acceptInvitation: false },
      true,
      false,
    ],
    [
      'admin without member role',
      { admin: true, teamMember: false, acceptInvitation: false },
      true,
      false,
    ],
    ['neither', { teamMember: false, acceptInvitation: false }, false, false],
  ])('%s', (_case, fields, listed, pending) => {
    // Both predicates are checked on the same fields because a team may fall into neither group
    // but not into both: admin makes it listed and rules out pending.
    expect([isListedTeam(team(fields)), isPendingTeam(team(fields))]).toEqual([listed, pending]);
  });
});
