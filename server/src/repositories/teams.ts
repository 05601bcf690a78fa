/*
 * Creates, reads, changes and deletes the rows of `teams`, and takes the row lock that role
 * changes of a team queue on. A new team gets its id from the shared allocator before the insert,
 * and that id is what the caller receives.
 */
import type { Kysely, Updateable } from 'kysely';
import { readPrepared } from '../db/database.ts';
import type { Database, TeamRow, TeamsTable } from '../db/schema.ts';
import { allocateSharedId } from './ids.ts';

export async function insertTeam(
  db: Kysely<Database>,
  name: string,
  nowIso: string,
): Promise<number> {
  const id = await allocateSharedId(db);
  await db
    .insertInto('teams')
    .values({
      id,
      name,
      cancel_with_reason: 0,
      show_ads: 1,
      directlink_code: null,
      created_at: nowIso,
    })
    .execute();
  return id;
}

export async function findTeam(db: Kysely<Database>, id: number): Promise<TeamRow | undefined> {
  return (await readPrepared(db, db.selectFrom('teams').selectAll().where('id', '=', id)))[0];
}

export function findTeamByDirectlink(
  db: Kysely<Database>,
  code: string,
): Promise<TeamRow | undefined> {
  return db.selectFrom('teams').selectAll().where('directlink_code', '=', code).executeTakeFirst();
}

export async function updateTeam(
  db: Kysely<Database>,
  id: number,
  patch: Updateable<TeamsTable>,
): Promise<void> {
  // An empty patch would produce an UPDATE with nothing to set, which is not valid SQL.
  if (Object.keys(patch).length === 0) return;
  await db.updateTable('teams').set(patch).where('id', '=', id).execute();
}

export async function deleteTeam(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('teams').where('id', '=', id).execute();
}

/**
 * Serialises role changes of one team for the rest of the transaction (PostgreSQL). Not a
 * full update lock: writes that only refer to the team (an answer's log entry) go on.
 */
export async function lockTeam(db: Kysely<Database>, id: number, postgres: boolean): Promise<void> {
  // Other databases get no lock here. On PostgreSQL `db` has to be the open transaction: outside
  // one, the row lock would end with this very statement.
  if (!postgres) return;
  await db.selectFrom('teams').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}
