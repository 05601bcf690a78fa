/*
 * Lets people see who is in a team and lets roles be changed: member, active state and admin. Path
 * and query ids arrive as text and pass through toId, while ids in a body are already numbers. The
 * two lists share one helper that checks access before it reads. Activating and appointing check
 * for an admin here, whereas the two removals hand the caller's id to the domain function along
 * with the target.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { requireTeamAdmin, requireTeamReader } from '../domain/access.ts';
import {
  makeTeamAdmin,
  removeMemberRole,
  removeTeamAdmin,
  setMemberActive,
} from '../domain/memberships.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, idNumber, idParams, idText, pageOf, paging, toId } from '../http/schemas.ts';
import { listTeamPeople } from '../repositories/memberships.ts';
import { answer, detailedMemberView, memberView, page } from './answer-schemas.ts';
import { detailedTeamMemberView, teamMemberView } from './views.ts';

/**
 * Shared by both removal routes. What a missing memberId means is settled in each handler.
 */
const memberQuery = body({ memberId: Type.Optional(idText) });
const pageQuery = body(paging);

export function registerMembershipRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  /** A page of the people in a team: members and, for an admin, open invitations. */
  async function peoplePage(
    teamId: number,
    memberId: number,
    query: { page?: string; size?: string },
    admin: boolean,
  ) {
    // The flag sets the least role required, not what is shown. Open invitations depend on
    // access.isAdmin, so an admin who uses the plain list sees them as well.
    const access = admin
      ? await requireTeamAdmin(ctx.db, teamId, memberId)
      : await requireTeamReader(ctx.db, teamId, memberId);
    const { offset, size } = pageOf(query);
    return listTeamPeople(ctx.db, teamId, {
      includePending: access.isAdmin,
      offset,
      limit: size,
    });
  }

  app.get(
    '/teammembers/teamid/:id',
    {
      schema: {
        params: idParams('id'),
        querystring: pageQuery,
        response: answer(page(memberView)),
      },
    },
    async (request) => {
      const { rows, total } = await peoplePage(
        toId(request.params.id),
        callerOf(request).memberId,
        request.query,
        false,
      );
      return ok(request, { results: rows.map(teamMemberView), totalRecords: total });
    },
  );

  app.get(
    '/teammembers/teamid/details/:id',
    {
      schema: {
        params: idParams('id'),
        querystring: pageQuery,
        response: answer(page(detailedMemberView)),
      },
    },
    async (request) => {
      // The detailed view needs an admin, hence true as the last argument.
      const { rows, total } = await peoplePage(
        toId(request.params.id),
        callerOf(request).memberId,
        request.query,
        true,
      );
      return ok(request, { results: rows.map(detailedTeamMemberView), totalRecords: total });
    },
  );

  app.get(
    '/teammembers/count/byteamid/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const teamId = toId(request.params.id);
      const access = await requireTeamReader(ctx.db, teamId, callerOf(request).memberId);
      // Only the total is used, so one row is enough. The same isAdmin rule as in the lists keeps
      // the count in step with them: an admin's number includes open invitations, another reader's
      // does not.
      const { total } = await listTeamPeople(ctx.db, teamId, {
        includePending: access.isAdmin,
        offset: 0,
        limit: 1,
      });
      return ok(request, total);
    },
  );

  /** Without memberId the caller gives up their own member role (also: declines an invitation). */
  app.delete(
    '/teammembers/team/:id',
    { schema: { params: idParams('id'), querystring: memberQuery } },
    async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      // A missing or empty memberId both mean the caller.
      const targetId = request.query.memberId ? toId(request.query.memberId) : caller.memberId;
      // Caller and target are passed separately, because this handler does not itself compare them
      // or look at the caller's role.
      await removeMemberRole(ctx, caller.memberId, teamId, targetId);
      return ok(request, { teamId, memberId: targetId, member: false });
    },
  );

  app.put(
    '/teammembers/active',
    {
      schema: {
        body: body({ active: Type.Boolean(), teamId: idNumber, memberId: idNumber }),
      },
    },
    async (request) => {
      const b = request.body;
      // Must come before the write: setMemberActive is not given the caller, so it cannot check
      // who is asking.
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      await setMemberActive(ctx, b.teamId, b.memberId, b.active);
      return ok(request, b);
    },
  );

  app.post(
    '/teamadmins',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }) } },
    async (request) => {
      const b = request.body;
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      // The returned id names the new admin entry, and it can later be given to DELETE
      // /teamadmins/team/:id in place of a team id.
      const teamAdminId = await makeTeamAdmin(ctx, b.teamId, b.memberId);
      return ok(request, { memberId: b.memberId, teamId: b.teamId, teamAdminId });
    },
  );

  /**
   * The id is a team id (the caller, or the member named by memberId, gives up the admin
   * role there) or a teamAdminId (that admin entry goes). Both come from one id space.
   */
  app.delete(
    '/teamadmins/team/:id',
    { schema: { params: idParams('id'), querystring: memberQuery } },
    async (request) => {
      const caller = callerOf(request);
      // The answer uses the ids that come back, since the path id may be an admin entry and then
      // says nothing direct about team or member. A missing memberId is passed on as undefined,
      // not replaced by the caller, because with an entry id the person concerned may be someone
      // else.
      const { teamId, memberId } = await removeTeamAdmin(
        ctx,
        caller.memberId,
        toId(request.params.id),
        request.query.memberId ? toId(request.query.memberId) : undefined,
      );
      return ok(request, { teamId, memberId, admin: false });
    },
  );
}
