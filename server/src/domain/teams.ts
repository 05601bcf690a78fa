import type { AppContext } from '../context.ts';
import { allocateSharedId } from '../repositories/ids.ts';
import { insertMembership } from '../repositories/memberships.ts';
import { insertTeam } from '../repositories/teams.ts';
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
