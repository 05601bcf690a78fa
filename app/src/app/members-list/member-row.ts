import { TeamMember } from '../core/members/member';

export interface MemberBadge {
  /** Translation key of the badge's text. */
  key: 'MEMBER.MEMBER' | 'ADMIN.ADMIN' | 'UNCONFIRMED';
  kind: 'member' | 'admin' | 'unconfirmed';
}

/** What one row of the members list shows and offers. */
export interface MemberRow {
  member: TeamMember;
  /** The full name, or the address for someone who has not joined (or has no name). */
  name: string;
  /** "(Disabled)" follows the name. */
  disabledMark: boolean;
  /** The name is shown greyed. */
  greyed: boolean;
  /** In the order shown. */
  badges: MemberBadge[];
  /** Slide actions for admins; removing is always offered. */
  canResend: boolean;
  canChangeActivation: boolean;
}

export function memberRow(member: TeamMember): MemberRow {
  const joined = member.acceptInvitation === true || member.admin === true;
  const hasName = !!(member.firstName || member.lastName);
  const pending = member.acceptInvitation !== true && member.admin !== true;
  const badges: MemberBadge[] = [];
  if (member.member) badges.push({ key: 'MEMBER.MEMBER', kind: 'member' });
  if (member.admin) badges.push({ key: 'ADMIN.ADMIN', kind: 'admin' });
  if (pending) badges.push({ key: 'UNCONFIRMED', kind: 'unconfirmed' });
  return {
    member,
    name: joined && hasName ? member.fullName : member.email,
    disabledMark: joined && member.active !== true && member.admin !== true,
    greyed: !(
      member.admin === true ||
      (member.acceptInvitation === true && member.active === true)
    ),
    badges,
    canResend: pending,
    canChangeActivation: member.acceptInvitation === true,
  };
}

/** The name the removal question uses: the full name, else the address. */
export function removalName(member: TeamMember): string {
  return member.firstName || member.lastName ? member.fullName : member.email;
}
