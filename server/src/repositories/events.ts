import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import { readPrepared } from '../db/database.ts';
import type { Database, EventRow, EventsTable } from '../db/schema.ts';

/**
 * An event lasts less than a day (one date, end after start). Lists rely on it to
 * bound the start-time index range: an event that has not ended started less than
 * a day ago.
 */
export const MAX_EVENT_MS = 24 * 60 * 60 * 1000;

function eventColumns(db: Kysely<Database>) {
  return db
    .selectFrom('events as e')
    .leftJoin('categories as c', 'c.id', 'e.category_id')
    .leftJoin('series as s', 's.id', 'e.series_id')
    .selectAll('e')
    .select([
      'c.name as category_name',
      's.period as series_period',
      's.end_date as series_end_date',
    ]);
}

export type EventWithRefs = EventRow & {
  category_name: string | null;
  series_period: string | null;
  series_end_date: string | null;
};

export interface EventPageQuery {
  teamId: number;
  past: boolean;
  categoryId: number | null;
  nowIso: string;
  offset: number;
  limit: number;
}

/** The events of a list, for counting them. */
function listFilter(db: Kysely<Database>, q: EventPageQuery) {
  let query = db.selectFrom('events as e').where('e.team_id', '=', q.teamId);
  // An event ends after it starts and within a day of it, so without a category the end
  // alone tells which list an event is in, and the (team, end) index counts by its range
  // alone (the start index would check the end of each entry in its range).
  if (q.categoryId === null) return query.where('e.end_time', q.past ? '<=' : '>', q.nowIso);
  const earliestOpenStart = new Date(Date.parse(q.nowIso) - MAX_EVENT_MS).toISOString();
  query = query.where('e.category_id', '=', q.categoryId);
  query = q.past
    ? query.where('e.start_time', '<=', q.nowIso).where('e.end_time', '<=', q.nowIso)
    : query.where('e.start_time', '>', earliestOpenStart).where('e.end_time', '>', q.nowIso);
  return query;
}

function pageRows(db: Kysely<Database>, q: EventPageQuery) {
  const earliestOpenStart = new Date(Date.parse(q.nowIso) - MAX_EVENT_MS).toISOString();
  let query = eventColumns(db).where('e.team_id', '=', q.teamId);
  if (q.categoryId !== null) query = query.where('e.category_id', '=', q.categoryId);
  query = q.past
    ? query.where('e.start_time', '<=', q.nowIso).where('e.end_time', '<=', q.nowIso)
    : query.where('e.start_time', '>', earliestOpenStart).where('e.end_time', '>', q.nowIso);
  query = query
    .orderBy('e.start_time', q.past ? 'desc' : 'asc')
    .orderBy('e.id', q.past ? 'desc' : 'asc');
  // The first page is asked for far most often: its length written into the text lets a
  // prepared statement keep one plan (a length the planner does not know makes it plan each
  // run anew), at one text per length. Later pages bind both.
  if (q.offset === 0 && Number.isSafeInteger(q.limit))
    return query.limit(sql.lit(q.limit)).offset(sql.lit(0));
  return query.limit(q.limit).offset(q.offset);
}

