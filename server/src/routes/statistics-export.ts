/*
 * Serves the statistics for a set of filters as a CSV download. The handler turns the query string
 * into the same normalised filter that the JSON statistics routes use, checks the time zone and
 * then the caller's admin role, and only then has the table built and sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamAdmin } from '../domain/access.ts';
import { statisticsCsv } from '../domain/statistics-export.ts';
import { isKnownZone } from '../domain/time.ts';
import { invalid } from '../domain/errors.ts';
import { body, idText, isoInstant, lang, timezone, toId } from '../http/schemas.ts';
import { langOf } from '../mail/texts.ts';
import { filterOf } from './statistics.ts';

const exportQuery = body({
  teamId: idText,
  dateFrom: isoInstant,
  dateTo: isoInstant,
  categoryId: Type.Optional(idText),
  lang: Type.Optional(lang),
  timezone: Type.Optional(timezone),
});

/** The statistics table of the screen's filters as a CSV file, for the team's admins. */
export function registerStatisticsExportRoute(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/statistics/export',
    { schema: { querystring: exportQuery } },
    async (request, reply) => {
      const q = request.query;
      // Query values arrive as text, so the ids go through toId first; a missing categoryId
      // becomes null, meaning no category filter.
      const filter = filterOf({
        teamId: toId(q.teamId),
        categoryId: q.categoryId ? toId(q.categoryId) : null,
        dateFrom: q.dateFrom,
        dateTo: q.dateTo,
      });
      if (q.timezone !== undefined && !isKnownZone(q.timezone)) throw invalid('timezone');
      await requireTeamAdmin(ctx.db, filter.teamId, callerOf(request).memberId);
      const csv = await statisticsCsv(ctx, filter, langOf(q.lang), q.timezone ?? null);
      // The name takes the UTC days of the normalised bounds, not the raw query text:
      // 2024-03-01T00:00:00.000Z to 2024-03-31T23:59:59.999Z gives
      // statistics-2024-03-01-2024-03-31.csv.
      const name = `statistics-${filter.fromIso.slice(0, 10)}-${filter.toIso.slice(0, 10)}.csv`;
      return reply
        .type('text/csv; charset=utf-8; header=present')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(csv);
    },
  );
}
