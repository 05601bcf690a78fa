import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * One id space for teams and admin entries: a teamAdminId can never equal a team id,
 * so DELETE teamadmins/team/{id} always knows which of the two it was given.
 */
export async function allocateSharedId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .insertInto('id_sequence')
    .defaultValues()
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
