import { sql, type Kysely } from 'kysely';
import { readPrepared } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql, joinedBefore } from './eligibility.ts';

export interface EventCounts {
  eligible: number;
  participate: number;
  cancel: number;
}

/*
 * Who counts for an event is decided in `eligibility.ts`.
 *
 * Each event row keeps how many of the people who count now answered "participate" and
 * "cancel" (`participate_count`, `cancel_count`). A participation change moves them on the
 * row it locks; a change of a place that makes it count or stop counting moves them for
 * every answer of the person (`moveAnswerCounts`). Answers exist only for people who
 * counted when they gave them (the change checks it), and leaving a team removes them.
 */

/** An event's kept counts. */
export interface KeptCounts {
  id: number;
  end_time: string;
  participate_count: number;
  cancel_count: number;
}

export async function countsForEvents(
  db: Kysely<Database>,
  teamId: number,
  eventIds: number[],
): Promise<Map<number, EventCounts>> {
  if (eventIds.length === 0) return new Map();
  const events = await db
    .selectFrom('events')
    .select(['id', 'end_time', 'participate_count', 'cancel_count'])
    .where('id', 'in', eventIds)
    .execute();
  return countsOf(db, teamId, events);
}

/** The counts of events already read: only who is eligible when each ends is read here. */
export async function countsOf(
  db: Kysely<Database>,
  teamId: number,
  events: KeptCounts[],
): Promise<Map<number, EventCounts>> {
  if (events.length === 0) return new Map();
  // One read of the team's counting places serves every event: since when each counts.
  const places = await readPrepared(
    db,
    db
      .selectFrom('memberships as m')
      .select('m.accepted_at')
      .where('m.team_id', '=', teamId)
      .where(countingPlaceSql()),
  );
  const joinedAt = places.flatMap((p) => (p.accepted_at === null ? [] : [p.accepted_at])).sort();
  return new Map(
    events.map((e) => [
      e.id,
      {
        eligible: countBefore(joinedAt, e.end_time),
        participate: e.participate_count,
        cancel: e.cancel_count,
      },
    ]),
  );
}

/** How the kept counts move when an answer goes from `previous` (none: undefined) to `next`. */
export function countMoves(previous: string | null | undefined, next: string | null) {
  const one = (action: string) => (next === action ? 1 : 0) - (previous === action ? 1 : 0);
  return { participate: one('participate'), cancel: one('cancel') };
}

/**
 * Adds (`sign` 1) or takes away (-1) every answer of the person to the team's events from
 * the kept counts: their place started or stopped counting.
 */
export async function moveAnswerCounts(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
  sign: 1 | -1,
): Promise<void> {
  await db
    .updateTable('events')
    .from('participations as p')
    .set({
      participate_count: sql`events.participate_count + ${sign} * (CASE WHEN p.action = 'participate' THEN 1 ELSE 0 END)`,
      cancel_count: sql`events.cancel_count + ${sign} * (CASE WHEN p.action = 'cancel' THEN 1 ELSE 0 END)`,
    })
    .whereRef('p.event_id', '=', 'events.id')
    .where('p.member_id', '=', memberId)
    .where('events.team_id', '=', teamId)
    .execute();
}

