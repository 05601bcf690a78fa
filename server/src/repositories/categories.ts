/*
 * Reads and writes the categories of a team through the Kysely handle the caller passes in.
 * Listing and lookup by name are scoped to a team, while the other lookup, the rename and the
 * delete go by category id alone, so the team is not checked there.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function listCategories(db: Kysely<Database>, teamId: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute();
}

export function findCategory(db: Kysely<Database>, id: number) {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findCategoryByName(db: Kysely<Database>, teamId: number, name: string) {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function insertCategory(
  db: Kysely<Database>,
  teamId: number,
  name: string,
): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ team_id: teamId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An id that matches no row changes nothing and still resolves without an error.
 */
export async function renameCategory(
  db: Kysely<Database>,
  id: number,
  name: string,
): Promise<void> {
  await db.updateTable('categories').set({ name }).where('id', '=', id).execute();
}

export async function deleteCategory(db: Kysely<Database>, id: number): Promise<void> {
  // Events keep existing without a category.
  await db.updateTable('events').set({ category_id: null }).where('category_id', '=', id).execute();
  // Comes second so that no event still refers to the category when its row goes.
  await db.deleteFrom('categories').where('id', '=', id).execute();
}
