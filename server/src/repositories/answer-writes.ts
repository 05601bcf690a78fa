import { sql, type Kysely, type RawBuilder } from 'kysely';
import { PREPARED } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { countingPlaceForEventSql, countingPlaceSql } from './eligibility.ts';
import { countMoves, insertLogEntry, upsertParticipation } from './participations.ts';

/*
 * How a participation change writes: the answer, its log entry and the counts kept on the
 * event, with the maximum checked on those counts while the event's row is locked.
 */

/**
 * What a participation change reads first, in one query: the event with its kept counts,
 * the team's rule on reasons, the place of the person whose answer it is (`target_*`) and
 * of who asks (`by_*`), the answer so far and how many are eligible for the event.
 */
export function answerContext(
  db: Kysely<Database>,
  eventId: number,
  memberId: number,
  byMemberId: number,
) {
  return db
    .selectFrom('events as e')
    .innerJoin('teams as t', 't.id', 'e.team_id')
    .leftJoin('participations as x', (join) =>
      join.onRef('x.event_id', '=', 'e.id').on('x.member_id', '=', memberId),
    )
    .leftJoin('memberships as tp', (join) =>
      join.onRef('tp.team_id', '=', 'e.team_id').on('tp.member_id', '=', memberId),
    )
    .leftJoin('memberships as bp', (join) =>
      join.onRef('bp.team_id', '=', 'e.team_id').on('bp.member_id', '=', byMemberId),
    )
    .selectAll('e')
    .select(['t.cancel_with_reason', 'x.action as previous_action', 'x.reason as previous_reason'])
    .select([
      'tp.id as target_id',
      'tp.is_member as target_is_member',
      'tp.accepted as target_accepted',
      'tp.active as target_active',
      'tp.accepted_at as target_accepted_at',
      'bp.id as by_id',
      'bp.is_member as by_is_member',
      'bp.accepted as by_accepted',
      'bp.active as by_active',
      'bp.admin_id as by_admin_id',
    ])
    .select((eb) =>
      eb
        .selectFrom('memberships as m')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('m.team_id', '=', 'e.team_id')
        .where(countingPlaceForEventSql())
        .as('eligible'),
    )
    .where('e.id', '=', eventId)
    .executeTakeFirst();
}

export interface AnswerWrite {
  teamId: number;
  eventId: number;
  memberId: number;
  action: 'participate' | 'cancel';
  reason: string | null;
  /** Eligible for the event (counts type 0 events). */
  eligible: number;
  nowIso: string;
  byMemberId: number;
}

export interface CountsAfter {
  type: number;
  participate_count: number;
  cancel_count: number;
}

// Typed, so that PostgreSQL knows what each parameter is where nothing else tells it.
const int = (n: number) => sql<number>`CAST(${n} AS integer)`;
const text = (v: string | null) => sql<string>`CAST(${v} AS text)`;
const flag = (b: boolean) => int(b ? 1 : 0);

/** The answer would take a place beyond the maximum of the event `e` (its current row). */
function beyondMaximum(
  a: { action: string; eligible: number | RawBuilder<number> },
  previous: RawBuilder<string | null>,
) {
  const before = (type: 0 | 1) =>
    type === 0
      ? sql`COALESCE(${previous}, '') <> 'cancel'`
      : sql`COALESCE(${previous}, '') = 'participate'`;
  return sql<boolean>`(${flag(a.action === 'participate')} = 1
    AND NOT (CASE WHEN e.type = 0 THEN ${before(0)} ELSE ${before(1)} END)
    AND e.max_critical_value IS NOT NULL
    AND (CASE WHEN e.type = 0 THEN ${typeof a.eligible === 'number' ? int(a.eligible) : a.eligible} - e.cancel_count ELSE e.participate_count END)
        >= e.max_critical_value)`;
}

/**
 * SQLite, inside the change's transaction (the database runs one writer at a time):
 * moves the counts unless the answer would go beyond the maximum, then writes the answer
 * and its log entry. Undefined when the event is full or gone.
 */
