import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamAdmin, requireTeamReader } from '../domain/access.ts';
import { joinAsMember } from '../domain/accounts.ts';
import { randomCode } from '../domain/mail-links.ts';
import { createTeamWithAdmin } from '../domain/teams.ts';
import { forbidden, invalid, notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, emptyBody, idNumber, idParams, name, toId } from '../http/schemas.ts';
import { findMembership, listTeamsOfMember } from '../repositories/memberships.ts';
import { deleteTeam, findTeam, updateTeam } from '../repositories/teams.ts';
import { directLinkUrl, teamView } from './views.ts';

export function registerTeamRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const publicUrl = ctx.config.publicUrl;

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

  app.get('/teams/details', async (request) => {
    const teams = await listTeamsOfMember(ctx.db, callerOf(request).memberId);
    return ok(
      request,
      teams.map((t) => teamView(t, publicUrl, true)),
    );
  });

  app.post('/teams', { schema: { body: body({ teamName: name }) } }, async (request) => {
    const caller = callerOf(request);
    const teamName = request.body.teamName.trim();
    if (teamName === '') throw invalid('teamName');
    const teamId = await createTeamWithAdmin(ctx, caller.memberId, teamName, false);
    return ok(request, await teamFor(caller.memberId, teamId));
  });

  app.get('/teams/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    await requireTeamReader(ctx.db, teamId, caller.memberId);
    return ok(request, await teamFor(caller.memberId, teamId));
  });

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
      const b = request.body;
      if (b.id !== undefined && b.id !== teamId) throw invalid('id');
      if (b.teamName !== undefined && b.teamName.trim() === '') throw invalid('teamName');
      await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      await updateTeam(ctx.db, teamId, {
        ...(b.teamName !== undefined ? { name: b.teamName.trim() } : {}),
        ...(b.cancelWithReason !== undefined
          ? { cancel_with_reason: b.cancelWithReason ? 1 : 0 }
          : {}),
      });
      return ok(request, await teamFor(caller.memberId, teamId));
    },
  );

  app.delete('/teams/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    await requireTeamAdmin(ctx.db, teamId, caller.memberId);
    await deleteTeam(ctx.db, teamId);
    return ok(request, { id: teamId, deleted: true });
  });

  /** A new direct link; the previous one stops working. */
  app.put('/teams/directlink/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    await requireTeamAdmin(ctx.db, teamId, caller.memberId);
    const code = randomCode(18);
    await updateTeam(ctx.db, teamId, { directlink_code: code });
    return ok(request, { id: teamId, directlink: directLinkUrl(publicUrl, code) });
  });

  app.delete('/teams/directlink/:id', { schema: { params: idParams('id') } }, async (request) => {
    const caller = callerOf(request);
    const teamId = toId(request.params.id);
    await requireTeamAdmin(ctx.db, teamId, caller.memberId);
    await updateTeam(ctx.db, teamId, { directlink_code: null });
    return ok(request, { id: teamId, directlink: null });
  });

  app.put(
    '/teammembers/team/:id/accept-invitation',
    { schema: { params: idParams('id'), body: emptyBody } },
    async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      if (!(await findTeam(ctx.db, teamId))) throw notFound('ERROR.TEAM.NOT.FOUND');
      const membership = await findMembership(ctx.db, teamId, caller.memberId);
      if (!membership || membership.is_member !== 1) throw forbidden();
      if (membership.accepted !== 1) await joinAsMember(ctx, ctx.db, teamId, caller.memberId);
      return ok(request, await teamFor(caller.memberId, teamId));
    },
  );
}
