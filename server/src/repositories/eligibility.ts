import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { EventsTable, MembershipsTable } from '../db/schema.ts';

/*
 * Who counts for a team's events: the holder of an accepted, active member role, and for
 * a given event only once they joined before it ended (a newcomer does not appear in
 * earlier events). Counts, lists, statistics, reminders and the participation change
 * all ask here, in SQL or for one place in code, so the two forms cannot drift apart.
 */

const COUNTING_FLAGS = { is_member: 1, accepted: 1, active: 1 } as const;

type Flag = keyof typeof COUNTING_FLAGS;
const FLAGS = Object.entries(COUNTING_FLAGS) as [Flag, 1][];

export type CountingPlace = Pick<MembershipsTable, Flag>;
export type JoinedPlace = CountingPlace & Pick<MembershipsTable, 'accepted_at'>;

/** The place counts for the team's events at all (role, acceptance, active). */
export function holdsCountingPlace(place: CountingPlace | undefined): boolean {
  return !!place && FLAGS.every(([flag, value]) => place[flag] === value);
}

/** The place counts for an event that ends at `event.end_time`. */
export function countsForEvent(
  place: JoinedPlace | undefined,
  event: { end_time: string },
): boolean {
  return holdsCountingPlace(place) && joinedBefore(place!.accepted_at, event.end_time);
}

/** Joined before the instant; a place never accepted has not joined. */
export function joinedBefore(acceptedAt: string | null, instant: string): boolean {
  return acceptedAt !== null && acceptedAt < instant;
}

const places = expressionBuilder<{ m: MembershipsTable }, 'm'>();

/**
 * The same rule for a query over `memberships as m`: without an end time, the place
 * counts at all; with one, it counts for an event ending then. (A null `accepted_at`
 * compares as unknown in SQL, so it fails as `joinedBefore` does.)
 */
export function countingPlaceSql(eventEnd?: string): Expression<SqlBool> {
  const conditions = FLAGS.map(([flag, value]) => places(`m.${flag}`, '=', value));
  if (eventEnd !== undefined) conditions.push(places('m.accepted_at', '<', eventEnd));
  return places.and(conditions);
}

const withEvent = expressionBuilder<{ m: MembershipsTable; e: EventsTable }, 'm' | 'e'>();

/** The same rule for a query over `memberships as m` joined to the event as `e`. */
export function countingPlaceForEventSql(): Expression<SqlBool> {
  return withEvent.and([
    ...FLAGS.map(([flag, value]) => withEvent(`m.${flag}`, '=', value)),
    withEvent('m.accepted_at', '<', withEvent.ref('e.end_time')),
  ]);
}

const events = expressionBuilder<{ e: EventsTable }, 'e'>();

/** For a query over `events as e`: the events that a place joined at `acceptedAt` counts for. */
export function eventsAfterJoinSql(acceptedAt: string): Expression<SqlBool> {
  return events('e.end_time', '>', acceptedAt);
}
