import type { AppContext } from '../context.ts';
import { allocateSharedId } from '../repositories/ids.ts';
import { insertMembership } from '../repositories/memberships.ts';
import { insertTeam } from '../repositories/teams.ts';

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
    await insertMembership(trx, {
      team_id: teamId,
      member_id: memberId,
      is_member: asMember ? 1 : 0,
      accepted: 1,
      accepted_at: now,
      active: 1,
      send_reminder: 1,
      admin_id: await allocateSharedId(trx),
      invited_at: null,
      created_at: now,
    });
    return teamId;
  });
}
