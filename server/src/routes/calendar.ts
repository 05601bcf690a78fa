import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import {
  calendarAddress,
  plainBody,
  readCalendarFeed,
  renewCalendarAddress,
  type CalendarFeed,
} from '../domain/calendar-feed.ts';
import { notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';

/** The member's own subscription address: read, made or renewed. */
export function registerCalendarAddressRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get('/calendar', async (request) =>
    ok(request, { address: await calendarAddress(ctx, callerOf(request).memberId) }),
  );

  app.post('/calendar', async (request) =>
    ok(request, { address: await renewCalendarAddress(ctx, callerOf(request).memberId) }),
  );
}

/** The validators the request already holds a copy for (If-None-Match wins over the date). */
export function isUnchanged(request: FastifyRequest, feed: CalendarFeed): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === feed.etag);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && sinceMs >= feed.lastModified.getTime();
}

/** Whether the client takes gzip (named, or by "*", and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The subscription feed that calendar apps poll. The address is the credential: no session,
 * no request limit (a calendar service polls many feeds from few addresses), and a path the
 * log never shows.
 */
export function registerCalendarFeedRoute(app: FastifyInstance, { ctx }: RouteDeps): void {
  // Compressed once with the kept answer rather than on every poll.
  app.get<{ Params: { file: string } }>(
    '/calendar/:file',
    { compress: false },
    async (request, reply) => {
      const secret = request.params.file.endsWith('.ics') ? request.params.file.slice(0, -4) : '';
      const feed = await readCalendarFeed(ctx, secret);
      if (!feed) throw notFound();
      reply
        .header('cache-control', 'private, no-cache')
        .header('etag', feed.etag)
        .header('last-modified', feed.lastModified.toUTCString())
        .header('vary', 'accept-encoding')
        .header('x-robots-tag', 'noindex');
      if (isUnchanged(request, feed)) return reply.status(304).send();
      reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="nuvelo.ics"');
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(plainBody(feed));
      return reply.header('content-encoding', 'gzip').send(feed.gzip);
    },
  );
}
