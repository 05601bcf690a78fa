/*
 * Guards access to a team: a caller gets the team and membership rows back, or an error is thrown.
 * Both guards share one kept lookup, so an unknown team is reported as not found before any right
 * is checked.
 */
import type { Kysely } from 'kysely';
import type { Database, MembershipRow, TeamRow } from '../db/schema.ts';
import { cachedRead } from '../db/read-cache.ts';
import { forbidden, notFound } from './errors.ts';
import { findTeamWithMembership } from '../repositories/memberships.ts';

export interface TeamAccess {
  team: TeamRow;
  membership: MembershipRow;
  isAdmin: boolean;
}

/** Members who joined, and admins, may read a team's data. */
export function canRead(m: MembershipRow | undefined): m is MembershipRow {
  // An open invitation (is_member 1, accepted 0) may not read, while an admin-only place
  // (is_member 0) may. The active flag plays no part, so a member on a break still reads.
  return !!m && (m.admin_id !== null || (m.is_member === 1 && m.accepted === 1));
}

/**
 * The key names both ids because the membership depends on both. The rows may be shared with other
 * requests, so callers must not modify them.
 */
async function load(db: Kysely<Database>, teamId: number, memberId: number) {
  const { team, membership } = await cachedRead(db, `access:${teamId}:${memberId}`, () =>
    findTeamWithMembership(db, teamId, memberId),
  );
  if (!team) throw notFound('ERROR.TEAM.NOT.FOUND');
  return { team, membership };
}

export async function requireTeamReader(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<TeamAccess> {
  const { team, membership } = await load(db, teamId, memberId);
  if (!canRead(membership)) throw forbidden();
  return { team, membership, isAdmin: membership.admin_id !== null };
}

export async function requireTeamAdmin(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<TeamAccess> {
  const { team, membership } = await load(db, teamId, memberId);
  if (!membership || membership.admin_id === null) throw forbidden();
  return { team, membership, isAdmin: true };
}
