import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql, holdsCountingPlace, joinedBefore } from './eligibility.ts';

export interface EventCounts {
  eligible: number;
  participate: number;
  cancel: number;
}

/*
 * Who counts for an event is decided in `eligibility.ts`.
 *
 * Answers exist only for people who counted when they gave them (the change checks it),
 * and leaving a team removes the person's answers there; so counting an event's answers
 * needs to leave out only the team's people who do not count right now (deactivated,
 * invited, admin-only).
 */

export async function countsForEvents(
  db: Kysely<Database>,
  teamId: number,
  eventIds: number[],
): Promise<Map<number, EventCounts>> {
  const result = new Map<number, EventCounts>(
    eventIds.map((id) => [id, { eligible: 0, participate: 0, cancel: 0 }]),
  );
  if (eventIds.length === 0) return result;
  // One read of the team's places serves every event: who counts, and since when.
  const places = await db
    .selectFrom('memberships')
    .select(['member_id', 'is_member', 'accepted', 'active', 'accepted_at'])
    .where('team_id', '=', teamId)
    .execute();
  const joinedAt: string[] = [];
  const notCounting: number[] = [];
  for (const place of places) {
    if (holdsCountingPlace(place)) {
      if (place.accepted_at !== null) joinedAt.push(place.accepted_at);
    } else {
      notCounting.push(place.member_id);
    }
  }
  joinedAt.sort();
  const events = await db
    .selectFrom('events')
    .select(['id', 'end_time'])
    .where('id', 'in', eventIds)
    .execute();
  for (const event of events)
    result.get(event.id)!.eligible = countBefore(joinedAt, event.end_time);
  let actions = db
    .selectFrom('participations as p')
    .select(['p.event_id', 'p.action', (eb) => eb.fn.countAll<number>().as('n')])
    .where('p.event_id', 'in', eventIds);
  if (notCounting.length > 0) actions = actions.where('p.member_id', 'not in', notCounting);
  for (const row of await actions.groupBy(['p.event_id', 'p.action']).execute()) {
    const counts = result.get(row.event_id)!;
    if (row.action === 'participate') counts.participate = Number(row.n);
    else if (row.action === 'cancel') counts.cancel = Number(row.n);
  }
  return result;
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
  const rows = await db
    .selectFrom('participations')
    .select(['event_id', 'action'])
    .where('member_id', '=', memberId)
    .where('event_id', 'in', eventIds)
    .execute();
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
