/*
 * Registers the HTTP routes for listing, creating, reading, changing and deleting teams, for their
 * direct links and for accepting an invitation. A handler takes the caller from the request,
 * passes the caller's id on to a domain or repository function and wraps the outcome with `ok`.
 * Routes that answer with one team read it again through `teamFor` after any write, so the
 * response shows the stored state as this caller sees it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamReader } from '../domain/access.ts';
import {
  acceptInvitation,
  changeTeam,
  createOwnTeam,
  removeTeam,
  setDirectLink,
} from '../domain/teams.ts';
import { notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, emptyBody, idNumber, idParams, name, toId } from '../http/schemas.ts';
import { listTeamsOfMember } from '../repositories/memberships.ts';
import { directLinkUrl, teamView } from './views.ts';

export function registerTeamRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const publicUrl = ctx.config.publicUrl;

  // Searches the caller's own teams instead of loading by id, because `teamView` needs the
  // caller's membership columns beside the team's. A team outside that list ends in the not-found
  // error, whether or not it exists.
  async function teamFor(memberId: number, teamId: number) {
    const teams = await listTeamsOfMember(ctx.db, memberId);
    const team = teams.find((t) => t.id === teamId);
    if (!team) throw notFound('ERROR.TEAM.NOT.FOUND');
    return teamView(team, publicUrl, true);
  }

  app.get('/teams', async (request) => {
    const teams = await listTeamsOfMember(ctx.db, callerOf(request).memberId);
    return ok(
      request,
      teams.map((t) => teamView(t, publicUrl, false)),
    );
  });

  // Fastify prefers a static path to a parameter, so `details` is not taken for the id of
  // `/teams/:id`.
  app.get('/teams/details', async (request) => {
    const teams = await listTeamsOfMember(ctx.db, callerOf(request).memberId);
    return ok(
      request,
      teams.map((t) => teamView(t, publicUrl, true)),
    );
  });

  app.post('/teams', { schema: { body: body({ teamName: name }) } }, async (request) => {
    const caller = callerOf(request);
    const teamId = await createOwnTeam(ctx, caller.memberId, request.body.teamName);
    return ok(request, await teamFor(caller.memberId, teamId));
  });

  app.get('/teams/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    // The result is ignored, so this can refuse only by throwing, and it has to be awaited before
    // the team is read.
    await requireTeamReader(ctx.db, teamId, caller.memberId);
    return ok(request, await teamFor(caller.memberId, teamId));
  });

  // The path decides which team is changed; the handler itself does not read an `id` in the body.
  app.put(
    '/teams/:id',
    {
      schema: {
        params: idParams('id'),
        body: body({
          id: Type.Optional(idNumber),
          teamName: Type.Optional(name),
          cancelWithReason: Type.Optional(Type.Boolean()),
          // Sent by the client with every edit; reminders are chosen per member instead.
          sendReminder: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      await changeTeam(ctx, caller.memberId, teamId, request.body);
      return ok(request, await teamFor(caller.memberId, teamId));
    },
  );

  app.delete('/teams/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    // The answer is built by hand because `teamFor` would throw once the team is gone from the
    // caller's list.
    await removeTeam(ctx, caller.memberId, teamId);
    return ok(request, { id: teamId, deleted: true });
  });

  /** A new direct link; the previous one stops working. */
  app.put('/teams/directlink/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    const code = await setDirectLink(ctx, caller.memberId, teamId, true);
    return ok(request, { id: teamId, directlink: directLinkUrl(publicUrl, code) });
  });

  app.delete('/teams/directlink/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    // With `false` the returned value is not used; the client is told `null` directly.
    await setDirectLink(ctx, caller.memberId, teamId, false);
    return ok(request, { id: teamId, directlink: null });
  });

  app.put(
    '/teammembers/team/:id/accept-invitation',
    { schema: { params: idParams('id'), body: emptyBody } },
    async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      await acceptInvitation(ctx, caller.memberId, teamId);
      return ok(request, await teamFor(caller.memberId, teamId));
    },
  );
}
