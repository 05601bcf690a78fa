import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { listEventsPage, type EventPageQuery, type EventWithRefs } from '../repositories/events.ts';
import { countsForEvents, type EventCounts } from '../repositories/participations.ts';

export interface EventPage {
  rows: EventWithRefs[];
  total: number;
  counts: Map<number, EventCounts>;
}

interface Entry extends EventPage {
  stamp: string;
  /** The next end of an event of the team: from then on the page may hold other events. */
  validUntil: string;
}

const MAX_ENTRIES = 2000;

/**
 * Keeps the part of an event page that is the same for every reader (the events, the
 * total and the counts). An entry holds while the database is unchanged and no event of
 * the team has ended since it was read; without a change stamp nothing is kept.
 */
export class EventPageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly changeStamp?: () => string) {}

  async read(db: Kysely<Database>, q: EventPageQuery): Promise<EventPage> {
    if (!this.changeStamp) return readPage(db, q);
    const key = `${q.teamId}|${q.past ? 1 : 0}|${q.categoryId ?? ''}|${q.offset}|${q.limit}`;
    const stamp = this.changeStamp();
    const entry = this.entries.get(key);
    if (entry && entry.stamp === stamp && q.nowIso < entry.validUntil) return entry;

    const page = await readPage(db, q);
    const next = await nextEventEnd(db, q.teamId, q.nowIso);
    // Something written while the page was read may be half in it: do not keep it.
    if (this.changeStamp() === stamp) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(key, { ...page, stamp, validUntil: next ?? '\uffff' });
    }
    return page;
  }
}

async function readPage(db: Kysely<Database>, q: EventPageQuery): Promise<EventPage> {
  const { rows, total } = await listEventsPage(db, q);
  const counts = await countsForEvents(
    db,
    q.teamId,
    rows.map((r) => r.id),
  );
  return { rows, total, counts };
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
