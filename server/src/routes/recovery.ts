/*
 * Offers the three steps of a password reset: ask for a mail, look up a link, set the new
 * password. None needs a session, so each is registered with the limit per address from
 * `publicRoute`. The hash from the mail ties the last two steps together, and the domain functions
 * decide whether it still holds.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { requestPasswordReset, resetLinkAddress, resetPassword } from '../domain/recovery.ts';
import { clientOf } from '../http/device-client.ts';
import { body, email, password } from '../http/schemas.ts';
import { publicRoute } from './rate-limits.ts';

/**
 * Refuses only empty and oversized values. Whether a hash is known, unused and in time is decided
 * later.
 */
const hash = Type.String({ minLength: 1, maxLength: 200 });

export function registerRecoveryRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  /** Always the same answer, so the request does not tell whether the address has an account. */
  app.post(
    '/recovery/reset-password',
    { config: publicRoute(ctx), schema: { body: body({ email }) } },
    async (request) => {
      // The result is not looked at, so nothing about the account can slip into the body.
      await requestPasswordReset(ctx, clientOf(request), request.body.email);
      return { data: { sent: true } };
    },
  );

  app.post(
    '/recovery/reset-password/check',
    { config: publicRoute(ctx), schema: { body: body({ hash }) } },
    async (request) => ({
      data: { mail: await resetLinkAddress(ctx, request.ip, request.body.hash) },
    }),
  );

  // `email` may be left out, since the hash alone identifies the reset. The whole validated body
  // is passed on.
  app.post(
    '/recovery/setpassword',
    {
      config: publicRoute(ctx),
      schema: { body: body({ password, hash, email: Type.Optional(email) }) },
    },
    async (request) => {
      await resetPassword(ctx, clientOf(request), request.body);
      return { data: { changed: true } };
    },
  );
}
