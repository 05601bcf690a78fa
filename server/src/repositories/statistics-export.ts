import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql } from './eligibility.ts';
import type { StatisticsFilter } from './statistics.ts';

/** The events of the statistics' range and category, in start order. */
export function eventsOfRange(db: Kysely<Database>, f: StatisticsFilter) {
  return db
    .selectFrom('events as e')
    .select(['e.id', 'e.name', 'e.start_time', 'e.end_time', 'e.type', 'e.timezone'])
    .where('e.team_id', '=', f.teamId)
    .where('e.start_time', '>=', f.fromIso)
    .where('e.start_time', '<=', f.toIso)
    .$if(f.categoryId !== null, (q) => q.where('e.category_id', '=', f.categoryId!))
    .orderBy('e.start_time')
    .orderBy('e.id')
    .execute();
}

/** Every answer given to those events by someone who counts for the team. */
export function answersOfRange(db: Kysely<Database>, f: StatisticsFilter) {
  return db
    .selectFrom('participations as x')
    .innerJoin('events as e', 'e.id', 'x.event_id')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.member_id', '=', 'x.member_id').onRef('m.team_id', '=', 'e.team_id'),
    )
    .select(['x.event_id', 'x.member_id', 'x.action'])
    .where('e.team_id', '=', f.teamId)
    .where('e.start_time', '>=', f.fromIso)
    .where('e.start_time', '<=', f.toIso)
    .$if(f.categoryId !== null, (q) => q.where('e.category_id', '=', f.categoryId!))
    .where(countingPlaceSql())
    .execute();
}

/** When each person who counts for the team joined it. */
export function joinTimes(db: Kysely<Database>, teamId: number) {
  return db
    .selectFrom('memberships as m')
    .select(['m.member_id', 'm.accepted_at'])
    .where('m.team_id', '=', teamId)
    .where(countingPlaceSql())
    .execute();
}
