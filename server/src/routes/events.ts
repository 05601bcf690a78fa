/*
 * Serves a team's events over HTTP: paged lists, a count, single events, and creating, changing
 * and deleting one event or a series. Each handler takes the caller from the request and passes a
 * team reader or team admin check before it returns or changes anything. Where the URL names an
 * event instead of a team, the event is loaded first, because its own team decides the access.
 * Creating and updating answer with a view read back after the write, while the deletes answer
 * with the id and a count.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamAdmin, requireTeamReader } from '../domain/access.ts';
import { readEventPage } from '../domain/event-page-cache.ts';
import { eventViews } from '../domain/event-views.ts';
import {
  createEvents,
  deleteSeriesFrom,
  deleteSingleEvent,
  updateSeriesFrom,
  updateSingleEvent,
} from '../domain/events.ts';
import { invalid, notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { answer, eventView, page } from './answer-schemas.ts';
import { eventBody, newEventBody } from './event-body.ts';
import { body, idParams, MAX_ID, pageOf, paging, toId } from '../http/schemas.ts';
import { countUpcomingEvents, findEvent } from '../repositories/events.ts';

const listQuery = body({
  ...paging,
  categoryId: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,15}$' })),
});
const listSchema = {
  params: idParams('id'),
  querystring: listQuery,
  response: answer(page(eventView)),
};

export function registerEventRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const lists = [
    ['/events/byteamid/:id', false],
    ['/events/pastsbyteamid/:id', true],
  ] as const;
  // Both lists share one handler. The flag beside each URL is passed on as `past`, so paging,
  // filtering and access rules cannot drift apart between the two.
  for (const [url, past] of lists) {
    app.get(url, { schema: listSchema }, async (request) => {
      const caller = callerOf(request);
      const teamId = toId(request.params.id);
      const access = await requireTeamReader(ctx.db, teamId, caller.memberId);
      const { offset, size } = pageOf(request.query);
      // A missing category becomes 0, and zero or a negative number is handed on as null further
      // down. So "7" filters by 7, while "-1" and no value at all both pass null.
      const category = request.query.categoryId ? Number(request.query.categoryId) : 0;
      // The schema pattern admits up to 15 digits, which a JavaScript number still holds exactly,
      // so this comparison is reliable. Taking the absolute value refuses an oversized negative
      // number too, although a small negative one is accepted.
      if (Math.abs(category) > MAX_ID) throw invalid('categoryId');
      const { rows, total, counts, answers } = await readEventPage(
        ctx.db,
        {
          teamId,
          past,
          categoryId: category > 0 ? category : null,
          nowIso: ctx.clock.now().toISOString(),
          offset,
          limit: size,
        },
        caller.memberId,
      );
      // The counts and answers were already read with the page, so they are handed over here;
      // `viewOf` calls the same function without them.
      const results = await eventViews(ctx.db, rows, access.membership, counts, answers);
      return ok(request, { results, totalRecords: total });
    });
  }

  /** Counts the events that have not ended: the members list asks whether any are planned. */
  app.get('/events/count/byteamid/:id', { schema: { params: idParams('id') } }, async (request) => {
    const teamId = toId(request.params.id);
    await requireTeamReader(ctx.db, teamId, callerOf(request).memberId);
    return ok(request, await countUpcomingEvents(ctx.db, teamId, ctx.clock.now().toISOString()));
  });

  // Loads an event and proves that the caller may read its team. An unknown id ends in the
  // not-found error before any access check, as there is no team to check against.
  async function readableEvent(memberId: number, id: number) {
    const event = await findEvent(ctx.db, id);
    if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
    const access = await requireTeamReader(ctx.db, event.team_id, memberId);
    return { event, access };
  }

  // The counterpart of `readableEvent` for changes: same lookup and same not-found error, but the
  // caller must be an admin of the event's team. The update and delete handlers take their event
  // from here, so none of them writes before the check has passed.
  async function adminEvent(memberId: number, id: number) {
    const event = await findEvent(ctx.db, id);
    if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
    const access = await requireTeamAdmin(ctx.db, event.team_id, memberId);
    return { event, access };
  }

  // Reads the event afresh instead of taking a loaded row, so a handler calling it after a write
  // shows the stored state. Exactly one event goes in, hence the first view is taken.
  async function viewOf(id: number, memberId: number) {
    const { event, access } = await readableEvent(memberId, id);
    return (await eventViews(ctx.db, [event], access.membership))[0]!;
  }

  app.get(
    '/events/:id',
    { schema: { params: idParams('id'), response: answer(eventView) } },
    async (request) =>
      ok(request, await viewOf(toId(request.params.id), callerOf(request).memberId)),
  );

  app.post('/events', { schema: { body: newEventBody } }, async (request) => {
    const caller = callerOf(request);
    // Splits the team id off, so it serves the access check and the separate argument, and the
    // payload holds just the event's own fields.
    const { teamId, ...payload } = request.body;
    await requireTeamAdmin(ctx.db, teamId, caller.memberId);
    const ids = await createEvents(ctx, teamId, payload);
    // One request may create several events. The answer shows the first in full and gives the
    // number of all, which relies on at least one id coming back.
    const first = await viewOf(ids[0]!, caller.memberId);
    return ok(request, { ...first, createdEvents: ids.length });
  });

  app.put(
    '/events/:id',
    { schema: { params: idParams('id'), body: eventBody } },
    async (request) => {
      const caller = callerOf(request);
      const { event } = await adminEvent(caller.memberId, toId(request.params.id));
      await updateSingleEvent(ctx, event, request.body);
      return ok(request, await viewOf(event.id, caller.memberId));
    },
  );

  app.put(
    '/events/recurring/:id',
    { schema: { params: idParams('id'), body: eventBody } },
    async (request) => {
      const caller = callerOf(request);
      const { event } = await adminEvent(caller.memberId, toId(request.params.id));
      await updateSeriesFrom(ctx, event, request.body);
      // Changing a series can remove the very event the URL names. A second lookup decides between
      // the fresh view and a short deleted answer; calling `viewOf` directly would turn a
      // successful update into a not-found error.
      const still = await findEvent(ctx.db, event.id);
      return ok(
        request,
        still ? await viewOf(event.id, caller.memberId) : { id: event.id, deleted: true },
      );
    },
  );

  app.delete('/events/:id', { schema: { params: idParams('id') } }, async (request) => {
    const { event } = await adminEvent(callerOf(request).memberId, toId(request.params.id));
    await deleteSingleEvent(ctx, event);
    return ok(request, { id: event.id, deleted: 1 });
  });

  app.delete('/events/recurring/:id', { schema: { params: idParams('id') } }, async (request) => {
    const { event } = await adminEvent(callerOf(request).memberId, toId(request.params.id));
    // Here the count comes from the deletion itself, since a series can lose several events; the
    // single delete above reports a fixed 1.
    const deleted = await deleteSeriesFrom(ctx, event);
    return ok(request, { id: event.id, deleted });
  });
}
