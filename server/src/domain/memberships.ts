import type { Insertable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { MembershipsTable } from '../db/schema.ts';
import {
  findMembership,
  findMembershipByAdminId,
  lockMembership,
  updateMembership,
} from '../repositories/memberships.ts';
import { findTeam, lockTeam } from '../repositories/teams.ts';
import { requireTeamAdmin } from './access.ts';
import { forbidden, notFound } from './errors.ts';
import { dropAdminRole, dropMemberRole, grantAdminRole, setActive } from './roles.ts';

export interface NewPlace {
  /** Takes part in events. */
  member: boolean;
  adminId: number | null;
  /** Invited and not yet accepted; otherwise joined now. */
  invited: boolean;
}

/** The one form of a new membership row: active, with reminders, joined or invited now. */
export function membershipRow(
  teamId: number,
  memberId: number,
  now: string,
  place: NewPlace,
): Insertable<MembershipsTable> {
  return {
    team_id: teamId,
    member_id: memberId,
    is_member: place.member ? 1 : 0,
    accepted: place.invited ? 0 : 1,
    accepted_at: place.invited ? null : now,
    active: 1,
    send_reminder: 1,
    admin_id: place.adminId,
    invited_at: place.invited ? now : null,
    created_at: now,
  };
}

/**
 * Takes the member role of `targetId` in a team: the caller's own (leaving, or declining an
 * invitation) or, for an admin, someone else's.
 */
export async function removeMemberRole(
  ctx: AppContext,
  callerId: number,
  teamId: number,
  targetId: number,
): Promise<void> {
  if (!(await findTeam(ctx.db, teamId))) throw notFound('ERROR.TEAM.NOT.FOUND');
  if (targetId !== callerId) await requireTeamAdmin(ctx.db, teamId, callerId);
  await ctx.db.transaction().execute(async (trx) => {
    await lockTeam(trx, teamId, ctx.dialect === 'postgres');
    const target = await lockMembership(trx, teamId, targetId, ctx.dialect === 'postgres');
    if (!target) {
      if (targetId === callerId) throw forbidden();
      throw notFound('ERROR.MEMBER.NOT.FOUND');
    }
    await dropMemberRole(trx, target);
  });
}

export async function setMemberActive(
  ctx: AppContext,
  teamId: number,
  memberId: number,
  active: boolean,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The team first: (de)activations of several members move the counts of the same
    // events, one after the other.
    await lockTeam(trx, teamId, ctx.dialect === 'postgres');
    const target = await lockMembership(trx, teamId, memberId, ctx.dialect === 'postgres');
    if (!target || target.is_member !== 1) throw notFound('ERROR.MEMBER.NOT.FOUND');
    await setActive(ctx, trx, target, active);
  });
}

/** Gives someone who has joined the admin role; returns their admin entry's id. */
export async function makeTeamAdmin(
  ctx: AppContext,
  teamId: number,
  memberId: number,
): Promise<number | null> {
  return ctx.db.transaction().execute(async (trx) => {
    const target = await lockMembership(trx, teamId, memberId, ctx.dialect === 'postgres');
    // Only someone who has joined can become admin; an open invitation cannot.
    if (!target || (target.admin_id === null && target.accepted !== 1))
      throw notFound('ERROR.MEMBER.NOT.FOUND');
    await grantAdminRole(trx, target);
    return (await findMembership(trx, teamId, memberId))!.admin_id;
  });
}

/**
 * Takes an admin role. `id` is a team id (the caller, or the member named by `memberId`,
 * gives up the admin role there) or a teamAdminId (that admin entry goes): both come from
 * one id space. Returns the team and the member whose role went.
 */
export async function removeTeamAdmin(
  ctx: AppContext,
  callerId: number,
  id: number,
  memberId: number | undefined,
): Promise<{ teamId: number; memberId: number }> {
  const team = await findTeam(ctx.db, id);
  const entry = team
    ? await findMembership(ctx.db, id, memberId ?? callerId)
    : await findMembershipByAdminId(ctx.db, id);
  if (!team && !entry) throw notFound('ERROR.NOT.EXISTING.TEAM.ADMIN');
  const teamId = team ? team.id : entry!.team_id;
  await requireTeamAdmin(ctx.db, teamId, callerId);
  if (!entry) throw notFound('ERROR.NOT.EXISTING.TEAM.ADMIN');
  await ctx.db.transaction().execute(async (trx) => {
    await lockTeam(trx, teamId, ctx.dialect === 'postgres');
    const current = await lockMembership(trx, teamId, entry.member_id, ctx.dialect === 'postgres');
    if (!current) throw notFound('ERROR.NOT.EXISTING.TEAM.ADMIN');
    await dropAdminRole(trx, current);
  });
  return { teamId, memberId: entry.member_id };
}

/** Turns reminders on or off for places the member holds; a team they are not in is refused. */
export async function setReminders(
  ctx: AppContext,
  memberId: number,
  reminders: { teamId: number; sendReminder: boolean }[],
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    for (const r of reminders) {
      const membership = await findMembership(trx, r.teamId, memberId);
      if (!membership) throw forbidden();
      await updateMembership(trx, membership.id, { send_reminder: r.sendReminder ? 1 : 0 });
    }
  });
}
