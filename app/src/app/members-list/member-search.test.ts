/*
 * Runs the member search with the real name filter over one fixed list and compares the ids found.
 * Because the ids follow load order, each expectation checks both who is found and that the order
 * is kept. The list mixes admins, an unconfirmed and a deactivated member, so terms can match by
 * state as well as by text.
 */
import { TeamMember } from '../core/members/member';
import { membersFilter } from '../core/members/members-filter';
import { searchMembers } from './member-search';

function member(id: number, fields: Partial<TeamMember>): TeamMember {
  const record: TeamMember = {
    id,
    email: `person${id}@example.org`,
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: '',
    ...fields,
  };
  // Without names this is a single blank, as for member 2, who is then found by address or state.
  record.fullName = `${record.firstName || ''} ${record.lastName || ''}`;
  return record;
}

// In load order.
const list = [
  member(1, { firstName: 'Ada', lastName: 'Meyer', admin: true }),
  member(2, { email: 'pending@example.org', acceptInvitation: false }),
  member(3, { firstName: 'Uncas', lastName: 'Brandt', active: false }),
  member(4, { firstName: 'Bo', lastName: 'Zimmer', mobile: '0791234567' }),
  member(5, { firstName: 'Dina', lastName: 'Hof', admin: true, member: false }),
];

// `unc` shows both ways of matching at once: member 2 through the word `unconfirmed`, member 3
// through the name Uncas. `mer` is part of no status word, so only Zimmer's name can match it.
describe('searchMembers', () => {
  it.each<[string, string, number[]]>([
    ['the unconfirmed, and a name holding the letters', 'unc', [2, 3]],
    ['the deactivated', 'dis', [3]],
    ['the admins', 'adm', [1, 5]],
    ['"member" finds everyone', 'mem', [1, 2, 3, 4, 5]],
    ['a last name by its end, case-blind', 'MER', [4]],
    ['a number', '1234', [4]],
    ['an address', 'pending@', [2]],
    ['blanks around the term are trimmed', '  zimmer  ', [4]],
    ['an empty term shows everyone in load order', '   ', [1, 2, 3, 4, 5]],
    ['a term found nowhere', 'xyz', []],
  ])('%s ("%s")', (_case, term, ids) => {
    expect(searchMembers(list, term, membersFilter()).map((m) => m.id)).toEqual(ids);
  });
});
