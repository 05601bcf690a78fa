/*
 * Checks participation changes at two levels. The outer tests send requests through the app, with
 * queued() making them pile up, and compare the answers with what the database holds; the inner
 * ones call recordAnswersAtOnce directly, on PostgreSQL only. They share one app and one team of
 * 30, made once, while each test creates its own events. Members are picked by index, and one
 * deactivated in a test stays so for the later ones: indexes 20 and 28 must not be picked
 * elsewhere as people who may answer.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from './time.ts';
import {
  recordAnswersAtOnce,
  type AnswerRequest,
  type AtOnceOutcome,
} from '../repositories/answer-writes.ts';
import { answer, createEvents } from '../seed/records.ts';
import { untilWaitingForLock } from '../testing/lock-waits.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type Answer, type TestApp } from '../testing/test-app.ts';

/*
 * Participation changes of one event that wait in a process while one of its changes runs
 * go together. On PostgreSQL a connection of the test holds the event's row, so that the
 * first change waits there while the others queue behind it; on SQLite, which runs one
 * writer at a time, they simply run one after the other.
 */

const day = addDaysToDate(localDate(new Date(), 'Europe/Zurich'), 6);

describe('participation changes that wait together', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let members: Person[];

  beforeAll(async () => {
    t = await createTestApp();
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block. The team asks for a reason on cancelling, which the refusals of a
    // cancel without one depend on.
    ({ teamId, admin, members } = await teamWith(t, 'Batches', 30, { cancelWithReason: true }));
  });
  afterAll(() => t.close());

  // Without a reason the field is left out of the body altogether, which is how a test sends a
  // cancel that lacks one.
  const change = (p: Person, eventId: number, action: string, reason?: string) =>
    t.call('PUT', '/service/particips', {
      token: p.token,
      body: { eventId, action, ...(reason ? { cancellationReason: reason } : {}) },
    });

  /**
   * Sends `first`, and once it waits for the event's row, the others; `meanwhile` runs in
   * the transaction that holds the row before it ends.
   */
  async function queued(
    eventId: number,
    first: () => Promise<Answer>,
    others: (() => Promise<Answer>)[],
    meanwhile: (hand: pg.Client | null) => Promise<unknown> = async () => undefined,
  ): Promise<Answer[]> {
    // Here the first change is already answered when `meanwhile` runs, and `meanwhile` gets null
    // instead of a connection, so it has to work through the app's own database.
    if (t.database.dialect !== 'postgres') {
      const answers = [await first()];
      await meanwhile(null);
      for (const other of others) answers.push(await other());
      return answers;
    }
    // The row must be locked by a session other than those of the app, or the first change would
    // not wait for it.
    const hand = new pg.Client({ connectionString: t.databaseUrl });
    await hand.connect();
    try {
      await hand.query('BEGIN');
      await hand.query('SELECT id FROM events WHERE id = $1 FOR UPDATE', [eventId]);
      // Started but not awaited: it cannot finish before the COMMIT below, so awaiting it here
      // would hang the test.
      const a = first();
      // The others are sent only once the first is known to be waiting in the database. Its
      // statement is then already under way without them, and they are left to gather for the next
      // one.
      await untilWaitingForLock(hand, 'the first change');
      const rest = others.map((other) => other());
      // Long enough for the requests to reach the event's queue.
      await new Promise((r) => setTimeout(r, 200));
      // Runs in the transaction that holds the lock, so its effect becomes visible at the same
      // commit that lets the waiting change go on.
      await meanwhile(hand);
      await hand.query('COMMIT');
      return await Promise.all([a, ...rest]);
    } finally {
      // Closing the connection also rolls back a transaction that a failure left open, so the row
      // does not stay locked for the requests still waiting.
      await hand.end();
    }
  }

  // Reads the counts stored on the event's own row, which the tests hold against the answers given
  // and the rows written.
  const kept = (eventId: number) =>
    t.database.db
      .selectFrom('events')
      .select(['participate_count', 'cancel_count'])
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();

  // Nine members want 4 places, so 4 get one and 5 are refused as full. The two requests at the
  // end fail for reasons of their own. The ten queued behind the first come from ten different
  // people, so they are few enough, and distinct enough, to share one statement.
  it('fills the places left and refuses the rest, each as it would be alone', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day, type: 1, max: 4 });
    const [first, ...crowd] = members.slice(0, 9);
    // Taken from outside the nine, so neither of them competes for a place: one is deactivated
    // below, the other cancels without giving a reason.
    const [off, silent] = members.slice(20, 22);
    await t.call('PUT', '/service/teammembers/active', {
      token: admin.token,
      body: { active: false, teamId, memberId: off!.id },
    });
    const answers = await queued(eventId!, () => change(first!, eventId!, 'participate'), [
      ...crowd.map((m) => () => change(m, eventId!, 'participate')),
      () => change(off!, eventId!, 'participate'),
      () => change(silent!, eventId!, 'cancel'),
    ]);
    const statuses = answers.map((a) => a.status);
    expect(statuses[0]).toBe(200);
    // The answers keep the order of the requests: the deactivated member gets 403, the cancel
    // without a reason 400. Sharing a statement with valid changes must not blur which refusal
    // belongs to whom.
    expect(statuses.slice(-2)).toEqual([403, 400]);
    const made = answers.filter((a) => a.status === 200);
    expect(made).toHaveLength(4);
    // Each answer tells the count as its change left it: 1, 2, 3, 4 in some order.
    expect(made.map((a) => a.body.data.participation).sort()).toEqual([1, 2, 3, 4]);
    // Leaves out the first request and the last two, so that only the eight of the crowd are
    // looked at; those without a place must all name the maximum as the cause.
    for (const a of answers.slice(1, -2).filter((x) => x.status !== 200))
      expect(a.body).toEqual({ statusCode: 409, message: 'ERROR.MAX.PARTICIPANTS' });
    expect(await kept(eventId!)).toEqual({ participate_count: 4, cancel_count: 0 });
    const logged = await t.database.db
      .selectFrom('participation_log')
      .select('member_id')
      .where('event_id', '=', eventId!)
      .orderBy('id')
      .execute();
    const stored = await t.database.db
      .selectFrom('participations')
      .select('member_id')
      .where('event_id', '=', eventId!)
      .orderBy('updated_at')
      .orderBy('member_id')
      .execute();
    // The length is checked besides the sets, because a set would hide a member logged twice.
    expect(logged).toHaveLength(4);
    expect(new Set(logged.map((l) => l.member_id))).toEqual(
      new Set(stored.map((s) => s.member_id)),
    );
  });

  it('answers 404 to every change of an event deleted while they wait', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day, type: 1 });
    // On PostgreSQL the first change is already waiting for the row when it is deleted, so it too
    // must find the event gone after the commit. The others come to it only afterwards.
    const answers = await queued(
      eventId!,
      () => change(members[10]!, eventId!, 'participate'),
      members.slice(11, 15).map((m) => () => change(m, eventId!, 'participate')),
      (hand) =>
        hand
          ? hand.query('DELETE FROM events WHERE id = $1', [eventId])
          : t.database.db.deleteFrom('events').where('id', '=', eventId!).execute(),
    );
    // On SQLite the first went before the delete.
    const after = t.database.dialect === 'postgres' ? answers : answers.slice(1);
    for (const a of after)
      expect(a.body).toEqual({ statusCode: 404, message: 'ERROR.EVENT.NOT.FOUND' });
  });

  // The condition is evaluated while the tests are collected, before beforeAll has run, so it
  // reads the environment; `t` is not set yet at that point.
  describe.runIf(process.env['DATABASE_URL']?.startsWith('postgres'))('in one statement', () => {
    // One fixed time for all changes. The budget test derives its window starts from it, so it can
    // expect exact numbers.
    const now = new Date(Date.now() + 60_000).toISOString();
    // A member's change of their own answer, counted against no budget. Tests spread it and
    // override single fields for an admin's move or a budget.
    const own = (m: Person, action: 'participate' | 'cancel', reason: string | null = null) => ({
      memberId: m.id,
      byMemberId: m.id,
      asAdmin: false,
      action,
      reason,
      nowIso: now,
      budget: null,
    });

    it('comes out as the same changes made one after the other', async () => {
      const [a, b, c, d, e, f, g, h] = members.slice(22, 30) as Person[];
      await t.call('PUT', '/service/teammembers/active', {
        token: admin.token,
        body: { active: false, teamId, memberId: g!.id },
      });
      // Marks that an array of texts must quote.
      const reason = 'Ill, "very" \\ {so} NULL';
      // The order matters, since each change meets the state left by those before it. Participants
      // start at 1 (a): b makes 2, c finds it full, a's cancel leaves 1, d makes 2 again and f
      // finds it full. The direct call does not pass through eachPersonOnce, so the list itself
      // must name each person only once.
      const changes: AnswerRequest[] = [
        own(b!, 'participate'),
        own(c!, 'participate'), // the maximum of 2 is reached
        own(a!, 'cancel', reason), // frees a place
        own(g!, 'participate'), // deactivated
        { ...own(d!, 'participate'), byMemberId: admin.id, asAdmin: true },
        own(e!, 'cancel'), // without the reason the team asks for
        own(f!, 'participate'), // full again
        own(h!, 'cancel', 'Away'), // as it was
      ];
      // Builds the same starting point on a new event each time: one participant, one cancellation
      // and a maximum of 2. Both runs need it, as the first changes its event.
      const scene = async () => {
        const [id] = await createEvents(t.database.db, teamId, { date: day, type: 1, max: 2 });
        await answer(t.database.db, { id: id!, teamId }, a!.id, 'participate');
        await answer(t.database.db, { id: id!, teamId }, h!.id, 'cancel', { reason: 'Away' });
        return id!;
      };
      // Event ids and times are left out, because they may differ between the two events without
      // the outcome being different. The log is read in order of id, so the order of writing is
      // compared as well.
      const state = async (eventId: number) => ({
        counts: await kept(eventId),
        answers: await t.database.db
          .selectFrom('participations')
          .select(['member_id', 'action', 'reason', 'updated_by'])
          .where('event_id', '=', eventId)
          .orderBy('member_id')
          .execute(),
        log: await t.database.db
          .selectFrom('participation_log')
          .select(['member_id', 'action', 'reason', 'changed_by'])
          .where('event_id', '=', eventId)
          .orderBy('id')
          .execute(),
      });

      const together = await scene();
      const batch = await recordAnswersAtOnce(t.database.db, together, changes);
      const apart = await scene();
      const single: AtOnceOutcome[] = [];
      for (const ch of changes)
        single.push(...(await recordAnswersAtOnce(t.database.db, apart, [ch])));

      expect(batch.map((o) => o.kind)).toEqual([
        'written',
        'full',
        'written',
        'refused',
        'written',
        'refused',
        'full',
        'unchanged',
      ]);
      // Compares the outcomes whole, not just their kinds, so the counts told to each change must
      // match too.
      expect(batch).toEqual(single);
      // Only outcomes that carry counts are kept: b, a and d, which were written, and h, which was
      // unchanged and still gets the current count of 2.
      const counted = batch.flatMap((o) => ('counts' in o ? [o.counts.participate_count] : []));
      expect(counted).toEqual([2, 1, 2, 2]);
      const [one, two] = [await state(together), await state(apart)];
      expect(one).toEqual(two);
      expect(one.counts).toEqual({ participate_count: 2, cancel_count: 2 });
      expect(one.answers.find((x) => x.member_id === a!.id)?.reason).toBe(reason);
      // After the two answers the scene starts with.
      expect(one.log.slice(2).map((l) => l.member_id)).toEqual([b!.id, a!.id, d!.id]);

      // An event that is gone refuses every change.
      const gone = await recordAnswersAtOnce(t.database.db, together + 1_000_000, changes);
      expect(gone.map((o) => o.kind)).toEqual(changes.map(() => 'refused'));
    });

    it('refuses a place beyond a maximum that an admin sets while the changes are written', async () => {
      const [a, b, c, d] = members.slice(4, 8) as Person[];
      const [eventId] = await createEvents(t.database.db, teamId, { date: day, type: 1 });
      const event = { id: eventId!, teamId };
      await answer(t.database.db, event, a!.id, 'participate');
      await answer(t.database.db, event, b!.id, 'participate');
      // The event's id is part of the key, so the counter starts from nothing for this test.
      const key = `test-budget:${eventId}:${c!.id}`;
      const changes: AnswerRequest[] = [
        { ...own(c!, 'participate'), budget: { key, max: 5, windowMs: 60_000 } },
        own(a!, 'cancel', 'Away'),
        own(d!, 'participate'),
      ];
      // The admin's edit holds the event's row until the statement waits for it: the
      // statement started while the event had no maximum.
      const hand = new pg.Client({ connectionString: t.databaseUrl });
      await hand.connect();
      let outcomes: AtOnceOutcome[];
      try {
        await hand.query('BEGIN');
        await hand.query('UPDATE events SET max_critical_value = 2 WHERE id = $1', [eventId]);
        // Not awaited, as it can only finish after the COMMIT below releases the row.
        const made = recordAnswersAtOnce(t.database.db, eventId!, changes);
        await untilWaitingForLock(hand, 'the statement');
        await hand.query('COMMIT');
        outcomes = await made;
      } finally {
        await hand.end();
      }
      // In order against the maximum of 2: full, a place freed, taken again.
      expect(outcomes.map((o) => o.kind)).toEqual(['full', 'written', 'written']);
      expect(outcomes.flatMap((o) => ('counts' in o ? [o.counts.participate_count] : []))).toEqual([
        1, 2,
      ]);
      expect(await kept(eventId!)).toEqual({ participate_count: 2, cancel_count: 1 });
      const stored = await t.database.db
        .selectFrom('participations')
        .select(['member_id', 'action'])
        .where('event_id', '=', eventId!)
        .orderBy('member_id')
        .execute();
      // Sorted by id like the query, so the test does not rely on the members' ids rising in the
      // order they were picked. The change refused as full left no row for c.
      expect(stored).toEqual(
        [
          { member_id: a!.id, action: 'cancel' },
          { member_id: b!.id, action: 'participate' },
          { member_id: d!.id, action: 'participate' },
        ].sort((x, y) => x.member_id - y.member_id),
      );
      const logged = await t.database.db
        .selectFrom('participation_log')
        .select('member_id')
        .where('event_id', '=', eventId!)
        .orderBy('id')
        .execute();
      // The first two entries come from the answers that set the scene; then follow a's cancel and
      // d's place. A refused change is not logged.
      expect(logged.map((l) => l.member_id)).toEqual([a!.id, b!.id, a!.id, d!.id]);
      // The budget counted once, though the statement ran twice.
      const counter = await t.database.db
        .selectFrom('limit_counters')
        .select('hits')
        .where('key', '=', key)
        .executeTakeFirst();
      // The change was refused as full and still counts: the budget limits tries, not successes.
      expect(counter?.hits).toBe(1);
    });

    it('counts each change against its budget; one beyond it is neither counted nor made', async () => {
      const [a, b, c, d] = members.slice(0, 4) as Person[];
      const [eventId] = await createEvents(t.database.db, teamId, { date: day, type: 1 });
      const at = Date.parse(now);
      const key = (p: Person) => `test-budget:${eventId}:${p.id}`;
      // With a maximum of 2 in 60 seconds these rows cover the cases: a has nothing left, b's
      // window began exactly 60 seconds ago, which already counts as over, and d has one try left.
      // c gets no row, so its counter has to be created.
      await t.database.db
        .insertInto('limit_counters')
        .values([
          { key: key(a!), window_start_ms: at - 1_000, hits: 2 }, // spent
          { key: key(b!), window_start_ms: at - 60_000, hits: 2 }, // its window is over
          { key: key(d!), window_start_ms: at - 1_000, hits: 1 },
        ])
        .execute();
      // All four share one maximum and one window, as the statement applies a single rule to the
      // budgets it counts.
      const budgeted = (p: Person) => ({
        ...own(p, 'participate'),
        budget: { key: key(p), max: 2, windowMs: 60_000 },
      });
      const outcomes = await recordAnswersAtOnce(t.database.db, eventId!, [
        budgeted(a!),
        budgeted(b!),
        budgeted(c!),
        budgeted(d!),
      ]);
      expect(outcomes.map((o) => o.kind)).toEqual(['limited', 'written', 'written', 'written']);
      expect(await kept(eventId!)).toEqual({ participate_count: 3, cancel_count: 0 });
      const counters = await t.database.db
        .selectFrom('limit_counters')
        .select(['key', 'window_start_ms', 'hits'])
        .where('key', 'like', `test-budget:${eventId}:%`)
        .orderBy('key')
        .execute();
      // Number() makes the comparison independent of whether the driver returns the start as a
      // number or as text. Expected are a unchanged at 2, b restarted at 1 with a window from now,
      // c created at 1, and d raised from 1 to 2 in its old window.
      expect(
        Object.fromEntries(counters.map((r) => [r.key, [Number(r.window_start_ms), r.hits]])),
      ).toEqual({
        [key(a!)]: [at - 1_000, 2],
        [key(b!)]: [at, 1],
        [key(c!)]: [at, 1],
        [key(d!)]: [at - 1_000, 2],
      });
      const stored = await t.database.db
        .selectFrom('participations')
        .select('member_id')
        .where('event_id', '=', eventId!)
        .execute();
      // sort() without a comparer orders numbers as text, which does no harm here because both
      // sides are sorted the same way.
      expect(stored.map((r) => r.member_id).sort()).toEqual([b!.id, c!.id, d!.id].sort());
    });
  });
});
