import type { AppContext } from '../context.ts';
import type { MemberRow } from '../db/schema.ts';
import {
  clearFailedChecks,
  countFailedCheck,
  isAccountLocked,
  passwordChecksOf,
  spend,
} from './limits.ts';
import { tooMany } from './errors.ts';
import { findMemberByEmail, normaliseEmail } from '../repositories/members.ts';
import { verifyPassword } from '../auth/password.ts';

export type CredentialCheck =
  | { outcome: 'valid'; member: MemberRow }
  | { outcome: 'unconfirmed'; member: MemberRow }
  /** `member` is set when the address is known and only the password is wrong. */
  | { outcome: 'invalid'; member: MemberRow | undefined };

/**
 * One password check under the limits: counted for the client's address on every route,
 * refused while the account's address is locked by earlier failures, and a failure counted
 * for that address. Failures are counted by the address asked for, known or not, so a lock
 * tells nothing about whether an account exists.
 */
export async function limitedPasswordCheck(
  ctx: AppContext,
  clientAddress: string,
  email: string,
  password: string,
  stored: string | null,
): Promise<boolean> {
  await spend(ctx, [passwordChecksOf(ctx, clientAddress)]);
  const address = normaliseEmail(email);
  if (await isAccountLocked(ctx, address)) throw tooMany('ERROR.ACCOUNT.LOCKED');
  const valid = await verifyPassword(password, stored);
  if (valid) await clearFailedChecks(ctx, address);
  else await countFailedCheck(ctx, address);
  return valid;
}

/**
 * Mail address and password as a sign-in gives them. The password is checked (at the same
 * cost) also for an unknown address, and before the confirmation, so that an answer tells
 * nothing about an account to someone without its password.
 */
export async function checkCredentials(
  ctx: AppContext,
  clientAddress: string,
  email: string,
  password: string,
): Promise<CredentialCheck> {
  const member = await findMemberByEmail(ctx.db, email);
  const valid = await limitedPasswordCheck(
    ctx,
    clientAddress,
    email,
    password,
    member?.password_hash ?? null,
  );
  if (!member || !valid) return { outcome: 'invalid', member };
  return { outcome: member.confirmed ? 'valid' : 'unconfirmed', member };
}
