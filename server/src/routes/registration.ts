/*
 * Sets up the endpoints a person uses before having a session: checking an address, registering,
 * and following an activation or invitation link. The handlers are thin. The body schema turns
 * malformed input away first, then a domain or repository function gets the shared context and the
 * body, and its result is reshaped under `data`. On the three activation routes the link token
 * from the body stands in for a signed-in caller.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { clientOf } from '../http/device-client.ts';
import { activateAccount, describeLink, invitationWithdrawn } from '../domain/accounts.ts';
import { acceptLink, register, resendActivation } from '../domain/registration.ts';
import { body, email, lang, name, orNull, password, timezone } from '../http/schemas.ts';
import { findMemberByEmail } from '../repositories/members.ts';
import { publicRoute } from './rate-limits.ts';

const token = Type.String({ minLength: 1, maxLength: 200 });
const tokenBody = body({ token });

export function registerRegistrationRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/public/member/check',
    { config: publicRoute(ctx), schema: { body: body({ email }) } },
    async (request) => {
      const member = await findMemberByEmail(ctx.db, request.body.email);
      // The missing row is tested first because `confirmed` can only be read from a member that
      // was found. A stored member with a falsy `confirmed` gives NOT_CONFIRMED, not NOT_MEMBER.
      const status = !member
        ? 'NOT_MEMBER'
        : member.confirmed
          ? 'EXISTING_MEMBER'
          : 'NOT_CONFIRMED';
      return { data: { status } };
    },
  );

  app.post(
    '/register',
    {
      config: publicRoute(ctx),
      schema: {
        body: body({
          firstName: Type.Optional(name),
          lastName: Type.Optional(name),
          teamName: name,
          email,
          password,
          isTeamMember: Type.Optional(Type.Boolean()),
          confirmTerms: Type.Optional(Type.Boolean()),
          timezone: Type.Optional(orNull(timezone)),
          lang: Type.Optional(lang),
        }),
      },
    },
    async (request) => {
      return { data: await register(ctx, clientOf(request), request.body) };
    },
  );

  app.post(
    '/register/resent',
    { config: publicRoute(ctx), schema: { body: body({ email }) } },
    async (request) => {
      // The result is not used, so the answer is the same for every address unless the call
      // throws.
      await resendActivation(ctx, request.body.email);
      return { data: { sent: true } };
    },
  );

  app.post(
    '/activation/check',
    { config: publicRoute(ctx), schema: { body: tokenBody } },
    async (request) => {
      const info = await describeLink(ctx, request.body.token, ['activate', 'invite', 'setup']);
      // A withdrawn invitation is no invitation; its set-up link still readies the account.
      if (info.withdrawn && info.purpose === 'invite') throw invitationWithdrawn();
      // A withdrawn link gets this far only when its purpose is not `invite`. With purpose `setup`
      // it still answers `valid: true`, but `teamName` becomes null so the withdrawn team is not
      // shown.
      return {
        data: {
          valid: true,
          purpose: info.purpose,
          email: info.email,
          teamName: info.withdrawn ? null : info.teamName,
          needsSetup: info.needsSetup,
        },
      };
    },
  );

  app.post(
    '/activation/member',
    { config: publicRoute(ctx), schema: { body: body({ token, password }) } },
    async (request) => {
      const b = request.body;
      const info = await activateAccount(ctx, clientOf(request), b.token, b.password);
      return { data: { activated: true, email: info.email } };
    },
  );

  app.post(
    '/activation/accept-invitation',
    {
      config: publicRoute(ctx),
      schema: {
        body: body({
          token,
          firstName: Type.Optional(name),
          lastName: Type.Optional(name),
          password: Type.Optional(password),
        }),
      },
    },
    async (request) => {
      const b = request.body;
      // Names and password are optional here, unlike in `/activation/member`, where the password
      // is required. `accepted` repeats `done.joined`, so a successful response alone does not
      // tell the client that the person joined.
      const { info, done } = await acceptLink(ctx, b);
      return { data: { accepted: done.joined, teamId: info.teamId, email: info.email } };
    },
  );
}
