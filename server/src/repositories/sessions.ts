/*
 * Stores login sessions as rows of `sessions`: a row is inserted, read by its id, touched on
 * access and deleted by member or by expiry. Expiry is a comparison of `expires_at` with an
 * instant the caller passes in, so the clock stays outside. Reading by id does not look at it.
 */
import type { Kysely } from 'kysely';
import { readPrepared } from '../db/database.ts';
import type { Database, SessionRow } from '../db/schema.ts';

export async function insertSession(db: Kysely<Database>, row: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export async function findSession(
  db: Kysely<Database>,
  id: string,
): Promise<SessionRow | undefined> {
  return (await readPrepared(db, db.selectFrom('sessions').selectAll().where('id', '=', id)))[0];
}

export async function touchSession(
  db: Kysely<Database>,
  id: string,
  lastAccessAt: string,
  expiresAt?: string,
): Promise<void> {
  // Without `expiresAt` the stored expiry stays as it is; with it, both columns move in one
  // update.
  await db
    .updateTable('sessions')
    .set(
      expiresAt
        ? { last_access_at: lastAccessAt, expires_at: expiresAt }
        : { last_access_at: lastAccessAt },
    )
    .where('id', '=', id)
    .execute();
}

export function listLiveSessions(
  db: Kysely<Database>,
  memberId: number,
  nowIso: string,
): Promise<SessionRow[]> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('expires_at', '>', nowIso)
    .orderBy('last_access_at', 'desc')
    .execute();
}

export async function deleteSessions(
  db: Kysely<Database>,
  memberId: number,
  ids: string[],
): Promise<number> {
  // Ids belonging to another member match nothing, so the result can be smaller than `ids.length`.
  if (ids.length === 0) return 0;
  const result = await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSessionsOf(
  db: Kysely<Database>,
  memberId: number,
  exceptId?: string,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (exceptId) query = query.where('id', '<>', exceptId);
  await query.execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>, nowIso: string): Promise<void> {
  // The exact complement of `listLiveSessions`: a row expiring at `nowIso` itself is no longer
  // listed and goes here.
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
}
