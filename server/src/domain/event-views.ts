/*
 * Turns event rows into the objects the client reads, joining by event id the row, the answer
 * counts and the caller's own answer. Counts and answers can be handed in when already read;
 * otherwise they are fetched once for the whole list, not per event.
 */
import type { Kysely } from 'kysely';
import { cachedRead } from '../db/read-cache.ts';
import type { Database, MembershipRow } from '../db/schema.ts';
import type { EventWithRefs } from '../repositories/events.ts';
import { countsForEvent, holdsCountingPlace } from '../repositories/eligibility.ts';
import {
  actionsOf,
  countsOf,
  participantCount,
  takesPart,
  type EventCounts,
} from '../repositories/participations.ts';

export interface EventView {
  id: number;
  teamId: number;
  name: string;
  startTime: string;
  endTime: string;
  timezone: string;
  type: number;
  location: string;
  comment: string | null;
  minCriticalValue: number | null;
  maxCriticalValue: number | null;
  category: { id: number; name: string } | null;
  /**
   * Set only when the row has both a series id and a period, while `recurring` looks at the series
   * id alone.
   */
  recurringEvent?: { type: string; endDate: string };
  recurring: boolean;
  participation: number;
  myParticipation: boolean;
  /** The participation count again; the details read it for their headings. */
  present: number;
}

/** Events of one team as the client reads them, with the counts and the caller's own answer. */
export async function eventViews(
  db: Kysely<Database>,
  rows: EventWithRefs[],
  caller: MembershipRow | undefined,
  known?: Map<number, EventCounts>,
  /** The caller's answers to these events, when read already. */
  answers?: Map<number, string>,
): Promise<EventView[]> {
  const ids = rows.map((r) => r.id);
  // The first row's team id stands for the whole list, so rows of different teams must not be
  // mixed. An empty list asks with team 0 and no rows.
  const counts = known ?? (await countsOf(db, rows[0]?.team_id ?? 0, rows));
  const eligible = holdsCountingPlace(caller);
  // A caller without a counting place gets an empty map and no query, even when `answers` was
  // passed. The cache key holds the member and the ids in row order, so different callers or pages
  // never share an entry.
  const mine = !(eligible && caller)
    ? new Map<number, string>()
    : (answers ??
      (await cachedRead(db, `actions:${caller.member_id}:${ids.join(',')}`, () =>
        actionsOf(db, caller.member_id, ids),
      )));
  return rows.map((r) => {
    // The `!` needs an entry for every row, so a `known` map must cover the same events.
    const participation = participantCount(r.type, counts.get(r.id)!);
    const countsForCaller = countsForEvent(caller, r);
    const view: EventView = {
      id: r.id,
      teamId: r.team_id,
      name: r.name,
      startTime: r.start_time,
      endTime: r.end_time,
      timezone: r.timezone,
      type: r.type,
      location: r.location,
      comment: r.comment,
      minCriticalValue: r.min_critical_value,
      maxCriticalValue: r.max_critical_value,
      category:
        r.category_id !== null && r.category_name !== null
          ? { id: r.category_id, name: r.category_name }
          : null,
      recurring: r.series_id !== null,
      participation,
      myParticipation: countsForCaller && takesPart(r.type, mine.get(r.id)),
      present: participation,
    };
    if (r.series_id !== null && r.series_period) {
      view.recurringEvent = { type: r.series_period, endDate: r.series_end_date ?? '' };
    }
    return view;
  });
}
