import { CompiledQuery, sql, type Kysely, type RawBuilder } from 'kysely';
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
  memberId: number;
  byMemberId: number;
  asAdmin: boolean;
  action: 'participate' | 'cancel';
  reason: string | null;
  nowIso: string;
  /**
   * The counter of the asker's changes that this change counts against, in the same
   * statement (see countInWindow); none when it was counted already.
   */
  budget: ChangeBudget | null;
}

export interface ChangeBudget {
  key: string;
  max: number;
  windowMs: number;
}

export type AtOnceOutcome =
  | { kind: 'written' | 'unchanged'; counts: CountsAfter; eligible: number }
  /** Its budget was spent: nothing was counted or changed. */
  | { kind: 'limited' }
  /** Something the change depends on is not as it must be: read again to tell what. */
  | { kind: 'refused' }
  /** The event is full, or it went away meanwhile. */
  | { kind: 'full' };

/** A first answer that crossed another first answer of the same person to the event. */
export function crossedFirstAnswer(err: unknown): boolean {
  const e = err as { code?: unknown; constraint?: unknown };
  return e?.code === '23505' && e.constraint === 'participations_pk';
}

/** Stands for a value bound on each run of a statement compiled once. */
class Slot {
  constructor(readonly key: keyof BatchValues) {}
}

interface BatchValues {
  event: number;
  members: number[];
  bys: number[];
  admins: number[];
  actions: string[];
  reasons: (string | null)[];
  nows: string[];
  budgetKeys: (string | null)[];
  nowsMs: number[];
  budgetMax: number | null;
  budgetWindow: number | null;
  lockFirst: boolean;
}

const slot = (key: keyof BatchValues, type: string) =>
  sql`CAST(${new Slot(key)} AS ${sql.raw(type)})`;

/**
 * What a statement that wrote before it locked the event fails with when the event meanwhile
 * took a maximum or went away: then nothing of it was written, and it runs again locking
 * the event first. (PostgreSQL has no way to raise an error in plain SQL but a failing
 * cast; the text tells which.)
 */
const EVENT_MOVED = 'the event changed meanwhile';

function eventMoved(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return e?.code === '22P02' && typeof e.message === 'string' && e.message.includes(EVENT_MOVED);
}

/**
 * The changes of one event, made in the order given as if one after the other: each reads
 * the counts that those before it left, and one refused leaves the others as they are.
 * Within the statement, in this order: each change counts against its budget, as
 * countInWindow does, except that one beyond it is not counted (and goes no further); the
 * event and who is eligible for it are read, without a lock; then the places of everyone
 * whose answer it is or who asks are locked (a change of a place waits for it, or it sees
 * the change); then the answers so far; then the event, whose counts, as they are once
 * locked, decide each change against the maximum in turn. Only the changes that stay
 * within it are written, with their log entries in order, and the counts move last. The
 * event is not locked when every answer stays as it was.
 *
 * An event without a maximum (as read at the start) decides nothing on its counts: then
 * the answers and log entries are written before the event is touched, and its row is
 * held only from the count update to the commit, instead of for the whole writing. That
 * update checks that the event still has no maximum; when an admin set one meanwhile, or
 * the event went away, the statement fails with EVENT_MOVED and runs again with
 * `lockFirst`, locking the event before it decides.
 */