export async function recordAnswer(
  db: Kysely<Database>,
  a: AnswerWrite,
  previous: string | null,
): Promise<CountsAfter | undefined> {
  const moves = countMoves(previous, a.action);
  const { rows } = await sql<CountsAfter>`UPDATE events AS e
    SET participate_count = e.participate_count + ${int(moves.participate)},
        cancel_count = e.cancel_count + ${int(moves.cancel)}
    WHERE e.id = ${int(a.eventId)} AND NOT ${beyondMaximum(a, text(previous))}
    RETURNING type, participate_count, cancel_count`.execute(db);
  if (!rows[0]) return undefined;
  await upsertParticipation(db, {
    event_id: a.eventId,
    member_id: a.memberId,
    action: a.action,
    reason: a.reason,
    updated_at: a.nowIso,
    updated_by: a.byMemberId,
  });
  await insertLogEntry(db, {
    team_id: a.teamId,
    event_id: a.eventId,
    member_id: a.memberId,
    action: a.action,
    reason: a.reason,
    changed_at: a.nowIso,
    changed_by: a.byMemberId,
  });
  return rows[0];
}

export interface AnswerRequest {
  eventId: number;
  memberId: number;
  byMemberId: number;
  asAdmin: boolean;
  action: 'participate' | 'cancel';
  reason: string | null;
  nowIso: string;
}

export type AtOnceOutcome =
  | { kind: 'written' | 'unchanged'; counts: CountsAfter; eligible: number }
  /** Something the change depends on is not as it must be: read again to tell what. */
  | { kind: 'refused' }
  | { kind: 'full' }
  /** Another first answer of the person to the event came in between: try again. */
  | { kind: 'raced' };

/**
 * PostgreSQL: the whole change as one statement on its own, so that the event's row is
 * locked only while that statement runs and commits. It locks, in this order, the place
 * whose answer it is (which must still count for the event) and that of who asks (an
 * admin, or the same person), the answer so far, then the event; a change of a place
 * waits for it, or it sees the change. Rows locked after waiting are read as they are
 * then, so the maximum is checked on the current counts and the current answer. Nothing is
 * written when the answer stays as it was.
 */
