/*
 * Checks adminOrder with small hand-made member lists, comparing the resulting ids with the
 * expected sequence. Ids follow load order, so a table row shows directly which members moved.
 */
import { TeamMember } from '../core/members/member';
import { adminOrder } from './admin-order';

function member(id: number, lastName: string | null, acceptInvitation = true): TeamMember {
  return {
    id,
    firstName: null,
    lastName,
    email: `m${id}@example.org`,
    acceptInvitation,
    active: true,
    admin: false,
    member: true,
    fullName: ` ${lastName ?? ''}`,
  };
}

describe('adminOrder', () => {
  // In the first row the codes of the initials decide: M is 77, Z is 90 and a is 97, giving 4, 2,
  // 1; member 3 has not accepted and follows, although Baker would sort first.
  it.each<[string, TeamMember[], number[]]>([
    [
      'capitals before small letters, the unconfirmed last',
      [member(1, 'adams'), member(2, 'Zimmer'), member(3, 'Baker', false), member(4, 'Meyer')],
      [4, 2, 1, 3],
    ],
    [
      'an absent last name sorts as empty text, first',
      [member(1, 'Meyer'), member(2, null), member(3, 'Arnold')],
      [2, 3, 1],
    ],
    [
      'the unconfirmed keep their load order, whatever their names',
      [member(1, 'Zed', false), member(2, 'Abe', false), member(3, 'Kurz')],
      [3, 1, 2],
    ],
    ['equal last names keep load order', [member(1, 'Lee'), member(2, 'Lee')], [1, 2]],
  ])('%s', (_case, members, ids) => {
    const before = members.map((m) => m.id);
    expect(adminOrder(members).map((m) => m.id)).toEqual(ids);
    // The load order itself is left alone: a cleared search shows it again.
    expect(members.map((m) => m.id)).toEqual(before);
  });
});
