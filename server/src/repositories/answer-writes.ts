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
  /** The event is full, or it went away meanwhile. */
  | { kind: 'full' }
  /** Another first answer of the person to the event came in between: try again. */
  | { kind: 'raced' };

/** A first answer that crossed another first answer of the same person to the event. */
function crossedFirstAnswer(err: unknown): boolean {
  const e = err as { code?: unknown; constraint?: unknown };
  return e?.code === '23505' && e.constraint === 'participations_pk';
}

/**
 * PostgreSQL: the whole change as one statement on its own, so that the event's row is
 * locked only while that statement runs and commits. It reads the event and who is
 * eligible for it first, then locks, in this order, the place whose answer it is (which
 * must still count for the event) and that of who asks (an admin, or the same person), the
 * answer so far, and last the event, by moving its counts; a change of a place waits for
 * it, or it sees the change. The counts move only while the answer stays within the
 * maximum, checked on the row as it is once locked. The event is locked once, by that
 * update: a statement that waited for a row reads it again, and the fewer rows it locks
 * the less it reads again. Nothing is written, and the event is not locked, when the
 * answer stays as it was.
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
  const write = {
    eligible: sql<number>`(SELECT eligible FROM ev)`,
    action: a.action,
  } as const;
  let rows;
  try {
    ({ rows } = await sql<{
      allowed: number;
      differs: boolean | null;
      eligible: number | null;
      type: number | null;
      participate_count: number | null;
      cancel_count: number | null;
      counted: boolean;
    }>`${sql.raw(PREPARED)}
    WITH ev AS MATERIALIZED (
      SELECT e.team_id, e.end_time, e.type, e.participate_count, e.cancel_count,
             t.cancel_with_reason,
             (SELECT count(*)::int FROM memberships AS m
              WHERE m.team_id = e.team_id AND ${countingPlaceForEventSql()}) AS eligible
      FROM events AS e JOIN teams AS t ON t.id = e.team_id WHERE e.id = ${ids.event}
    ),
    target AS MATERIALIZED (
      SELECT m.id FROM memberships AS m, ev AS e
      WHERE m.team_id = e.team_id AND m.member_id = ${ids.member}
        AND ${countingPlaceForEventSql()} ${ownRules}
      FOR KEY SHARE OF m
    ),
    asker AS MATERIALIZED (
      SELECT m.id FROM memberships AS m, ev AS e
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
    counted AS (
      UPDATE events AS e
      SET participate_count = e.participate_count + ${moved('participate')},
          cancel_count = e.cancel_count + ${moved('cancel')}
      WHERE e.id = ${ids.event} AND (SELECT yes FROM differs)
        AND NOT ${beyondMaximum(write, previous)}
      RETURNING e.type, e.participate_count, e.cancel_count
    ),
    changed AS (
      UPDATE participations
      SET action = ${text(a.action)}, reason = ${text(a.reason)},
          updated_at = ${text(a.nowIso)}, updated_by = ${ids.by}
      WHERE event_id = ${ids.event} AND member_id = ${ids.member}
        AND EXISTS (SELECT 1 FROM counted) AND EXISTS (SELECT 1 FROM old)
    ),
    added AS (
      INSERT INTO participations (event_id, member_id, action, reason, updated_at, updated_by)
      SELECT ${ids.event}, ${ids.member}, ${text(a.action)}, ${text(a.reason)},
             ${text(a.nowIso)}, ${ids.by}
      FROM counted WHERE NOT EXISTS (SELECT 1 FROM old)
    ),
    logged AS (
      INSERT INTO participation_log
        (team_id, event_id, member_id, action, reason, changed_at, changed_by)
      SELECT ev.team_id, ${ids.event}, ${ids.member}, ${text(a.action)}, ${text(a.reason)},
             ${text(a.nowIso)}, ${ids.by}
      FROM ev, counted
    )
    SELECT (SELECT count(*) FROM asker)::int AS allowed, (SELECT yes FROM differs) AS differs,
           ev.eligible, COALESCE(c.type, ev.type) AS type,
           COALESCE(c.participate_count, ev.participate_count) AS participate_count,
           COALESCE(c.cancel_count, ev.cancel_count) AS cancel_count,
           c.type IS NOT NULL AS counted
    FROM (SELECT 1) AS one LEFT JOIN ev ON true LEFT JOIN counted AS c ON true`.execute(db));
  } catch (err) {
    // The answer's insert failed the statement, so nothing of it was written.
    if (crossedFirstAnswer(err)) return { kind: 'raced' };
    throw err;
  }
  const row = rows[0]!;
  if (row.allowed === 0 || row.type === null || row.differs === null) return { kind: 'refused' };
  const counts = {
    type: row.type,
    participate_count: row.participate_count!,
    cancel_count: row.cancel_count!,
  };
  const eligible = row.eligible ?? 0;
  if (!row.differs) return { kind: 'unchanged', counts, eligible };
  if (!row.counted) return { kind: 'full' };
  return { kind: 'written', counts, eligible };
}