export async function recordAnswerAtOnce(
  db: Kysely<Database>,
  a: AnswerRequest,
): Promise<AtOnceOutcome> {
  const ids = { event: int(a.eventId), member: int(a.memberId), by: int(a.byMemberId) };
  const byRole = a.asAdmin ? sql`m.admin_id IS NOT NULL` : countingPlaceSql();
  // What only the member is held to: the event has not ended, a reason where the team asks.
  const ownRules = a.asAdmin
    ? sql``
    : sql`AND e.end_time > ${text(a.nowIso)}
          AND NOT (${text(a.action)} = 'cancel' AND ${text(a.reason)} IS NULL
                   AND e.cancel_with_reason = 1)`;
  const previous = sql<string | null>`(SELECT action FROM old)`;
  const moved = (action: string) =>
    sql`(CASE WHEN ${text(a.action)} = ${action} THEN 1 ELSE 0 END)
      - (CASE WHEN ${previous} = ${action} THEN 1 ELSE 0 END)`;
  const written = sql`(EXISTS (SELECT 1 FROM changed) OR EXISTS (SELECT 1 FROM added))`;
  const write = {
    eligible: sql<number>`(SELECT n FROM eligible)`,
    action: a.action,
  } as const;
  const { rows } = await sql<{
    found: number;
    room: number;
    differs: boolean | null;
    written: boolean;
    eligible: number;
    type: number | null;
    participate_count: number | null;
    cancel_count: number | null;
  }>`${sql.raw(PREPARED)}
    WITH e AS MATERIALIZED (
      SELECT ev.team_id, ev.end_time, t.cancel_with_reason FROM events AS ev
      JOIN teams AS t ON t.id = ev.team_id WHERE ev.id = ${ids.event}
    ),
    eligible AS MATERIALIZED (
      SELECT count(*)::int AS n FROM memberships AS m, e
      WHERE m.team_id = e.team_id AND ${countingPlaceForEventSql()}
    ),
    target AS MATERIALIZED (
      SELECT m.id FROM memberships AS m, e
      WHERE m.team_id = e.team_id AND m.member_id = ${ids.member}
        AND ${countingPlaceForEventSql()} ${ownRules}
      FOR KEY SHARE OF m
    ),
    asker AS MATERIALIZED (
      SELECT m.id FROM memberships AS m, e
      WHERE m.team_id = e.team_id AND m.member_id = ${ids.by} AND ${byRole}
        AND EXISTS (SELECT 1 FROM target)
      FOR KEY SHARE OF m
    ),
    old AS MATERIALIZED (
      SELECT action, reason FROM participations
      WHERE event_id = ${ids.event} AND member_id = ${ids.member}
        AND EXISTS (SELECT 1 FROM asker)
      FOR UPDATE
    ),
    differs AS MATERIALIZED (
      SELECT NOT EXISTS (
        SELECT 1 FROM old WHERE action = ${text(a.action)}
          AND reason IS NOT DISTINCT FROM ${text(a.reason)}
      ) AS yes
      WHERE EXISTS (SELECT 1 FROM asker)
    ),
    locked AS MATERIALIZED (
      SELECT e.type, e.max_critical_value, e.participate_count, e.cancel_count
      FROM events AS e
      WHERE e.id = ${ids.event} AND EXISTS (SELECT 1 FROM differs)
      FOR NO KEY UPDATE
    ),
    ok AS MATERIALIZED (
      SELECT 1 FROM locked AS e
      WHERE NOT ${beyondMaximum(write, previous)}
    ),
    changed AS (
      UPDATE participations
      SET action = ${text(a.action)}, reason = ${text(a.reason)},
          updated_at = ${text(a.nowIso)}, updated_by = ${ids.by}
      WHERE event_id = ${ids.event} AND member_id = ${ids.member}
        AND EXISTS (SELECT 1 FROM ok) AND EXISTS (SELECT 1 FROM old)
        AND (SELECT yes FROM differs)
      RETURNING 1
    ),
    added AS (
      INSERT INTO participations (event_id, member_id, action, reason, updated_at, updated_by)
      SELECT ${ids.event}, ${ids.member}, ${text(a.action)}, ${text(a.reason)},
             ${text(a.nowIso)}, ${ids.by}
      FROM ok WHERE NOT EXISTS (SELECT 1 FROM old)
      ON CONFLICT (event_id, member_id) DO NOTHING
      RETURNING 1
    ),
    counted AS (
      UPDATE events
      SET participate_count = participate_count + ${moved('participate')},
          cancel_count = cancel_count + ${moved('cancel')}
      WHERE id = ${ids.event} AND ${written}
      RETURNING participate_count, cancel_count
    ),
    logged AS (
      INSERT INTO participation_log
        (team_id, event_id, member_id, action, reason, changed_at, changed_by)
      SELECT e.team_id, ${ids.event}, ${ids.member}, ${text(a.action)}, ${text(a.reason)},
             ${text(a.nowIso)}, ${ids.by}
      FROM e WHERE ${written}
    )
    SELECT (SELECT count(*) FROM locked)::int AS found, (SELECT count(*) FROM ok)::int AS room,
           (SELECT yes FROM differs) AS differs, ${written} AS written,
           (SELECT n FROM eligible) AS eligible, l.type,
           COALESCE(c.participate_count, l.participate_count) AS participate_count,
           COALESCE(c.cancel_count, l.cancel_count) AS cancel_count
    FROM (SELECT 1) AS one LEFT JOIN locked AS l ON true LEFT JOIN counted AS c ON true`.execute(
    db,
  );
  const row = rows[0]!;
  if (row.found === 0 || row.type === null) return { kind: 'refused' };
  if (row.room === 0) return { kind: 'full' };
  const counts = {
    type: row.type,
    participate_count: row.participate_count!,
    cancel_count: row.cancel_count!,
  };
  if (!row.differs) return { kind: 'unchanged', counts, eligible: row.eligible };
  if (!row.written) return { kind: 'raced' };
  return { kind: 'written', counts, eligible: row.eligible };
}