/** Counts the answers of the events again from scratch (records written around the rules). */
export async function recountAnswers(db: Kysely<Database>, eventIds: number[]): Promise<void> {
  const counted = (action: string) =>
    db
      .selectFrom('participations as p')
      .innerJoin('memberships as m', (join) =>
        join
          .onRef('m.member_id', '=', 'p.member_id')
          .on('m.team_id', '=', sql.ref<number>('events.team_id')),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.event_id', '=', sql.ref<number>('events.id'))
      .where('p.action', '=', action)
      .where(countingPlaceSql());
  for (let i = 0; i < eventIds.length; i += 500) {
    await db
      .updateTable('events')
      .set({ participate_count: counted('participate'), cancel_count: counted('cancel') })
      .where('id', 'in', eventIds.slice(i, i + 500))
      .execute();
  }
}

/** How many of the sorted join instants lie before `limit`. */
function countBefore(sorted: string[], limit: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (joinedBefore(sorted[mid]!, limit)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** How many take part: type 0 counts everyone who did not cancel, type 1 those who signed up. */
export function participantCount(type: number, counts: EventCounts): number {
  return type === 0 ? counts.eligible - counts.cancel : counts.participate;
}

export function takesPart(type: number, action: string | undefined): boolean {
  return type === 0 ? action !== 'cancel' : action === 'participate';
}

export async function actionsOf(
  db: Kysely<Database>,
  memberId: number,
  eventIds: number[],
): Promise<Map<number, string>> {
  if (eventIds.length === 0) return new Map();
  // One text for each length of a page (at most 100).
  const rows = await readPrepared(
    db,
    db
      .selectFrom('participations')
      .select(['event_id', 'action'])
      .where('member_id', '=', memberId)
      .where('event_id', 'in', eventIds),
  );
  return new Map(rows.map((r) => [r.event_id, r.action]));
}

export function findParticipation(db: Kysely<Database>, eventId: number, memberId: number) {
  return db
    .selectFrom('participations')
    .selectAll()
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Everyone who counts for the event, with their last recorded action. */
export function participantsOf(
  db: Kysely<Database>,
  event: { id: number; team_id: number; end_time: string },
) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('members as p', 'p.id', 'm.member_id')
    .leftJoin('participations as x', (join) =>
      join.onRef('x.member_id', '=', 'm.member_id').on('x.event_id', '=', event.id),
    )
    .select(['p.id', 'p.first_name', 'p.last_name', 'p.email', 'p.mobile', 'x.action', 'x.reason'])
    .where('m.team_id', '=', event.team_id)
    .where(countingPlaceSql(event.end_time))
    .orderBy('p.last_name')
    .orderBy('p.first_name')
    .orderBy('p.id')
    .execute();
}

export async function upsertParticipation(
  db: Kysely<Database>,
  row: {
    event_id: number;
    member_id: number;
    action: string;
    reason: string | null;
    updated_at: string;
    updated_by: number;
  },
): Promise<void> {
  await db
    .insertInto('participations')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['event_id', 'member_id']).doUpdateSet({
        action: row.action,
        reason: row.reason,
        updated_at: row.updated_at,
        updated_by: row.updated_by,
      }),
    )
    .execute();
}

export async function insertLogEntry(
  db: Kysely<Database>,
  row: {
    team_id: number;
    event_id: number;
    member_id: number;
    action: string;
    reason: string | null;
    changed_at: string;
    changed_by: number;
  },
): Promise<void> {
  await db.insertInto('participation_log').values(row).execute();
}

/** Forgets every answer of the member to the team's events (they left the team). */
export async function deleteParticipationsInTeam(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<void> {
  await db
    .deleteFrom('participations')
    .where('member_id', '=', memberId)
    .where('event_id', 'in', (eb) =>
      eb.selectFrom('events').select('id').where('team_id', '=', teamId),
    )
    .execute();
}

/** Forgets the member's answers to the team's events that have not ended. */
export async function resetUpcomingParticipations(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
  nowIso: string,
): Promise<void> {
  await db
    .deleteFrom('participations')
    .where('member_id', '=', memberId)
    .where('event_id', 'in', (eb) =>
      eb
        .selectFrom('events')
        .select('id')
        .where('team_id', '=', teamId)
        .where('end_time', '>', nowIso),
    )
    .execute();
}

/** The most changes the team log answers: the newest, as the screen shows them first. */
export const TEAM_LOG_LIMIT = 1000;

/** The team log's query, apart so that its plan can be checked. */
export function teamLogQuery(db: Kysely<Database>, teamId: number) {
  return db
    .selectFrom('participation_log as l')
    .innerJoin('members as p', 'p.id', 'l.member_id')
    .innerJoin('events as e', 'e.id', 'l.event_id')
    .leftJoin('members as by', 'by.id', 'l.changed_by')
    .select([
      'l.id',
      'l.member_id',
      'p.first_name',
      'p.last_name',
      'l.changed_at',
      'l.event_id',
      'e.name as event_name',
      'e.start_time',
      'l.action',
      'l.reason',
      'l.changed_by',
      'by.first_name as by_first_name',
      'by.last_name as by_last_name',
    ])
    .where('l.team_id', '=', teamId)
    .orderBy('l.changed_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(TEAM_LOG_LIMIT);
}

export function teamLog(db: Kysely<Database>, teamId: number) {
  return teamLogQuery(db, teamId).execute();
}
