/*
 * Stores one calendar subscription per member and reads what its feed shows. A request can be
 * resolved from a token hash to a member through findFeedByHash; that member and a time range then
 * form the FeedWindow given to feedEvents and feedTombstones. Both limit their rows to teams where
 * the member's place passes countingPlaceSql, so current and deleted events follow the same
 * membership rule.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql } from './eligibility.ts';

/**
 * Returns the whole row, nonce included, or undefined when the member has no subscription.
 */
export function findFeedOfMember(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('calendar_feeds')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/**
 * Looks up by hash, so the caller must hash the token the same way as for saveFeed. An unknown or
 * replaced hash gives undefined.
 */
export function findFeedByHash(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('calendar_feeds')
    .select(['member_id', 'created_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Makes or replaces the member's subscription: the old address stops working with it. */
export async function saveFeed(
  db: Kysely<Database>,
  row: { member_id: number; nonce: string; token_hash: string; created_at: string },
): Promise<void> {
  // A single upsert on member_id, which needs a unique constraint on that column. Replacing
  // overwrites the old hash, so findFeedByHash no longer finds it.
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet({
        nonce: row.nonce,
        token_hash: row.token_hash,
        created_at: row.created_at,
      }),
    )
    .execute();
}

/**
 * The range is half-open and tests only the start time: an event starting exactly at fromIso is
 * in, one at toIso is out.
 */
export interface FeedWindow {
  memberId: number;
  fromIso: string;
  toIso: string;
  /** Tombstones of events deleted from this instant on. */
  deletedSinceIso: string;
}

/** The teams whose events the member takes part in. */
function feedTeams(db: Kysely<Database>, memberId: number) {
  // Returned without being executed, so that it becomes a subquery of feedTombstones.
  // countingPlaceSql takes no alias, so memberships stays `m` here as in feedEvents.
  return db
    .selectFrom('memberships as m')
    .select('m.team_id')
    .where('m.member_id', '=', memberId)
    .where(countingPlaceSql());
}

/** The events of the member's teams starting in the window, with the member's own answer. */
export function feedEvents(db: Kysely<Database>, w: FeedWindow) {
  // The left joins keep events without a category or an answer, with null in those columns.
  // Ordering by id after the start time keeps simultaneous events in a stable order.
  return db
    .selectFrom('events as e')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.team_id', '=', 'e.team_id').on('m.member_id', '=', w.memberId),
    )
    .innerJoin('teams as t', 't.id', 'e.team_id')
    .leftJoin('categories as c', 'c.id', 'e.category_id')
    .leftJoin('participations as x', (join) =>
      join.onRef('x.event_id', '=', 'e.id').on('x.member_id', '=', w.memberId),
    )
    .select([
      'e.id',
      'e.name',
      'e.start_time',
      'e.end_time',
      'e.timezone',
      'e.type',
      'e.location',
      'e.comment',
      'e.created_at',
      't.name as team_name',
      'c.name as category_name',
      'x.action',
      'x.updated_at as answered_at',
      'm.accepted_at',
    ])
    .where(countingPlaceSql())
    .where('e.start_time', '>=', w.fromIso)
    .where('e.start_time', '<', w.toIso)
    .orderBy('e.start_time')
    .orderBy('e.id')
    .execute();
}

/** The member's teams' events deleted lately that would have been in the window. */
export function feedTombstones(db: Kysely<Database>, w: FeedWindow) {
  // Two separate time conditions apply: deleted_at has only a lower bound, while start_time must
  // lie in the same range as in feedEvents.
  return db
    .selectFrom('event_tombstones as d')
    .innerJoin('teams as t', 't.id', 'd.team_id')
    .leftJoin('categories as c', 'c.id', 'd.category_id')
    .select([
      'd.event_id as id',
      'd.name',
      'd.start_time',
      'd.end_time',
      'd.timezone',
      'd.location',
      'd.deleted_at',
      't.name as team_name',
      'c.name as category_name',
    ])
    .where('d.team_id', 'in', feedTeams(db, w.memberId))
    .where('d.deleted_at', '>=', w.deletedSinceIso)
    .where('d.start_time', '>=', w.fromIso)
    .where('d.start_time', '<', w.toIso)
    .orderBy('d.start_time')
    .orderBy('d.event_id')
    .execute();
}
