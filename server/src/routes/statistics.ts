/*
 * Registers the team statistics routes: counts per member, paged or whole, the events behind one
 * member's count, and the log of participation changes. The three statistics handlers follow one
 * path: the body becomes a normalised filter, the caller must be an admin of the team, and only
 * then are the repositories asked. The filter step is exported, so that other routes read the same
 * range from the same input. The log route takes a team id alone and has no paging.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamAdmin } from '../domain/access.ts';
import { isInstantInWindow, parseIsoInstant } from '../domain/time.ts';
import { invalid, notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, idNumber, idParams, isoInstant, oneOf, orNull, toId } from '../http/schemas.ts';
import { holdsCountingPlace } from '../repositories/eligibility.ts';
import { findMembership } from '../repositories/memberships.ts';
import { findMemberById } from '../repositories/members.ts';
import { countsForEvents, participantCount, teamLog } from '../repositories/participations.ts';
import {
  memberEventsFor,
  memberStatistics,
  type StatisticsFilter,
} from '../repositories/statistics.ts';
import { answer, memberEvents, statisticsPage, teamLogEntry } from './answer-schemas.ts';

const filterProperties = {
  categoryId: Type.Optional(orNull(idNumber)),
  dateFrom: isoInstant,
  dateTo: isoInstant,
  teamId: idNumber,
};
/**
 * Both are optional; the handlers fill in the defaults and cap the size further, so a size of 1000
 * passes the schema but does not yield 1000 rows.
 */
const pagingProperties = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
};
/**
 * Serves as the body of the unpaged route and as the source of FilterBody, so the type follows the
 * schema.
 */
const filterBody = body(filterProperties);

export type FilterBody = Static<typeof filterBody>;

/**
 * Brings a date to one spelling, UTC with milliseconds: 2024-03-01T00:00:00Z becomes
 * 2024-03-01T00:00:00.000Z. Text that does not parse and instants outside the accepted window both
 * throw, with the field's name, so the client learns which date was wrong.
 */
function instant(value: string, field: string): string {
  const time = parseIsoInstant(value);
  if (time === null || !isInstantInWindow(time)) throw invalid(field);
  return new Date(time).toISOString();
}

/**
 * A left-out category and an explicit null come out the same, as null. dateFrom is checked first,
 * so when both dates are bad the error names that one.
 */
export function filterOf(b: FilterBody): StatisticsFilter {
  return {
    teamId: b.teamId,
    categoryId: b.categoryId ?? null,
    fromIso: instant(b.dateFrom, 'dateFrom'),
    toIso: instant(b.dateTo, 'dateTo'),
  };
}

export function registerStatisticsRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/statistics/byteam',
    {
      schema: {
        body: body({ ...filterProperties, ...pagingProperties }),
        response: answer(statisticsPage),
      },
    },
    async (request) => {
      const b = request.body;
      const filter = filterOf(b);
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      // The offset must use the capped size, or pages would skip rows: page 3 with size 500
      // becomes size 100 and offset 200.
      const size = Math.min(b.size ?? 20, 100);
      const offset = ((b.page ?? 1) - 1) * size;
      const { rows, total } = await memberStatistics(ctx.db, filter, { offset, limit: size });
      return ok(request, { teamMembers: { results: rows, totalRecords: total } });
    },
  );

  // The unpaged form of the same numbers.
  app.post(
    '/statistics/byteam/',
    { schema: { body: filterBody, response: answer(statisticsPage) } },
    async (request) => {
      const b = request.body;
      const filter = filterOf(b);
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      // Null in place of an offset and limit asks for the rows without paging.
      const { rows, total } = await memberStatistics(ctx.db, filter, null);
      return ok(request, { teamMembers: { results: rows, totalRecords: total } });
    },
  );

  app.post(
    '/statistics/perteammember',
    {
      schema: {
        body: body({
          ...filterProperties,
          ...pagingProperties,
          action: oneOf(['participate', 'cancel']),
          memberId: idNumber,
        }),
        response: answer(memberEvents),
      },
    },
    async (request) => {
      const b = request.body;
      const filter = filterOf(b);
      await requireTeamAdmin(ctx.db, b.teamId, callerOf(request).memberId);
      const membership = await findMembership(ctx.db, b.teamId, b.memberId);
      const person = await findMemberById(ctx.db, b.memberId);
      // Someone without a counting, accepted place gets the same answer as an unknown id. The
      // assertion on membership relies on holdsCountingPlace being false when there is no
      // membership, so the order of these conditions matters.
      if (!person || !holdsCountingPlace(membership) || !membership!.accepted_at)
        throw notFound('ERROR.MEMBER.NOT.FOUND');
      // The acceptance time goes along because events that ended before a member joined do not
      // count for them.
      const events = await memberEventsFor(
        ctx.db,
        filter,
        { id: person.id, accepted_at: membership!.accepted_at },
        b.action,
      );
      const size = Math.min(b.size ?? 100, 100);
      // The list is fetched whole and cut here, since totalCount needs its full length. Page 2 of
      // size 100 takes indexes 100 to 199; a page past the end is empty while the totals stay.
      const page = events.slice(((b.page ?? 1) - 1) * size, (b.page ?? 1) * size);
      // Participants are counted for the events of this page alone. The lookup below expects an
      // entry for every id passed here, including events without answers.
      const counts = await countsForEvents(
        ctx.db,
        b.teamId,
        page.map((e) => e.id),
      );
      return ok(request, {
        id: person.id,
        firstName: person.first_name,
        lastName: person.last_name,
        email: person.email,
        totalCount: events.length,
        events: {
          results: page.map((e) => ({
            id: e.id,
            name: e.name,
            startTime: e.start_time,
            endTime: e.end_time,
            numberOfParticipations: participantCount(e.type, counts.get(e.id)!),
            minCriticalValue: e.min_critical_value,
            maxCriticalValue: e.max_critical_value,
          })),
          totalRecords: events.length,
        },
      });
    },
  );

  /** The team's log: its most recent participation changes (at most 1,000), newest first. */
  app.get(
    '/statistics/particip/byteam/:id',
    { schema: { params: idParams('id'), response: answer(Type.Array(teamLogEntry)) } },
    async (request) => {
      const teamId = toId(request.params.id);
      await requireTeamAdmin(ctx.db, teamId, callerOf(request).memberId);
      const entries = await teamLog(ctx.db, teamId);
      // cancellationReason is left out altogether when there is no reason or an empty one, whereas
      // changedBy is always present and is null when no author was recorded.
      return ok(
        request,
        entries.map((l) => ({
          id: l.id,
          memberId: l.member_id,
          firstName: l.first_name,
          lastName: l.last_name,
          updatedAt: l.changed_at,
          eventId: l.event_id,
          eventName: l.event_name,
          startTime: l.start_time,
          action: l.action,
          ...(l.reason ? { cancellationReason: l.reason } : {}),
          changedBy:
            l.changed_by !== null
              ? { id: l.changed_by, firstName: l.by_first_name, lastName: l.by_last_name }
              : null,
        })),
      );
    },
  );
}
