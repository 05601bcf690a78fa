import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../auth/guard.ts';
import { requireTeamAdmin, requireTeamReader } from '../domain/access.ts';
import { dropAdminRole, dropMemberRole, grantAdminRole, setActive } from '../domain/roles.ts';
import { AppError, forbidden, notFound } from '../http/app-error.ts';
import { ok } from '../http/envelope.ts';
import { body, idNumber, idParams, idText, pageOf, paging, toId } from '../http/schemas.ts';
import {
  findMembership,
  findMembershipByAdminId,
  listTeamPeople,
  lockMembership,
} from '../repositories/memberships.ts';
import { findTeam, lockTeam } from '../repositories/teams.ts';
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
  const postgres = ctx.dialect === 'postgres';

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
      if (!(await findTeam(ctx.db, teamId))) throw notFound('ERROR.TEAM.NOT.FOUND');
      if (targetId !== caller.memberId) await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      await ctx.db.transaction().execute(async (trx) => {
        await lockTeam(trx, teamId, postgres);
        const target = await lockMembership(trx, teamId, targetId, postgres);
        if (!target) {
          if (targetId === caller.memberId) throw forbidden();
          throw notFound('ERROR.MEMBER.NOT.FOUND');
        }
        await dropMemberRole(trx, target);
      });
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
      await ctx.db.transaction().execute(async (trx) => {
        // The team first: (de)activations of several members move the counts of the same
        // events, one after the other.
        await lockTeam(trx, b.teamId, postgres);
        const target = await lockMembership(trx, b.teamId, b.memberId, postgres);
        if (!target || target.is_member !== 1) throw notFound('ERROR.MEMBER.NOT.FOUND');
        await setActive(ctx, trx, target, b.active);
      });
      return ok(request, b);
    },
  );

  app.post<{ Body: { memberId: number; teamId: number } }>(
    '/teamadmins',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }, ['memberId', 'teamId']) } },
    async (request) => {
      const b = request.body;
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      const teamAdminId = await ctx.db.transaction().execute(async (trx) => {
        const target = await lockMembership(trx, b.teamId, b.memberId, postgres);
        // Only someone who has joined can become admin; an open invitation cannot.
        if (!target || (target.admin_id === null && target.accepted !== 1))
          throw notFound('ERROR.MEMBER.NOT.FOUND');
        await grantAdminRole(trx, target);
        return (await findMembership(trx, b.teamId, b.memberId))!.admin_id;
      });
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
      const id = toId(request.params.id);
      const team = await findTeam(ctx.db, id);
      const entry = team
        ? await findMembership(
            ctx.db,
            id,
            request.query.memberId ? toId(request.query.memberId) : caller.memberId,
          )
        : await findMembershipByAdminId(ctx.db, id);
      if (!team && !entry) throw new AppError(404, 'ERROR.NOT.EXISTING.TEAM.ADMIN');
      const teamId = team ? team.id : entry!.team_id;
      await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      if (!entry) throw new AppError(404, 'ERROR.NOT.EXISTING.TEAM.ADMIN');
      await ctx.db.transaction().execute(async (trx) => {
        await lockTeam(trx, teamId, postgres);
        const current = await lockMembership(trx, teamId, entry.member_id, postgres);
        if (!current) throw new AppError(404, 'ERROR.NOT.EXISTING.TEAM.ADMIN');
        await dropAdminRole(trx, current);
      });
      return ok(request, { teamId, memberId: entry.member_id, admin: false });
    },
  );
}
