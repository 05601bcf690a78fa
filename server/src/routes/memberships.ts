import type { FastifyInstance } from 'fastify';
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
import { teamMemberView } from './views.ts';

type IdParams = { id: string };
type MemberQuery = { memberId?: string };

const memberQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { memberId: idText },
} as const;
const pageQuery = { type: 'object', additionalProperties: false, properties: paging } as const;

export function registerMembershipRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  async function membersPage(
    teamId: number,
    memberId: number,
    query: { page?: string; size?: string },
    detailed: boolean,
  ) {
    const access = detailed
      ? await requireTeamAdmin(ctx.db, teamId, memberId)
      : await requireTeamReader(ctx.db, teamId, memberId);
    const { offset, size } = pageOf(query);
    const { rows, total } = await listTeamPeople(ctx.db, teamId, {
      includePending: access.isAdmin,
      offset,
      limit: size,
    });
    return { results: rows.map((r) => teamMemberView(r, detailed)), totalRecords: total };
  }

  app.get<{ Params: IdParams; Querystring: { page?: string; size?: string } }>(
    '/teammembers/teamid/:id',
    { schema: { params: idParams('id'), querystring: pageQuery } },
    async (request) =>
      ok(
        request,
        await membersPage(
          toId(request.params.id),
          callerOf(request).memberId,
          request.query,
          false,
        ),
      ),
  );

  app.get<{ Params: IdParams; Querystring: { page?: string; size?: string } }>(
    '/teammembers/teamid/details/:id',
    { schema: { params: idParams('id'), querystring: pageQuery } },
    async (request) =>
      ok(
        request,
        await membersPage(toId(request.params.id), callerOf(request).memberId, request.query, true),
      ),
  );

  app.get<{ Params: IdParams }>(
    '/teammembers/count/byteamid/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const teamId = toId(request.params.id);
      const access = await requireTeamReader(ctx.db, teamId, callerOf(request).memberId);
      const { total } = await listTeamPeople(ctx.db, teamId, {
        includePending: access.isAdmin,
        offset: 0,
        limit: 1,
      });
      return ok(request, total);
    },
  );

  /** Without memberId the caller gives up their own member role (also: declines an invitation). */
  app.delete<{ Params: IdParams; Querystring: MemberQuery }>(
    '/teammembers/team/:id',
    { schema: { params: idParams('id'), querystring: memberQuery } },
    async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      const targetId = request.query.memberId ? toId(request.query.memberId) : caller.memberId;
      await removeMemberRole(ctx, caller.memberId, teamId, targetId);
      return ok(request, { teamId, memberId: targetId, member: false });
    },
  );

  app.put<{ Body: { active: boolean; teamId: number; memberId: number } }>(
    '/teammembers/active',
    {
      schema: {
        body: body({ active: { type: 'boolean' }, teamId: idNumber, memberId: idNumber }, [
          'active',
          'teamId',
          'memberId',
        ]),
      },
    },
    async (request) => {
      const b = request.body;
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      await setMemberActive(ctx, b.teamId, b.memberId, b.active);
      return ok(request, b);
    },
  );

  app.post<{ Body: { memberId: number; teamId: number } }>(
    '/teamadmins',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }, ['memberId', 'teamId']) } },
    async (request) => {
      const b = request.body;
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      const teamAdminId = await makeTeamAdmin(ctx, b.teamId, b.memberId);
      return ok(request, { memberId: b.memberId, teamId: b.teamId, teamAdminId });
    },
  );

  /**
   * The id is a team id (the caller, or the member named by memberId, gives up the admin
   * role there) or a teamAdminId (that admin entry goes). Both come from one id space.
   */
  app.delete<{ Params: IdParams; Querystring: MemberQuery }>(
    '/teamadmins/team/:id',
    { schema: { params: idParams('id'), querystring: memberQuery } },
    async (request) => {
      const caller = callerOf(request);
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
