import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { requestPasswordReset, resetLinkAddress, resetPassword } from '../domain/recovery.ts';
import { clientOf } from '../http/device-client.ts';
import { body, email, password } from '../http/schemas.ts';
import { publicRoute } from './rate-limits.ts';

const hash = { type: 'string', minLength: 1, maxLength: 200 } as const;

export function registerRecoveryRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  /** Always the same answer, so the request does not tell whether the address has an account. */
  app.post<{ Body: { email: string } }>(
    '/recovery/reset-password',
    { config: publicRoute(ctx), schema: { body: body({ email }, ['email']) } },
    async (request) => {
      await requestPasswordReset(ctx, clientOf(request), request.body.email);
      return { data: { sent: true } };
    },
  );

  app.post<{ Body: { hash: string } }>(
    '/recovery/reset-password/check',
    { config: publicRoute(ctx), schema: { body: body({ hash }, ['hash']) } },
    async (request) => ({
      data: { mail: await resetLinkAddress(ctx, request.ip, request.body.hash) },
    }),
  );

  app.post<{ Body: { password: string; hash: string; email?: string } }>(
    '/recovery/setpassword',
    {
      config: publicRoute(ctx),
      schema: { body: body({ password, hash, email }, ['password', 'hash']) },
    },
    async (request) => {
      await resetPassword(ctx, clientOf(request), request.body);
      return { data: { changed: true } };
    },
  );
}
