import type { AppContext } from '../context.ts';
import type { Client } from '../auth/device-marker.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { findMemberByEmail, findMemberById } from '../repositories/members.ts';
import { createUnconfirmedMember, joinAsMember, sendActivationLink } from './accounts.ts';
import { checkCredentials } from './credentials.ts';
import { mailsTo, spend } from './limits.ts';

export type JoinWithAccount =
  { outcome: 'joined'; lang: string | null } | { outcome: 'invalid' | 'unconfirmed' };

/** Signs in with an address and password and joins the team of the direct link. */
export async function joinWithAccount(
  ctx: AppContext,
  client: Client,
  teamId: number,
  email: string,
  password: string,
): Promise<JoinWithAccount> {
  const check = await checkCredentials(ctx, client, email, password);
  if (check.outcome !== 'valid') return { outcome: check.outcome };
  await joinAsMember(ctx, ctx.db, teamId, check.member.id);
  return { outcome: 'joined', lang: check.member.lang };
}

/**
 * A new account for the team of the direct link: confirmed, and the team joined, once the
 * mailed link is used. An address that has an account, or a weak password, is refused.
 */
export async function registerToJoin(
  ctx: AppContext,
  teamId: number,
  values: { email: string; password: string; firstName: string; lastName: string },
): Promise<'sent' | 'weak-password' | 'account-exists'> {
  const { email, password, firstName, lastName } = values;
  if (!isStrongPassword(password) || password.length > 200) return 'weak-password';
  if (await findMemberByEmail(ctx.db, email)) return 'account-exists';
  await spend(ctx, [mailsTo(ctx, email)]);
  const memberId = await createUnconfirmedMember(ctx, ctx.db, {
    email,
    password,
    firstName,
    lastName,
    lang: 'en',
  });
  await sendActivationLink(ctx, (await findMemberById(ctx.db, memberId))!, teamId);
  return 'sent';
}
