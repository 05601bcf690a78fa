import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { hashPassword } from '../auth/password.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { linkInvalid } from '../domain/accounts.ts';
import {
  consumeLinkToken,
  findLinkToken,
  issueLinkToken,
  LINK_HOURS,
} from '../domain/mail-links.ts';
import { guesserOf } from '../auth/credentials.ts';
import { clientOf } from '../auth/device-marker.ts';
import { clearFailedChecks, passwordChecksOf, resetMailsTo, spend } from '../domain/limits.ts';
import { invalid } from '../http/app-error.ts';
import { body, email, password } from '../http/schemas.ts';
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
import { publicRoute } from './rate-limits.ts';

const hash = { type: 'string', minLength: 1, maxLength: 200 } as const;

export function registerRecoveryRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  /** Always the same answer, so the request does not tell whether the address has an account. */
  app.post<{ Body: { email: string } }>(
    '/recovery/reset-password',
    { config: publicRoute(ctx), schema: { body: body({ email }, ['email']) } },
    async (request) => {
      const member = await findMemberByEmail(ctx.db, request.body.email);
      // Known or not, the same budgets: per asking client, and for the address as a whole.
      const asker = guesserOf(ctx, clientOf(request), member);
      await spend(ctx, resetMailsTo(ctx, request.body.email, asker));
      // The link and the mail are made after the answer, so its timing does not tell either.
      if (member) {
        ctx.background.run('reset', async () => {
          const token = await issueLinkToken(ctx, ctx.db, 'reset', member.id, null);
          // The client's own route "reset-password" opens the link.
          const link = `${ctx.config.publicUrl}/reset-password?h=${encodeURIComponent(token)}`;
          await sendQuietly(ctx.mailer, ctx.log, resetMail(member, link, LINK_HOURS.reset));
        });
      }
      return { data: { sent: true } };
    },
  );

  app.post<{ Body: { hash: string } }>(
    '/recovery/reset-password/check',
    { config: publicRoute(ctx), schema: { body: body({ hash }, ['hash']) } },
    async (request) => {
      await spend(ctx, [passwordChecksOf(ctx, request.ip)]);
      const token = await findLinkToken(ctx, request.body.hash, ['reset']);
      const member = token && (await findMemberById(ctx.db, token.member_id));
      if (!member) throw linkInvalid();
      return { data: { mail: member.email } };
    },
  );

  app.post<{ Body: { password: string; hash: string; email?: string } }>(
    '/recovery/setpassword',
    {
      config: publicRoute(ctx),
      schema: { body: body({ password, hash, email }, ['password', 'hash']) },
    },
    async (request) => {
      const b = request.body;
      await spend(ctx, [passwordChecksOf(ctx, request.ip)]);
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
      await clearFailedChecks(ctx, member.email, guesserOf(ctx, clientOf(request), member));
      return { data: { changed: true } };
    },
  );
}