async function countList(db: Kysely<Database>, q: EventPageQuery): Promise<number> {
  const [total] = await readPrepared(
    db,
    listFilter(db, q).select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return Number(total!.n);
}

export async function listEventsPage(db: Kysely<Database>, q: EventPageQuery) {
  const rows = await readPrepared(db, pageRows(db, q));
  return { rows: rows as EventWithRefs[], total: await countList(db, q) };
}

/**
 * The page as listEventsPage reads it, with the total and the answers of `memberId` to its
 * events in the same query, for a database where each read is a round trip of its own.
 */
export async function listEventsPageWithAnswers(
  db: Kysely<Database>,
  q: EventPageQuery,
  memberId: number,
) {
  const found = await readPrepared(
    db,
    pageRows(db, q)
      .leftJoin('participations as x', (join) =>
        join.onRef('x.event_id', '=', 'e.id').on('x.member_id', '=', memberId),
      )
      .select('x.action as own_action')
      .select(() =>
        listFilter(db, q)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .as('total'),
      ),
  );
  const answers = new Map<number, string>();
  const rows = found.map(({ own_action, total: _, ...row }) => {
    if (own_action !== null) answers.set(row.id, own_action);
    return row as EventWithRefs;
  });
  // A page past the end has no row to carry the total.
  const total = found[0] ? Number(found[0].total) : await countList(db, q);
  return { rows, total, answers };
}

export async function countUpcomingEvents(
  db: Kysely<Database>,
  teamId: number,
  nowIso: string,
): Promise<number> {
  const q: EventPageQuery = { teamId, past: false, categoryId: null, nowIso, offset: 0, limit: 1 };
  const row = await listFilter(db, q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findEvent(
  db: Kysely<Database>,
  id: number,
): Promise<EventWithRefs | undefined> {
  return (await eventColumns(db).where('e.id', '=', id).executeTakeFirst()) as
    EventWithRefs | undefined;
}

export async function insertEvents(
  db: Kysely<Database>,
  rows: Insertable<EventsTable>[],
): Promise<number[]> {
  const ids: number[] = [];
  // Chunks keep each statement under the bound-parameter limits of both databases.
  for (let i = 0; i < rows.length; i += 200) {
    const chunk = rows.slice(i, i + 200);
    const inserted = await db.insertInto('events').values(chunk).returning('id').execute();
    ids.push(...inserted.map((r) => r.id));
  }
  return ids;
}

export async function updateEvent(
  db: Kysely<Database>,
  id: number,
  patch: Updateable<EventsTable>,
): Promise<void> {
  await db.updateTable('events').set(patch).where('id', '=', id).execute();
}

/** How long calendars are told of a deleted event. */
export const TOMBSTONE_DAYS = 30;

/** Deletes the events and keeps a tombstone of each, from which calendars learn of it. */
export async function deleteEvents(
  db: Kysely<Database>,
  ids: number[],
  deletedAt: string,
): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    await db
      .insertInto('event_tombstones')
      .columns([
        'event_id',
        'team_id',
        'name',
        'start_time',
        'end_time',
        'timezone',
        'location',
        'category_id',
        'deleted_at',
      ])
      .expression((eb) =>
        eb
          .selectFrom('events')
          .select([
            'id',
            'team_id',
            'name',
            'start_time',
            'end_time',
            'timezone',
            'location',
            'category_id',
            eb.val(deletedAt).as('deleted_at'),
          ])
          .where('id', 'in', chunk),
      )
      .execute();
    await db.deleteFrom('events').where('id', 'in', chunk).execute();
  }
  const forgetBefore = new Date(Date.parse(deletedAt) - TOMBSTONE_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('event_tombstones').where('deleted_at', '<', forgetBefore).execute();
}

export function seriesEvents(db: Kysely<Database>, seriesId: number) {
  return db
    .selectFrom('events')
    .selectAll()
    .where('series_id', '=', seriesId)
    .orderBy('start_time')
    .execute();
}

export function findSeries(db: Kysely<Database>, id: number) {
  return db.selectFrom('series').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertSeries(
  db: Kysely<Database>,
  values: Insertable<Database['series']>,
): Promise<number> {
  const row = await db
    .insertInto('series')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateSeries(
  db: Kysely<Database>,
  id: number,
  patch: Updateable<Database['series']>,
): Promise<void> {
  await db.updateTable('series').set(patch).where('id', '=', id).execute();
}

export async function deleteSeriesIfEmpty(db: Kysely<Database>, id: number): Promise<void> {
  const left = await db
    .selectFrom('events')
    .select('id')
    .where('series_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (!left) await db.deleteFrom('series').where('id', '=', id).execute();
}
