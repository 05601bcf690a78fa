/*
 * Finds, adds, changes and deletes member rows. Insert and lookup by email share one normalised
 * spelling, so case and outer spaces do not matter between them.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database, MemberRow, MembersTable } from '../db/schema.ts';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findMemberByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export function findMemberById(db: Kysely<Database>, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertMember(
  db: Kysely<Database>,
  values: Insertable<MembersTable>,
): Promise<number> {
  // The email comes after the spread so that the normalised form replaces the one given.
  const row = await db
    .insertInto('members')
    .values({ ...values, email: normaliseEmail(values.email) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateMember(
  db: Kysely<Database>,
  id: number,
  patch: Updateable<MembersTable>,
): Promise<void> {
  // An empty patch would leave the UPDATE without any column to set, which is not valid SQL. Other
  // patches are written as given, so a new email must already be normalised for findMemberByEmail
  // to match it.
  if (Object.keys(patch).length === 0) return;
  await db.updateTable('members').set(patch).where('id', '=', id).execute();
}

export async function deleteMember(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('members').where('id', '=', id).execute();
}
