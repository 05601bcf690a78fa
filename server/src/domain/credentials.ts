import type { AppContext } from '../context.ts';
import type { MemberRow } from '../db/schema.ts';
import {
  clearFailedChecks,
  countFailedCheck,
  holdGuess,
  passwordChecksOf,
  spend,
  type Guesser,
} from './limits.ts';
import { findMemberByEmail, normaliseEmail } from '../repositories/members.ts';
import { deviceOf, type Client } from '../auth/device-marker.ts';
import { verifyPassword } from '../auth/password.ts';

export type CredentialCheck =
  | { outcome: 'valid'; member: MemberRow }
  | { outcome: 'unconfirmed'; member: MemberRow }
  /** `member` is set when the address is known and only the password is wrong. */
  | { outcome: 'invalid'; member: MemberRow | undefined };

/** The client as the limits of `member`'s account see it: by its marker when it has one. */
export function guesserOf(
  ctx: AppContext,
  client: Client,
  member: Pick<MemberRow, 'id'> | undefined,
): Guesser {
  const device =
    member && deviceOf(ctx.config.jwtSecret, client.marker, member.id, ctx.clock.now().getTime());
  return device
    ? { key: `device:${device}`, marked: true }
    : { key: `ip:${client.address}`, marked: false };
}

/**
 * One password check under the limits: counted for the client's address on every route,
 * refused when this client failed too often for the account, slowed when the account as a
 * whole had many failures and this client never signed in to it, and a failure counted.
 * Failures are counted by the address asked for, known or not, so the answers tell nothing
 * about whether an account exists.
 */
export async function limitedPasswordCheck(
  ctx: AppContext,
  client: Client,
  email: string,
  password: string,
  member: Pick<MemberRow, 'id' | 'password_hash'> | undefined,
): Promise<boolean> {
  await spend(ctx, [passwordChecksOf(ctx, client.address)]);
  const account = normaliseEmail(email);
  const guesser = guesserOf(ctx, client, member);
  await holdGuess(ctx, account, guesser);
  const valid = await verifyPassword(password, member?.password_hash ?? null);
  if (valid) await clearFailedChecks(ctx, account, guesser);
  else await countFailedCheck(ctx, account, guesser);
  return valid;
}

/**
 * Mail address and password as a sign-in gives them. The password is checked (at the same
 * cost) also for an unknown address, and before the confirmation, so that an answer tells
 * nothing about an account to someone without its password.
 */
export async function checkCredentials(
  ctx: AppContext,
  client: Client,
  email: string,
  password: string,
): Promise<CredentialCheck> {
  const member = await findMemberByEmail(ctx.db, email);
  const valid = await limitedPasswordCheck(ctx, client, email, password, member);
  if (!member || !valid) return { outcome: 'invalid', member };
  return { outcome: member.confirmed ? 'valid' : 'unconfirmed', member };
}
