import type { AppContext } from '../context.ts';
import type { Client } from '../auth/device-marker.ts';
import { hashPassword } from '../auth/password.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { resetMail } from '../mail/compose.ts';
import { sendQuietly } from '../mail/mailer.ts';
import {
  findMemberByEmail,
  findMemberById,
  normaliseEmail,
  updateMember,
} from '../repositories/members.ts';
import { retireMailTokens } from '../repositories/mail-tokens.ts';
import { deleteSessionsOf } from '../repositories/sessions.ts';
import { linkInvalid } from './accounts.ts';
import { invalid } from './errors.ts';
import { guesserOf } from './credentials.ts';
import { clearFailedChecks, passwordChecksOf, resetMailsTo, spend } from './limits.ts';
import { consumeLinkToken, findLinkToken, issueLinkToken, LINK_HOURS } from './mail-links.ts';

/**
 * Mails a reset link when the address has an account. The link and the mail are made after
 * the answer, so its timing does not tell whether it has one.
 */
export async function requestPasswordReset(
  ctx: AppContext,
  client: Client,
  email: string,
): Promise<void> {
  const member = await findMemberByEmail(ctx.db, email);
  // Known or not, the same budgets: per asking client, and for the address as a whole.
  await spend(ctx, resetMailsTo(ctx, email, guesserOf(ctx, client, member)));
  if (member) {
    ctx.background.run('reset', async () => {
      const token = await issueLinkToken(ctx, ctx.db, 'reset', member.id, null);
      // The client's own route "reset-password" opens the link.
      const link = `${ctx.config.publicUrl}/reset-password?h=${encodeURIComponent(token)}`;
      await sendQuietly(ctx.mailer, ctx.log, resetMail(member, link, LINK_HOURS.reset));
    });
  }
}

/** The address a usable reset link was mailed to. */
export async function resetLinkAddress(
  ctx: AppContext,
  clientAddress: string,
  hash: string,
): Promise<string> {
  await spend(ctx, [passwordChecksOf(ctx, clientAddress)]);
  const token = await findLinkToken(ctx, hash, ['reset']);
  const member = token && (await findMemberById(ctx.db, token.member_id));
  if (!member) throw linkInvalid();
  return member.email;
}

/** Sets a new password with a reset link, used once; every device signs in again. */
export async function resetPassword(
  ctx: AppContext,
  client: Client,
  b: { password: string; hash: string; email?: string },
): Promise<void> {
  await spend(ctx, [passwordChecksOf(ctx, client.address)]);
  if (!isStrongPassword(b.password)) throw invalid('password', 'ERROR.PASSWORD.TOO.WEAK');
  const token = await findLinkToken(ctx, b.hash, ['reset']);
  const member = token && (await findMemberById(ctx.db, token.member_id));
  if (!token || !member) throw linkInvalid();
  if (b.email !== undefined && normaliseEmail(b.email) !== member.email) throw linkInvalid();
  const passwordHash = await hashPassword(b.password);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await consumeLinkToken(ctx, trx, token.id))) throw linkInvalid();
    // The mailed link proved the address, so the account counts as confirmed.
    await updateMember(trx, member.id, { password_hash: passwordHash, confirmed: 1 });
    await deleteSessionsOf(trx, member.id);
    await retireMailTokens(trx, member.id, ['reset'], null, ctx.clock.now().toISOString());
  });
  // The mailbox's owner chose a new password: this client's earlier failures are forgiven.
  await clearFailedChecks(ctx, member.email, guesserOf(ctx, client, member));
}