function batchStatement() {
  const e = slot('event', 'integer');
  const ownRules = sql`e.end_time > ch.now_iso
    AND NOT (ch.action = 'cancel' AND ch.reason IS NULL AND e.cancel_with_reason = 1)`;
  const was = (action: string) => sql`(COALESCE(k.previous, '') = ${sql.lit(action)})::int`;
  const is = (action: string) => sql`(k.action = ${sql.lit(action)})::int`;
  const expired = sql`lc.window_start_ms <= EXCLUDED.window_start_ms - ${slot('budgetWindow', 'bigint')}`;
  return sql<BatchRow>`${sql.raw(PREPARED)}
    WITH RECURSIVE asked AS MATERIALIZED (
      SELECT * FROM unnest(${slot('members', 'integer[]')}, ${slot('bys', 'integer[]')},
                           ${slot('admins', 'integer[]')}, ${slot('actions', 'text[]')},
                           ${slot('reasons', 'text[]')}, ${slot('nows', 'text[]')},
                           ${slot('budgetKeys', 'text[]')}, ${slot('nowsMs', 'bigint[]')})
        WITH ORDINALITY AS c(member_id, by_id, as_admin, action, reason, now_iso, budget_key,
                             now_ms, i)
    ),
    spent AS (
      INSERT INTO limit_counters AS lc (key, window_start_ms, hits)
      SELECT c.budget_key, c.now_ms, 1 FROM asked AS c WHERE c.budget_key IS NOT NULL
      ON CONFLICT (key) DO UPDATE
      SET hits = CASE WHEN ${expired} THEN 1 ELSE lc.hits + 1 END,
          window_start_ms = CASE WHEN ${expired} THEN EXCLUDED.window_start_ms
                            ELSE lc.window_start_ms END
      WHERE ${expired} OR lc.hits < ${slot('budgetMax', 'integer')}
      RETURNING lc.key
    ),
    ch AS MATERIALIZED (
      SELECT c.*, c.budget_key IS NOT NULL AND s.key IS NULL AS limited
      FROM asked AS c LEFT JOIN spent AS s ON s.key = c.budget_key
    ),
    ev AS MATERIALIZED (
      SELECT e.team_id, e.end_time, e.type, e.participate_count, e.cancel_count,
             t.cancel_with_reason,
             e.max_critical_value IS NULL AND NOT ${slot('lockFirst', 'boolean')} AS late,
             (SELECT count(*)::int FROM memberships AS m
              WHERE m.team_id = e.team_id AND ${countingPlaceForEventSql()}) AS eligible
      FROM events AS e JOIN teams AS t ON t.id = e.team_id WHERE e.id = ${e}
    ),
    places AS MATERIALIZED (
      SELECT m.member_id, m.admin_id IS NOT NULL AS admin,
             COALESCE(${countingPlaceSql()}, false) AS counting,
             COALESCE(${countingPlaceForEventSql()}, false) AS counts
      FROM memberships AS m, ev AS e
      WHERE m.team_id = e.team_id
        AND m.member_id IN (SELECT member_id FROM ch UNION SELECT by_id FROM ch)
      ORDER BY m.id
      FOR KEY SHARE OF m
    ),
    allowed AS MATERIALIZED (
      SELECT ch.*, COALESCE(NOT ch.limited AND tp.counts
                            AND CASE WHEN ch.as_admin = 1 THEN bp.admin
                                ELSE bp.counting AND ${ownRules} END, false) AS ok
      FROM ch CROSS JOIN ev AS e
      LEFT JOIN places AS tp ON tp.member_id = ch.member_id
      LEFT JOIN places AS bp ON bp.member_id = ch.by_id
    ),
    old AS MATERIALIZED (
      SELECT p.member_id, p.action, p.reason FROM participations AS p
      WHERE p.event_id = ${e}
        AND p.member_id = ANY (ARRAY(SELECT member_id FROM allowed WHERE ok))
      ORDER BY p.member_id
      FOR UPDATE
    ),
    wanted AS MATERIALIZED (
      SELECT a.i, a.member_id, a.by_id, a.action, a.reason, a.now_iso, a.ok,
             o.member_id IS NOT NULL AS had_answer, o.action AS previous,
             a.ok AND NOT (o.action IS NOT DISTINCT FROM a.action
                           AND o.reason IS NOT DISTINCT FROM a.reason) AS differs
      FROM allowed AS a LEFT JOIN old AS o ON o.member_id = a.member_id
    ),
    locked AS MATERIALIZED (
      SELECT e.type, e.participate_count, e.cancel_count, e.max_critical_value
      FROM events AS e
      WHERE e.id = ${e} AND (SELECT count(*) FROM old) >= 0
        AND EXISTS (SELECT 1 FROM wanted WHERE differs)
        AND NOT EXISTS (SELECT 1 FROM ev WHERE late)
      FOR NO KEY UPDATE
    ),
    start AS MATERIALIZED (
      SELECT COALESCE(l.type, e.type) AS type,
             COALESCE(l.participate_count, e.participate_count) AS p,
             COALESCE(l.cancel_count, e.cancel_count) AS c,
             l.max_critical_value AS max, l.type IS NOT NULL OR e.late AS locked, e.late,
             e.eligible
      FROM ev AS e LEFT JOIN locked AS l ON true
    ),
    moves AS MATERIALIZED (
      SELECT k.i, k.differs, ${is('participate')} - ${was('participate')} AS dp,
             ${is('cancel')} - ${was('cancel')} AS dc,
             k.action = 'participate' AND NOT (CASE WHEN s.type = 0
               THEN COALESCE(k.previous, '') <> 'cancel'
               ELSE COALESCE(k.previous, '') = 'participate' END) AS takes
      FROM wanted AS k, start AS s
    ),
    run (i, p, c, made) AS (
      SELECT CAST(0 AS bigint), s.p, s.c, false FROM start AS s
      UNION ALL
      SELECT z.i, z.p + CASE WHEN z.made THEN z.dp ELSE 0 END,
             z.c + CASE WHEN z.made THEN z.dc ELSE 0 END, z.made
      FROM (
        SELECT k.i, r.p, r.c, k.dp, k.dc,
               k.differs AND s.locked AND NOT (k.takes AND s.max IS NOT NULL
                 AND (CASE WHEN s.type = 0 THEN s.eligible - r.c ELSE r.p END) >= s.max) AS made
        FROM run AS r JOIN moves AS k ON k.i = r.i + 1 CROSS JOIN start AS s
      ) AS z
    ),
    made AS MATERIALIZED (
      SELECT k.*, m.dp, m.dc FROM wanted AS k
      JOIN run AS r ON r.i = k.i JOIN moves AS m ON m.i = k.i WHERE r.made
    ),
    changed AS (
      UPDATE participations AS p
      SET action = a.action, reason = a.reason, updated_at = a.now_iso, updated_by = a.by_id
      FROM made AS a
      WHERE p.event_id = ${e} AND p.member_id = a.member_id AND a.had_answer
      RETURNING 1
    ),
    added AS (
      INSERT INTO participations (event_id, member_id, action, reason, updated_at, updated_by)
      SELECT ${e}, a.member_id, a.action, a.reason, a.now_iso, a.by_id
      FROM made AS a WHERE NOT a.had_answer ORDER BY a.i
      RETURNING 1
    ),
    logged AS (
      INSERT INTO participation_log
        (team_id, event_id, member_id, action, reason, changed_at, changed_by)
      SELECT ev.team_id, ${e}, a.member_id, a.action, a.reason, a.now_iso, a.by_id
      FROM made AS a, ev ORDER BY a.i
      RETURNING 1
    ),
    counted AS (
      UPDATE events AS e
      SET participate_count = e.participate_count + t.dp, cancel_count = e.cancel_count + t.dc
      FROM (SELECT sum(dp)::int AS dp, sum(dc)::int AS dc, count(*) AS n FROM made
            WHERE (SELECT count(*) FROM changed) + (SELECT count(*) FROM added)
                  + (SELECT count(*) FROM logged) >= 0) AS t,
           start AS s
      WHERE e.id = ${e} AND t.n > 0 AND NOT (s.late AND e.max_critical_value IS NOT NULL)
      RETURNING e.type, e.participate_count - t.dp - s.p AS dp, e.cancel_count - t.dc - s.c AS dc
    ),
    after AS MATERIALIZED (
      SELECT (SELECT count(*) FROM made) AS n, c.type, c.dp, c.dc
      FROM (SELECT 1) AS one LEFT JOIN counted AS c ON true
    )
    SELECT ch.limited, COALESCE(k.ok, false) AS ok, k.differs, COALESCE(r.made, false) AS made,
           COALESCE(f.type, s.type) AS type, r.p + COALESCE(f.dp, 0) AS participate_count,
           r.c + COALESCE(f.dc, 0) AS cancel_count, s.eligible,
           CAST(CASE WHEN f.n > 0 AND f.type IS NULL THEN ${sql.lit(EVENT_MOVED)} ELSE '0' END
                AS integer) AS checked
    FROM ch LEFT JOIN wanted AS k ON k.i = ch.i LEFT JOIN run AS r ON r.i = ch.i
    LEFT JOIN start AS s ON true CROSS JOIN after AS f
    ORDER BY ch.i`;
}

