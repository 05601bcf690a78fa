/*
 * Fills a test app's database with people who can log in, and with teams of them. Members are
 * written straight to the database, but each token comes from a real login, so the stored hash
 * must match PASSWORD.
 */
import { hashPassword } from '../auth/password.ts';
import { addToTeam, createMember, createTeam } from '../seed/records.ts';
import type { TestApp } from './test-app.ts';

export const PASSWORD = 'secret123';
/**
 * Kept after the first call because hashing is slow; calls that overlap the first each compute
 * their own.
 */
let sharedHash: string | undefined;

export async function passwordHash(): Promise<string> {
  return (sharedHash ??= await hashPassword(PASSWORD));
}

export interface Person {
  id: number;
  email: string;
  token: string;
}

export async function person(
  t: TestApp,
  email: string,
  firstName = email.split('@')[0]!,
  lastName = 'Test',
): Promise<Person> {
  const id = await createMember(t.database.db, {
    email,
    passwordHash: await passwordHash(),
    firstName,
    lastName,
  });
  return { id, email, token: await t.login(email, PASSWORD) };
}

/** A team with an admin (also a member) and `size` accepted members. */
export async function teamWith(
  t: TestApp,
  name: string,
  size: number,
  options: { cancelWithReason?: boolean } = {},
) {
  const slug = name.toLowerCase().replace(/\W+/g, '-');
  const admin = await person(t, `admin-${slug}@example.org`, 'Ada', `Admin ${name}`);
  const teamId = await createTeam(t.database.db, name, admin.id, {
    adminIsMember: true,
    ...options,
  });
  const members: Person[] = [];
  for (let i = 0; i < size; i++) {
    const m = await person(
      t,
      `m${i}-${slug}@example.org`,
      `Member${i}`,
      `Zz${String(i).padStart(2, '0')}`,
    );
    await addToTeam(t.database.db, teamId, m.id);
    members.push(m);
  }
  return { teamId, admin, members };
}
