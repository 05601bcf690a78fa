/*
 * Lets a team admin invite people by mail address and have an invitation sent again. Both routes
 * take the team id from the request body, check that the caller is an admin of that team, and then
 * leave the work to the invitation functions, passing the caller's member id along.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamAdmin } from '../domain/access.ts';
import { inviteMembers, resendInvitation } from '../domain/invitations.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, email, idNumber } from '../http/schemas.ts';

export function registerInvitationRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/teammembers/create',
    {
      schema: {
        body: body({ teamId: idNumber, emails: Type.Array(email, { minItems: 1, maxItems: 50 }) }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { teamId } = request.body;
      // The team id is the client's own claim, so this check must come before anything is created
      // or mailed. The schema has already limited the list to between 1 and 50 addresses.
      await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      return ok(request, await inviteMembers(ctx, caller.memberId, teamId, request.body.emails));
    },
  );

  app.post(
    '/teammembers/resent-invitation',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }) } },
    async (request) => {
      // `memberId` is the invited person, not the caller, whose id comes from the request's login
      // instead.
      const { memberId, teamId } = request.body;
      await requireTeamAdmin(ctx.db, teamId, callerOf(request).memberId);
      await resendInvitation(ctx, callerOf(request).memberId, teamId, memberId);
      return ok(request, { memberId, teamId, sent: true });
    },
  );
}
