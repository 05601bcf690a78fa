import type { AppContext } from '../context.ts';
import { allocateSharedId } from '../repositories/ids.ts';
import { findMembership, insertMembership } from '../repositories/memberships.ts';
import { deleteTeam, findTeam, insertTeam, updateTeam } from '../repositories/teams.ts';
import { requireTeamAdmin } from './access.ts';
import { joinAsMember } from './accounts.ts';
import { forbidden, invalid, notFound } from './errors.ts';
import { randomCode } from './mail-links.ts';
import { membershipRow } from './memberships.ts';

/** A new team whose first admin is its creator; with `asMember` they also take part in events. */
export async function createTeamWithAdmin(
  ctx: AppContext,
  memberId: number,
  name: string,
  asMember: boolean,
): Promise<number> {
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const teamId = await insertTeam(trx, name, now);
    const adminId = await allocateSharedId(trx);
    await insertMembership(
      trx,
      membershipRow(teamId, memberId, now, { member: asMember, adminId, invited: false }),
    );
    return teamId;
  });
}

/** A further team of the caller, who becomes its admin without taking part in its events. */
export async function createOwnTeam(
  ctx: AppContext,
  memberId: number,
  teamName: string,
): Promise<number> {
  const name = teamName.trim();
  if (name === '') throw invalid('teamName');
  return createTeamWithAdmin(ctx, memberId, name, false);
}

export interface TeamChanges {
  id?: number;
  teamName?: string;
  cancelWithReason?: boolean;
}

/** An admin's change of the team's name or of whether cancelling asks for a reason. */
export async function changeTeam(
  ctx: AppContext,
  callerId: number,
  teamId: number,
  b: TeamChanges,
): Promise<void> {
  if (b.id !== undefined && b.id !== teamId) throw invalid('id');
  if (b.teamName !== undefined && b.teamName.trim() === '') throw invalid('teamName');
  await requireTeamAdmin(ctx.db, teamId, callerId);
  await updateTeam(ctx.db, teamId, {
    ...(b.teamName !== undefined ? { name: b.teamName.trim() } : {}),
    ...(b.cancelWithReason !== undefined ? { cancel_with_reason: b.cancelWithReason ? 1 : 0 } : {}),
  });
}

export async function removeTeam(ctx: AppContext, callerId: number, teamId: number): Promise<void> {
  await requireTeamAdmin(ctx.db, teamId, callerId);
  await deleteTeam(ctx.db, teamId);
}

/** A new direct link code (or none); the previous link stops working. */
export async function setDirectLink(
  ctx: AppContext,
  callerId: number,
  teamId: number,
  renew: boolean,
): Promise<string | null> {
  await requireTeamAdmin(ctx.db, teamId, callerId);
  const code = renew ? randomCode(18) : null;
  await updateTeam(ctx.db, teamId, { directlink_code: code });
  return code;
}

/** The caller accepts an open invitation of the team; accepting again changes nothing. */
export async function acceptInvitation(
  ctx: AppContext,
  callerId: number,
  teamId: number,
): Promise<void> {
  if (!(await findTeam(ctx.db, teamId))) throw notFound('ERROR.TEAM.NOT.FOUND');
  const membership = await findMembership(ctx.db, teamId, callerId);
  if (!membership || membership.is_member !== 1) throw forbidden();
  if (membership.accepted !== 1) await joinAsMember(ctx, ctx.db, teamId, callerId);
}
