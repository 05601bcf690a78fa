import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Adds `amount` to a fixed-window counter in one statement (portable upsert), starting a
 * new window when the stored one began at or before `expiredBeforeMs`. Returns the count
 * and when its window began.
 */
export async function countInWindow(
  db: Kysely<Database>,
  key: string,
  amount: number,
  nowMs: number,
  expiredBeforeMs: number,
): Promise<{ hits: number; windowStartMs: number }> {
  const expired = sql<boolean>`limit_counters.window_start_ms <= CAST(${expiredBeforeMs} AS BIGINT)`;
  const row = await db
    .insertInto('limit_counters')
    .values({ key, window_start_ms: nowMs, hits: amount })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${expired} THEN CAST(${amount} AS INTEGER) ELSE limit_counters.hits + CAST(${amount} AS INTEGER) END`,
        window_start_ms: sql<number>`CASE WHEN ${expired} THEN CAST(${nowMs} AS BIGINT) ELSE limit_counters.window_start_ms END`,
      }),
    )
    .returning(['hits', 'window_start_ms'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowStartMs: Number(row.window_start_ms) };
}

/** `countInWindow`, for callers that need the count only. */
export async function addToCounter(
  db: Kysely<Database>,
  key: string,
  amount: number,
  nowMs: number,
  expiredBeforeMs: number,
): Promise<number> {
  return (await countInWindow(db, key, amount, nowMs, expiredBeforeMs)).hits;
}

/** Takes back what a refused request added, so a refusal does not use up the budget. */
export async function takeFromCounter(
  db: Kysely<Database>,
  key: string,
  amount: number,
): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set({ hits: sql<number>`hits - CAST(${amount} AS INTEGER)` })
    .where('key', '=', key)
    .execute();
}

/** The count of a window that has not expired, else 0. */
export async function readCounter(
  db: Kysely<Database>,
  key: string,
  expiredBeforeMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('limit_counters')
    .select('hits')
    .where('key', '=', key)
    .where('window_start_ms', '>', expiredBeforeMs)
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export async function deleteCounter(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('limit_counters').where('key', '=', key).execute();
}

export async function deleteCountersBefore(db: Kysely<Database>, beforeMs: number): Promise<void> {
  await db.deleteFrom('limit_counters').where('window_start_ms', '<', beforeMs).execute();
}
