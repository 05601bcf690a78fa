import { sql, type Kysely } from 'kysely';
import { cachedRead } from '../db/read-cache.ts';
import type { Database } from '../db/schema.ts';
import {
  countingPlaceForEventSql,
  countingPlaceSql,
  eventsAfterJoinSql,
  joinedBefore,
} from './eligibility.ts';

export interface StatisticsFilter {
  teamId: number;
  categoryId: number | null;
  fromIso: string;
  toIso: string;
}

/*
 * Counted over the events that start within [from, to] (and the category), for the
 * people who count for events: a type 0 event is a participation unless cancelled,
 * a type 1 event only when signed up; cancellations are explicit ones.
 */

function eventsInRange(db: Kysely<Database>, f: StatisticsFilter) {
  let query = db
    .selectFrom('events as e')
    .where('e.team_id', '=', f.teamId)
    .where('e.start_time', '>=', f.fromIso)
    .where('e.start_time', '<=', f.toIso);
  if (f.categoryId !== null) query = query.where('e.category_id', '=', f.categoryId);
  return query;
}

function eligibleIn(db: Kysely<Database>, teamId: number) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('members as p', 'p.id', 'm.member_id')
    .where('m.team_id', '=', teamId)
    .where(countingPlaceSql());
}

/**
 * Kept until anything is written: the counts depend on stored rows only (who joined when,
 * events and answers), never on the time of the request.
 */
export function memberStatistics(
  db: Kysely<Database>,
  f: StatisticsFilter,
  paging: { offset: number; limit: number } | null,
) {
  const key = `statistics:${f.teamId}:${f.categoryId}:${f.fromIso}:${f.toIso}:${paging ? `${paging.offset}:${paging.limit}` : 'all'}`;
  return cachedRead(db, key, () => loadMemberStatistics(db, f, paging));
}

async function loadMemberStatistics(
  db: Kysely<Database>,
  f: StatisticsFilter,
  paging: { offset: number; limit: number } | null,
) {
  let people = eligibleIn(db, f.teamId)
    .select(['p.id', 'p.first_name', 'p.last_name', 'p.email', 'm.accepted_at'])
    .orderBy(sql`coalesce(p.last_name, '')`)
    .orderBy(sql`coalesce(p.first_name, '')`)
    .orderBy('p.id');
  if (paging) people = people.limit(paging.limit).offset(paging.offset);
  const rows = await people.execute();
  const total = await eligibleIn(db, f.teamId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (rows.length === 0) return { rows: [], total: Number(total.n) };

  // Counted by the database: per member the answers by kind, and per join time the events of
  // type 0 (where everyone eligible takes part unless they cancelled). The place is checked
  // per answer, by the team and member key: a join would let SQLite scan every eligible place
  // of the team for each event in range.
  const answers = await db
    .selectFrom('participations as x')
    .innerJoin('events as e', 'e.id', 'x.event_id')
    .select((eb) => ['x.member_id', 'x.action', 'e.type', eb.fn.countAll<number>().as('n')])
    .where(
      'x.member_id',
      'in',
      rows.map((r) => r.id),
    )
    .where('e.team_id', '=', f.teamId)
    .where('e.start_time', '>=', f.fromIso)
    .where('e.start_time', '<=', f.toIso)
    .$if(f.categoryId !== null, (q) => q.where('e.category_id', '=', f.categoryId!))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('memberships as m')
          .select(sql<number>`1`.as('one'))
          .whereRef('m.team_id', '=', 'e.team_id')
          .whereRef('m.member_id', '=', 'x.member_id')
          .where(countingPlaceForEventSql()),
      ),
    )
    .groupBy(['x.member_id', 'x.action', 'e.type'])
    .execute();
  const joinTimes = [...new Set(rows.map((r) => r.accepted_at).filter((at) => at !== null))];
  const openEvents = new Map<string, number>();
  for (const at of joinTimes) {
    const { n } = await eventsInRange(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('e.type', '=', 0)
      .where(eventsAfterJoinSql(at!))
      .executeTakeFirstOrThrow();
    openEvents.set(at!, Number(n));
  }
  const result = rows.map((r) => {
    let participations = r.accepted_at ? (openEvents.get(r.accepted_at) ?? 0) : 0;
    let cancelations = 0;
    for (const a of answers) {
      if (a.member_id !== r.id) continue;
      const n = Number(a.n);
      if (a.action === 'cancel') {
        cancelations += n;
        if (a.type === 0) participations -= n;
      } else if (a.action === 'participate' && a.type !== 0) {
        participations += n;
      }
    }
    return {
      id: r.id,
      firstName: r.first_name,
      lastName: r.last_name,
      email: r.email,
      participations,
      cancelations,
    };
  });
  return { rows: result, total: Number(total.n) };
}

/** The events behind one member's count, in start order. */
export async function memberEventsFor(
  db: Kysely<Database>,
  f: StatisticsFilter,
  member: { id: number; accepted_at: string },
  kind: 'participate' | 'cancel',
) {
  const events = await eventsInRange(db, f)
    .leftJoin('participations as x', (join) =>
      join.onRef('x.event_id', '=', 'e.id').on('x.member_id', '=', member.id),
    )
    .select([
      'e.id',
      'e.name',
      'e.start_time',
      'e.end_time',
      'e.type',
      'e.min_critical_value',
      'e.max_critical_value',
      'x.action',
    ])
    .orderBy('e.start_time')
    .orderBy('e.id')
    .execute();
  return events.filter(
    (e) =>
      joinedBefore(member.accepted_at, e.end_time) &&
      (kind === 'cancel'
        ? e.action === 'cancel'
        : e.type === 0
          ? e.action !== 'cancel'
          : e.action === 'participate'),
  );
}
