/*
 * Shapes database rows into the objects the client receives. Integer flags become booleans by
 * comparison with 1, and a person counts as admin when `admin_id` is not null. The detailed
 * variants extend the plain ones, so a field added to a plain view shows up in both.
 */
import type { MemberRow } from '../db/schema.ts';
import { PAGE_PATHS } from '../domain/accounts.ts';
import type { TeamOfMember } from '../repositories/memberships.ts';

/** The record fields the client reads, built from rows; nothing else leaves the server. */

export function memberProfile(m: MemberRow) {
  // Fields are picked by name, not spread, so a new column stays out of the response until it is
  // listed here.
  return {
    id: m.id,
    email: m.email,
    firstName: m.first_name,
    lastName: m.last_name,
    mobile: m.mobile,
    timezone: m.timezone,
    lang: m.lang,
  };
}

export function directLinkUrl(publicUrl: string, code: string | null): string | null {
  // An empty code gives null just as a null one does.
  return code ? `${publicUrl}${PAGE_PATHS.join}/${code}` : null;
}

/**
 * A caller who is not an admin gets a null `directlink` even when the team has a code.
 */
export function teamView(t: TeamOfMember, publicUrl: string, detailed: boolean) {
  const admin = t.admin_id !== null;
  const view = {
    id: t.id,
    name: t.name,
    admin,
    teamMember: t.is_member === 1,
    acceptInvitation: t.accepted === 1,
    showAds: t.show_ads === 1,
    cancelWithReason: t.cancel_with_reason === 1,
    directlink: admin ? directLinkUrl(publicUrl, t.directlink_code) : null,
  };
  return detailed ? { ...view, active: t.active === 1, sendReminder: t.send_reminder === 1 } : view;
}

export interface PersonInTeam {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string;
  mobile: string | null;
  is_member: number;
  accepted: number;
  active: number;
  admin_id: number | null;
  send_reminder: number;
  invited_at: string | null;
}

export function teamMemberView(p: PersonInTeam) {
  return {
    id: p.id,
    firstName: p.first_name,
    lastName: p.last_name,
    email: p.email,
    mobile: p.mobile,
    acceptInvitation: p.accepted === 1,
    active: p.active === 1,
    admin: p.admin_id !== null,
    member: p.is_member === 1,
  };
}

/** What an admin reads of a person in the team. */
export function detailedTeamMemberView(p: PersonInTeam) {
  // For a non-admin the key `teamAdminId` is absent, not null.
  return {
    ...teamMemberView(p),
    ...(p.admin_id !== null ? { teamAdminId: p.admin_id } : {}),
    sendReminder: p.send_reminder === 1,
    invitedAt: p.invited_at,
  };
}