interface BatchRow {
  limited: boolean;
  ok: boolean;
  differs: boolean | null;
  made: boolean;
  type: number | null;
  participate_count: number | null;
  cancel_count: number | null;
  eligible: number | null;
}

let compiled: CompiledQuery<BatchRow> | undefined;

/**
 * PostgreSQL: the changes of one event as one statement on its own (see batchStatement),
 * so that one lock of the event and one commit serve them all; at most one change of each
 * person whose answer it is, at most one change per budget, and the same maximum and window
 * for every budget. Its text is compiled once;
 * each run binds only the values. Throws when a first answer crossed another first answer
 * of the same person (crossedFirstAnswer): then nothing of it was written.
 */
export async function recordAnswersAtOnce(
  db: Kysely<Database>,
  eventId: number,
  changes: readonly AnswerRequest[],
): Promise<AtOnceOutcome[]> {
  compiled ??= batchStatement().compile(db);
  const budget = changes.find((c) => c.budget)?.budget;
  const values: Omit<BatchValues, 'lockFirst'> = {
    event: eventId,
    members: changes.map((c) => c.memberId),
    bys: changes.map((c) => c.byMemberId),
    admins: changes.map((c) => (c.asAdmin ? 1 : 0)),
    actions: changes.map((c) => c.action),
    reasons: changes.map((c) => c.reason),
    nows: changes.map((c) => c.nowIso),
    budgetKeys: changes.map((c) => c.budget?.key ?? null),
    nowsMs: changes.map((c) => Date.parse(c.nowIso)),
    budgetMax: budget?.max ?? null,
    budgetWindow: budget?.windowMs ?? null,
  };
  const run = (lockFirst: boolean) => {
    const bound = { ...values, lockFirst };
    const parameters = compiled!.parameters.map((p) => (p instanceof Slot ? bound[p.key] : p));
    return db.executeQuery<BatchRow>(CompiledQuery.raw(compiled!.sql, parameters as unknown[]));
  };
  let rows: BatchRow[];
  try {
    ({ rows } = await run(false));
  } catch (err) {
    if (!eventMoved(err)) throw err;
    ({ rows } = await run(true));
  }
  return rows.map((row): AtOnceOutcome => {
    if (row.limited) return { kind: 'limited' };
    if (!row.ok || row.type === null || row.differs === null) return { kind: 'refused' };
    if (row.differs && !row.made) return { kind: 'full' };
    return {
      kind: row.made ? 'written' : 'unchanged',
      counts: {
        type: row.type,
        participate_count: row.participate_count!,
        cancel_count: row.cancel_count!,
      },
      eligible: row.eligible ?? 0,
    };
  });
}
