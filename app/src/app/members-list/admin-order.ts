import { TeamMember } from '../core/members/member';

/** Compares by character codes, so capitals come before small letters. */
function byCodes(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The order an admin sees: members who accepted the invitation by last name (an absent one
 * counts as empty), then everyone else in load order.
 */
export function adminOrder(members: readonly TeamMember[]): TeamMember[] {
  const confirmed = members.filter((member) => member.acceptInvitation === true);
  const others = members.filter((member) => member.acceptInvitation !== true);
  // The sort is stable, so equal last names keep their load order.
  confirmed.sort((a, b) => byCodes(a.lastName ?? '', b.lastName ?? ''));
  return [...confirmed, ...others];
}
