import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamAdmin } from '../domain/access.ts';
import { inviteMembers, resendInvitation } from '../domain/invitations.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, email, idNumber } from '../http/schemas.ts';

export function registerInvitationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post<{ Body: { teamId: number; emails: string[] } }>(
    '/teammembers/create',
    {
      schema: {
        body: body(
          { teamId: idNumber, emails: { type: 'array', minItems: 1, maxItems: 50, items: email } },
          ['teamId', 'emails'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { teamId } = request.body;
      await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      return ok(request, await inviteMembers(ctx, caller.memberId, teamId, request.body.emails));
    },
  );

  app.post<{ Body: { memberId: number; teamId: number } }>(
    '/teammembers/resent-invitation',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }, ['memberId', 'teamId']) } },
    async (request) => {
      const { memberId, teamId } = request.body;
      await requireTeamAdmin(ctx.db, teamId, callerOf(request).memberId);
      await resendInvitation(ctx, callerOf(request).memberId, teamId, memberId);
      return ok(request, { memberId, teamId, sent: true });
    },
  );
}
