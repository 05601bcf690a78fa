import type { Kysely, Updateable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, MembershipRow, MembershipsTable } from '../db/schema.ts';
import { holdsCountingPlace } from '../repositories/eligibility.ts';
import { notFound, refused } from './errors.ts';
import { allocateSharedId } from '../repositories/ids.ts';
import { countAdmins, deleteMembership, updateMembership } from '../repositories/memberships.ts';
import {
  deleteParticipationsInTeam,
  moveAnswerCounts,
  resetUpcomingParticipations,
} from '../repositories/participations.ts';

/**
 * Changes a place (locked by the caller). When it starts or stops counting, the person's
 * answers join or leave the counts kept on the events.
 */
export async function changePlace(
  db: Kysely<Database>,
  m: MembershipRow,
  patch: Updateable<MembershipsTable>,
): Promise<void> {
  await updateMembership(db, m.id, patch);
  const before = holdsCountingPlace(m);
  const after = holdsCountingPlace({ ...m, ...patch } as MembershipRow);
  if (before !== after) await moveAnswerCounts(db, m.team_id, m.member_id, after ? 1 : -1);
}

/** The person's answers leave the kept counts before the place goes (the account goes). */
export async function leavePlace(db: Kysely<Database>, m: MembershipRow): Promise<void> {
  if (holdsCountingPlace(m)) await moveAnswerCounts(db, m.team_id, m.member_id, -1);
}

/** Takes the member role; a place without any role left is removed, and so are the person's answers. */
export async function dropMemberRole(db: Kysely<Database>, m: MembershipRow): Promise<void> {
  if (m.is_member !== 1) return;
  await leavePlace(db, m);
  await deleteParticipationsInTeam(db, m.team_id, m.member_id);
  if (m.admin_id === null) await deleteMembership(db, m.id);
  else await updateMembership(db, m.id, { is_member: 0 });
}

/** Takes the admin role, never from a team's last admin. */
export async function dropAdminRole(db: Kysely<Database>, m: MembershipRow): Promise<void> {
  if (m.admin_id === null) throw notFound('ERROR.NOT.EXISTING.TEAM.ADMIN');
  if ((await countAdmins(db, m.team_id)) <= 1) throw refused('ERROR.TEAM.ONLY.ONE.TEAM.ADMIN');
  if (m.is_member === 1) await updateMembership(db, m.id, { admin_id: null });
  else await deleteMembership(db, m.id);
}

export async function grantAdminRole(db: Kysely<Database>, m: MembershipRow): Promise<void> {
  if (m.admin_id !== null) return;
  await updateMembership(db, m.id, { admin_id: await allocateSharedId(db) });
}

export async function setActive(
  ctx: AppContext,
  db: Kysely<Database>,
  m: MembershipRow,
  active: boolean,
): Promise<void> {
  await changePlace(db, m, { active: active ? 1 : 0 });
  // A deactivated member no longer counts for what is still to come.
  if (!active)
    await resetUpcomingParticipations(db, m.team_id, m.member_id, ctx.clock.now().toISOString());
}
