import { TeamMember } from '../core/members/member';
import { MembersPredicate } from '../core/members/members-filter';

/** A search term that is part of one of these words also finds members by their state. */
function matchesStatusKeyword(member: TeamMember, term: string): boolean {
  return (
    ('admin'.includes(term) && member.admin === true) ||
    ('unconfirmed'.includes(term) && member.acceptInvitation !== true) ||
    ('disabled'.includes(term) && member.active !== true) ||
    'member'.includes(term)
  );
}

/**
 * The members of `list` that the typed text finds, in list order: by name, address or number,
 * or by a status keyword. The text is trimmed; an empty term finds everyone.
 */
export function searchMembers(
  list: readonly TeamMember[],
  text: string,
  byName: MembersPredicate,
): TeamMember[] {
  const term = text.trim();
  if (!term) return [...list];
  const lower = term.toLowerCase();
  return list.filter((member) => byName(member, term) || matchesStatusKeyword(member, lower));
}
