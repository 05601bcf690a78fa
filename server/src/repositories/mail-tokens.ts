/*
 * Stores single-use mail tokens by hash and tracks their life through used_at and expires_at. A
 * token is inserted unused, looked up while live, then consumed or retired, and finally deleted by
 * its expiry.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type TokenPurpose = 'activate' | 'invite' | 'setup' | 'reset';

export async function insertMailToken(
  db: Kysely<Database>,
  row: {
    token_hash: string;
    purpose: TokenPurpose;
    member_id: number;
    team_id: number | null;
    expires_at: string;
    created_at: string;
  },
): Promise<void> {
  await db
    .insertInto('mail_tokens')
    .values({ ...row, used_at: null })
    .execute();
}

export function findLiveMailToken(
  db: Kysely<Database>,
  tokenHash: string,
  purposes: TokenPurpose[],
  nowIso: string,
) {
  // The expiry is exclusive: a token whose expires_at equals nowIso is no longer live.
  return db
    .selectFrom('mail_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('purpose', 'in', purposes)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .executeTakeFirst();
}

/** Marks the token used; false when another request used it first. */
export async function consumeMailToken(
  db: Kysely<Database>,
  id: number,
  nowIso: string,
): Promise<boolean> {
  // The used_at condition makes check and write one statement. If two requests found the same live
  // token, the first updates 1 row and the second 0, so only one gets true.
  const result = await db
    .updateTable('mail_tokens')
    .set({ used_at: nowIso })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A new link replaces the older ones of the same kind for that person (and team). */
export async function retireMailTokens(
  db: Kysely<Database>,
  memberId: number,
  purposes: TokenPurpose[],
  teamId: number | null,
  nowIso: string,
): Promise<void> {
  let query = db
    .updateTable('mail_tokens')
    .set({ used_at: nowIso })
    .where('member_id', '=', memberId)
    .where('purpose', 'in', purposes)
    .where('used_at', 'is', null);
  // Null widens the update to the person's tokens for every team and for none; it does not select
  // the rows whose team_id is null.
  if (teamId !== null) query = query.where('team_id', '=', teamId);
  await query.execute();
}

export async function deleteStaleMailTokens(
  db: Kysely<Database>,
  beforeIso: string,
): Promise<void> {
  // Goes by expiry alone, so a used token stays until then too.
  await db.deleteFrom('mail_tokens').where('expires_at', '<', beforeIso).execute();
}
