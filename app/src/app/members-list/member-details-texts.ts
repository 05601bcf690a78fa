import { TeamMember } from '../core/members/member';
import { MemberBadge } from './member-row';

/** The modal's heading: first name (or address) and last name once joined, else the address. */
export function detailsHeading(member: TeamMember): string {
  if (member.acceptInvitation !== true) return member.email;
  return `${member.firstName || member.email} ${member.lastName || ''}`.trim();
}

/** The role badges of the modal, in the order shown. */
export function detailsBadges(member: TeamMember): MemberBadge[] {
  const badges: MemberBadge[] = [];
  if (member.admin) badges.push({ key: 'ADMIN.ADMIN', kind: 'admin' });
  if (member.member) badges.push({ key: 'MEMBER.MEMBER', kind: 'member' });
  if (member.member && member.acceptInvitation !== true && member.admin !== true) {
    badges.push({ key: 'UNCONFIRMED', kind: 'unconfirmed' });
  }
  return badges;
}
