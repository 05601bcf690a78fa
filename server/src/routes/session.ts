/*
 * Opens, lists and ends sessions. Login is the one public route: it turns checked credentials into
 * a stored session, a token for the client and a marker for the device. The other routes take the
 * member and session from `callerOf(request)` and pass that member id to each query, which ties
 * every listing and deletion to the caller's own sessions.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { checkCredentials } from '../domain/credentials.ts';
import { clientOf, giveDeviceMarker } from '../http/device-client.ts';
import { issueDeviceMarker } from '../auth/device-marker.ts';
import { openSession } from '../auth/sessions.ts';
import { refused } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, name, password } from '../http/schemas.ts';
import { deleteSessions, deleteSessionsOf, listLiveSessions } from '../repositories/sessions.ts';
import { publicRoute } from './rate-limits.ts';
import { memberProfile } from './views.ts';

export function registerSessionRoutes(server: FastifyInstance, { ctx, signer }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/login',
    {
      config: publicRoute(ctx),
      schema: {
        body: body({ username: name, password }),
      },
    },
    async (request, reply) => {
      const check = await checkCredentials(
        ctx,
        clientOf(request),
        request.body.username,
        request.body.password,
      );
      // Wrong credentials are a plain refusal, never a 401 (that would end the client's session).
      if (check.outcome === 'invalid') throw refused('ERROR.INVALID.CREDENTIALS');
      if (check.outcome === 'unconfirmed') throw refused('ERROR.MAIL.NOT.CONFIRMED');
      // Both refusals have to come first: only the remaining outcome carries a member, and no
      // session or device marker may be created for a refused login.
      const member = check.member;
      const token = await openSession(ctx, signer, member, request.headers['user-agent']);
      // This device signed in: guesses made elsewhere for the account no longer slow it.
      const marker = issueDeviceMarker(ctx.config.jwtSecret, member.id, ctx.clock.now().getTime());
      // The last argument follows the configured public address, so it is true under `https:` and
      // false for a plain `http:` setup.
      giveDeviceMarker(reply, marker, ctx.config.publicUrl.startsWith('https:'));
      // The body holds a bearer token, so no browser or proxy cache may keep a copy.
      reply.header('cache-control', 'no-store');
      return { data: memberProfile(member), jwt: token };
    },
  );

  app.get('/logout', async (request) => {
    const caller = callerOf(request);
    // Deletes only the session this request came with; the member's other devices stay signed in.
    await deleteSessions(ctx.db, caller.memberId, [caller.sessionId]);
    return { data: true };
  });

  app.get('/member/sessions', async (request) => {
    const caller = callerOf(request);
    // The current time comes from the context's clock rather than the system, so tests that move
    // the clock also move what counts as live.
    const sessions = await listLiveSessions(ctx.db, caller.memberId, ctx.clock.now().toISOString());
    return ok(
      request,
      sessions.map((s) => ({
        // The opaque handle that ends this session; never a bearer token.
        jwt: s.id,
        current: s.id === caller.sessionId,
        accessOn: s.last_access_at,
        createdOn: s.created_at,
        userAgent: s.user_agent,
      })),
    );
  });

  /** Ends every session of the caller except the one in use. */
  app.delete('/member/sessions', async (request) => {
    const caller = callerOf(request);
    await deleteSessionsOf(ctx.db, caller.memberId, caller.sessionId);
    return ok(request, true);
  });

  app.post(
    '/member/delete/sessions',
    {
      schema: {
        body: body({
          sessions: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 100 }),
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The handles come from the client, so the member id goes along with them: another member's
      // handle ends nothing. An empty list is valid, and more than 100 handles are refused by the
      // schema.
      const ended = await deleteSessions(ctx.db, caller.memberId, request.body.sessions);
      return ok(request, { ended });
    },
  );
}
