import type { Kysely } from 'kysely';
import { cachedRead, keepsReads } from '../db/read-cache.ts';
import type { Database } from '../db/schema.ts';
import {
  listEventsPage,
  listEventsPageWithAnswers,
  type EventPageQuery,
  type EventWithRefs,
} from '../repositories/events.ts';
import { countsOf, type EventCounts } from '../repositories/participations.ts';

export interface EventPage {
  rows: EventWithRefs[];
  total: number;
  counts: Map<number, EventCounts>;
  /** The reader's answers to the page's events, when read with it. */
  answers?: Map<number, string>;
}

/**
 * The part of an event page that is the same for every reader (the events, the total and
 * the counts). It is kept while nothing is written and no event of the team has ended since
 * it was read: from then on the page may hold other events. Where nothing is kept, the
 * reader's (`memberId`) answers come in the same read as the page.
 */
export async function readEventPage(
  db: Kysely<Database>,
  q: EventPageQuery,
  memberId: number,
): Promise<EventPage> {
  if (!keepsReads(db)) {
    const { rows, total, answers } = await listEventsPageWithAnswers(db, q, memberId);
    return { rows, total, answers, counts: await countsOf(db, q.teamId, rows) };
  }
  const key = `events:${q.teamId}|${q.past ? 1 : 0}|${q.categoryId ?? ''}|${q.offset}|${q.limit}`;
  return cachedRead(
    db,
    key,
    async () => {
      const { rows, total } = await listEventsPage(db, q);
      const counts = await countsOf(db, q.teamId, rows);
      // Only a page that is kept needs to know until when it holds.
      const validUntil = keepsReads(db)
        ? ((await nextEventEnd(db, q.teamId, q.nowIso)) ?? '\uffff')
        : '';
      return { rows, total, counts, validUntil };
    },
    (page) => q.nowIso < page.validUntil,
  );
}

async function nextEventEnd(db: Kysely<Database>, teamId: number, nowIso: string) {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.min<string>('end_time').as('next'))
    .where('team_id', '=', teamId)
    .where('end_time', '>', nowIso)
    .executeTakeFirst();
  return row?.next ?? null;
}
