import type { Kysely } from 'kysely';
import type { Database, MemberRow } from '../db/schema.ts';
import { findMemberByEmail } from '../repositories/members.ts';
import { verifyPassword } from './password.ts';

export type CredentialCheck =
  | { outcome: 'valid'; member: MemberRow }
  | { outcome: 'unconfirmed'; member: MemberRow }
  /** `member` is set when the address is known and only the password is wrong. */
  | { outcome: 'invalid'; member: MemberRow | undefined };

/**
 * Mail address and password as a sign-in gives them. The password is checked (at the same
 * cost) also for an unknown address, and before the confirmation, so that an answer tells
 * nothing about an account to someone without its password.
 */
export async function checkCredentials(
  db: Kysely<Database>,
  email: string,
  password: string,
): Promise<CredentialCheck> {
  const member = await findMemberByEmail(db, email);
  const valid = await verifyPassword(password, member?.password_hash ?? null);
  if (!member || !valid) return { outcome: 'invalid', member };
  return { outcome: member.confirmed ? 'valid' : 'unconfirmed', member };
}
