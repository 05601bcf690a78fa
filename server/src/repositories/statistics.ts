import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql, joinedBefore } from './eligibility.ts';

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

export async function memberStatistics(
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

  const events = await eventsInRange(db, f).select(['e.id', 'e.type', 'e.end_time']).execute();
  const answers = events.length
    ? await db
        .selectFrom('participations as x')
        .innerJoin('events as e', 'e.id', 'x.event_id')
        .select(['x.member_id', 'x.event_id', 'x.action'])
        .where(
          'x.member_id',
          'in',
          rows.map((r) => r.id),
        )
        .where('e.team_id', '=', f.teamId)
        .where('e.start_time', '>=', f.fromIso)
        .where('e.start_time', '<=', f.toIso)
        .$if(f.categoryId !== null, (q) => q.where('e.category_id', '=', f.categoryId!))
        .execute()
    : [];
  const byMember = new Map<number, Map<number, string>>();
  for (const a of answers) {
    let m = byMember.get(a.member_id);
    if (!m) byMember.set(a.member_id, (m = new Map()));
    m.set(a.event_id, a.action);
  }
  const result = rows.map((r) => {
    const mine = byMember.get(r.id) ?? new Map<number, string>();
    let participations = 0;
    let cancelations = 0;
    for (const e of events) {
      if (!joinedBefore(r.accepted_at, e.end_time)) continue;
      const action = mine.get(e.id);
      if (action === 'cancel') cancelations++;
      if (e.type === 0 ? action !== 'cancel' : action === 'participate') participations++;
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
