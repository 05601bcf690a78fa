/*
 * Tests answers to events through the HTTP API and compares them with what the database stores,
 * including the counts kept on each event. One team of 50 members and an admin is created once and
 * shared, while each test makes its own events. Order matters: the test expecting 51 people has to
 * run before the last one, which removes a member and deletes an account. In these tests a type 1
 * event counts those who signed up, and a type 0 event counts everyone who has not cancelled.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from '../domain/time.ts';
import { sql } from 'kysely';
import { recountAnswers } from '../repositories/participations.ts';
import { addToTeam, createEvents } from '../seed/records.ts';
import { untilWaitingForLock } from '../testing/lock-waits.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Counts calendar days from today's date in Zurich, so `day(-2)` is the day before yesterday there
 * and `day(2)` the day after tomorrow.
 */
const day = (offset: number) => addDaysToDate(localDate(new Date(), 'Europe/Zurich'), offset);

describe('participation', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let members: Person[];

  beforeAll(async () => {
    t = await createTestApp();
    // `cancelWithReason` is what makes a cancel without a readable reason fail in the tests below.
    ({ teamId, admin, members } = await teamWith(t, 'Crowd', 50, { cancelWithReason: true }));
  });
  afterAll(() => t.close());

  // Read with the admin's token, so the lists stay readable whatever a test does to the members.
  const participants = async (eventId: number) =>
    (await t.call('GET', `/service/particips/byevent/${eventId}`, { token: admin.token })).body
      .data;
  // A person answering for themselves: the body carries no member id, the token alone says whose
  // answer it is.
  const change = (
    p: Person,
    eventId: number,
    action: string,
    extra: Record<string, unknown> = {},
  ) => t.call('PUT', '/service/particips', { token: p.token, body: { eventId, action, ...extra } });

  it('lets 50 simultaneous sign-ups fill an event of maximum 10 exactly', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day(2), type: 1, max: 10 });
    // All 50 requests are started before any is awaited. If the check for a free place and the
    // write were not one guarded step, several requests could see the ninth place taken and all
    // take the tenth.
    const answers = await Promise.all(members.map((m) => change(m, eventId!, 'participate')));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(40);
    for (const r of refused)
      expect(r.body).toEqual({ statusCode: 409, message: 'ERROR.MAX.PARTICIPANTS' });
    const event = (await t.call('GET', `/service/events/${eventId}`, { token: admin.token })).body
      .data;
    // The count on the event and the list of people are two separate readings, and both must stop
    // at 10.
    expect(event.participation).toBe(10);
    expect((await participants(eventId!)).present).toHaveLength(10);
  });

  it('counts everyone for a cancel-type event until they cancel, and records the reason', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day(3), type: 0 });
    const before = (await t.call('GET', `/service/events/${eventId}`, { token: members[0]!.token }))
      .body.data;
    // Nobody has answered yet, so all 50 members and the admin count: 51.
    expect(before).toMatchObject({ participation: 51, myParticipation: true, present: 51 });

    // No reason, or one nobody can read, is refused.
    for (const cancellationReason of [
      undefined,
      ' \u3000\u00a0',
      '\u200b',
      '\u202e\u2066',
      '\ufeff\u2800',
    ]) {
      const noReason = await change(members[0]!, eventId!, 'cancel', { cancellationReason });
      expect(noReason.body).toMatchObject({
        statusCode: 400,
        message: 'ERROR.CANCELLATION.REASON.REQUIRED',
      });
    }
    // The reason comes back with its outer spaces, so it is judged by its visible text but kept as
    // typed. One cancel takes the count from 51 to 50.
    const res = await change(members[0]!, eventId!, 'cancel', { cancellationReason: '  ill ' });
    expect(res.body.data).toEqual({
      eventId,
      action: 'cancel',
      cancellationReason: '  ill ',
      participation: 50,
    });

    const after = (await t.call('GET', `/service/events/${eventId}`, { token: members[0]!.token }))
      .body.data;
    expect(after).toMatchObject({ participation: 50, myParticipation: false });
    // The five refused attempts must have left nothing behind: exactly one person is absent, with
    // the reason of the accepted cancel.
    const lists = await participants(eventId!);
    expect(lists.present).toHaveLength(50);
    expect(lists.absent).toEqual([
      expect.objectContaining({
        id: members[0]!.id,
        action: 'cancel',
        cancellationReason: '  ill ',
      }),
    ]);
    // Somebody who never answered is present without an `action`, which keeps them apart from
    // somebody who signed up.
    expect(
      lists.present.find((p: { id: number }) => p.id === members[1]!.id).action,
    ).toBeUndefined();
  });

  it('lets a member change only until the event ends, and an admin move anyone in past events too', async () => {
    // Two days back puts the event well behind us at whatever hour the test runs.
    const [pastId] = await createEvents(t.database.db, teamId, { date: day(-2), type: 1 });
    expect((await change(members[1]!, pastId!, 'participate')).body).toMatchObject({
      statusCode: 400,
      message: 'ERROR.EVENT.ENDED',
    });

    // The same member who was just refused is now signed up by the admin, so the end of the event
    // binds members but not admins.
    const moved = await t.call('PUT', '/service/particips/member', {
      token: admin.token,
      body: { eventId: pastId, action: 'participate', memberId: members[1]!.id },
    });
    expect(moved.body.data).toMatchObject({
      eventId: pastId,
      action: 'participate',
      memberId: members[1]!.id,
    });
    // The same route with an ordinary member's token fails, so being on the team is not enough to
    // answer for others.
    const byMember = await t.call('PUT', '/service/particips/member', {
      token: members[2]!.token,
      body: { eventId: pastId, action: 'participate', memberId: members[3]!.id },
    });
    expect(byMember.status).toBe(403);
    // A second path to the same change: the member id is in the address and the action is called
    // `participationText`.
    const alias = await t.call('POST', `/service/teammembers/${members[4]!.id}/particips`, {
      token: admin.token,
      body: { eventId: pastId, participationText: 'participate' },
    });
    expect(alias.status).toBe(200);
    // Members 1 and 4 are the two the admin moved; member 3, named in the refused request, must be
    // missing. Both sides use the same default sort, which compares numbers as text, so the order
    // cannot make them differ.
    expect((await participants(pastId!)).present.map((p: { id: number }) => p.id).sort()).toEqual(
      [members[1]!.id, members[4]!.id].sort(),
    );
  });

  it('logs every change with who, when, event, action, reason and by whom, newest first', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, {
      name: 'Logged',
      date: day(4),
      type: 1,
    });
    await change(members[5]!, eventId!, 'participate');
    // The second change reverses the first and comes from someone else, so the log has to keep two
    // entries for one answer and tell the two authors apart.
    await t.call('PUT', '/service/particips/member', {
      token: admin.token,
      body: {
        eventId,
        action: 'cancel',
        memberId: members[5]!.id,
        cancellationReason: 'moved by admin',
      },
    });
    const log = (
      await t.call('GET', `/service/statistics/particip/byteam/${teamId}`, { token: admin.token })
    ).body.data;
    // The log covers the whole team, including entries from the tests before, so it is narrowed to
    // this event first.
    const mine = log.filter((l: { eventId: number }) => l.eventId === eventId);
    expect(mine).toEqual([
      expect.objectContaining({
        memberId: members[5]!.id,
        action: 'cancel',
        cancellationReason: 'moved by admin',
        eventName: 'Logged',
        changedBy: expect.objectContaining({ id: admin.id }),
      }),
      expect.objectContaining({
        memberId: members[5]!.id,
        action: 'participate',
        firstName: 'Member5',
        changedBy: expect.objectContaining({ id: members[5]!.id }),
      }),
    ]);
    // Equal times are allowed, because two quick changes can fall into the same instant.
    expect(mine[0].updatedAt >= mine[1].updatedAt).toBe(true);
    // The trailing `Z` marks a UTC time, although the event was created from a Zurich date.
    expect(mine[0].startTime).toMatch(/Z$/);
  });

  it('resets a deactivated member’s answers to upcoming events, keeping the past', async () => {
    const m = members[6]!;
    const [upcoming] = await createEvents(t.database.db, teamId, { date: day(5), type: 1 });
    const [past] = await createEvents(t.database.db, teamId, { date: day(-5), type: 1 });
    await change(m, upcoming!, 'participate');
    // The past answer has to come from the admin, as members can no longer answer an event that
    // has ended.
    await t.call('PUT', '/service/particips/member', {
      token: admin.token,
      body: { eventId: past, action: 'participate', memberId: m.id },
    });

    const off = await t.call('PUT', '/service/teammembers/active', {
      token: admin.token,
      body: { active: false, teamId, memberId: m.id },
    });
    expect(off.status).toBe(200);
    // Refused while deactivated. Without this the member could put back the answer that was just
    // reset.
    expect((await change(m, upcoming!, 'participate')).status).toBe(403);
    await t.call('PUT', '/service/teammembers/active', {
      token: admin.token,
      body: { active: true, teamId, memberId: m.id },
    });
    // Read from the table after the member is active again, so coming back must not restore the
    // reset answer. The list covers all events: a place won in the first test, whose event is also
    // upcoming, has to be gone too.
    const rows = await t.database.db
      .selectFrom('participations')
      .select('event_id')
      .where('member_id', '=', m.id)
      .execute();
    expect(rows.map((r) => r.event_id)).toEqual([past]);
  });

  it('does not count a newcomer in events that ended before they joined', async () => {
    const [past] = await createEvents(t.database.db, teamId, { date: day(-3), type: 0 });
    // The event is of type 0, so this number includes member 7, who is about to become a newcomer.
    const before = (await t.call('GET', `/service/events/${past}`, { token: admin.token })).body
      .data.participation;
    const newcomer = members[7]!;
    // Moving the acceptance to now puts it three days after the event. That one person drops out,
    // hence `before - 1`.
    await addToTeam(t.database.db, teamId, newcomer.id, { acceptedAt: new Date().toISOString() });
    expect(
      (await t.call('GET', `/service/events/${past}`, { token: admin.token })).body.data
        .participation,
    ).toBe(before - 1);
  });

  it('counts what is stored when one person’s answers to an event arrive at once', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day(6), type: 1 });
    // Six people: those at 0, 2 and 4 send `participate` twice, those at 1, 3 and 5 also send a
    // `cancel` in between. That makes 3 × 2 + 3 × 3 = 15 requests in flight together.
    const taps = members.slice(10, 16);
    // First answers that cross each other: a double tap, and a change of mind.
    await Promise.all(
      taps.flatMap((m, i) =>
        (i % 2 === 0
          ? ['participate', 'participate']
          : ['participate', 'cancel', 'participate']
        ).map((action) => change(m, eventId!, action, { cancellationReason: 'Ill' })),
      ),
    );
    // The rows are the truth here. The count in the answer and both counts on the event are
    // measured against them, not against a fixed number.
    const stored = await t.database.db
      .selectFrom('participations')
      .select(['action', (eb) => eb.fn.countAll<number>().as('n')])
      .where('event_id', '=', eventId!)
      .groupBy('action')
      .execute();
    // `Number` is needed because a database driver may return a count as a string. An action
    // nobody ended on has no group, so it counts as 0.
    const participating = Number(stored.find((r) => r.action === 'participate')?.n ?? 0);
    // The three double tappers never cancel, so they are certain. The other three may end either
    // way, depending on which request is handled last.
    expect(participating).toBeGreaterThanOrEqual(3);
    const event = await t.call('GET', `/service/events/${eventId}`, { token: admin.token });
    expect(event.body.data.participation).toBe(participating);
    const kept = await t.database.db
      .selectFrom('events')
      .select(['participate_count', 'cancel_count'])
      .where('id', '=', eventId!)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({
      participate_count: participating,
      cancel_count: Number(stored.find((r) => r.action === 'cancel')?.n ?? 0),
    });
  });

  it('takes a first answer that crosses another process’s first answer of the same person', async () => {
    const [eventId] = await createEvents(t.database.db, teamId, { date: day(7), type: 1, max: 5 });
    // No earlier test has this member answer the event created here, so both sides start from no
    // answer at all.
    const m = members[17]!;
    // The other process's answer: a cancel, with the count it moves.
    const other = [
      `INSERT INTO participations (event_id, member_id, action, reason, updated_at, updated_by)
       VALUES (${eventId}, ${m.id}, 'cancel', 'Ill', '${new Date().toISOString()}', ${m.id})`,
      `UPDATE events SET cancel_count = cancel_count + 1 WHERE id = ${eventId}`,
    ];
    // Both branches end in the same state, a stored cancel that the member's `participate` has to
    // replace, so the checks after them are shared.
    let answered;
    if (t.database.dialect === 'postgres') {
      // Not yet committed when this change reads that there is no answer, committed while it
      // waits to write its own.
      const hand = new pg.Client({ connectionString: t.databaseUrl });
      // A connection of its own, because this transaction has to stay open while the app works on
      // another one.
      await hand.connect();
      try {
        await hand.query('BEGIN');
        for (const q of other) await hand.query(q);
        // Not awaited yet: the change cannot finish before the transaction commits, and the commit
        // comes further down. Awaiting here would hang the test.
        const pending = change(m, eventId!, 'participate');
        // Commits only once the change is seen waiting. An earlier commit would let the change
        // find the answer on its first read, and the crossing would not be tested.
        await untilWaitingForLock(hand, 'the change');
        await hand.query('COMMIT');
        answered = await pending;
      } finally {
        // Closing the connection also ends a transaction left open by a failure, so its locks do
        // not block the tests that follow.
        await hand.end();
      }
    } else {
      // One writer at a time: the other answer is simply there first.
      for (const q of other) await sql.raw(q).execute(t.database.db);
      answered = await change(m, eventId!, 'participate');
    }
    expect(answered.status).toBe(200);
    // The stored cancel becomes a `participate`, so one row remains, `cancel_count` goes from 1
    // back to 0 and `participate_count` from 0 to 1. A change still treated as a first answer
    // would leave the cancel counted.
    expect(answered.body.data.participation).toBe(1);
    const stored = await t.database.db
      .selectFrom('participations')
      .select('action')
      .where('event_id', '=', eventId!)
      .execute();
    expect(stored).toEqual([{ action: 'participate' }]);
    const kept = await t.database.db
      .selectFrom('events')
      .select(['participate_count', 'cancel_count'])
      .where('id', '=', eventId!)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ participate_count: 1, cancel_count: 0 });
  });

  it('keeps the counts on the events right while places stop and start counting', async () => {
    // Two people with the same answers leave by different ways: `gone` is removed from the team,
    // while `m` is deactivated, brought back and finally deletes the account.
    const [m, gone] = [members[8]!, members[9]!];
    const [upcoming] = await createEvents(t.database.db, teamId, { date: day(4), type: 1 });
    const [past] = await createEvents(t.database.db, teamId, { date: day(-4), type: 1 });
    const [everyone] = await createEvents(t.database.db, teamId, { date: day(4), type: 0 });
    // Each signs up for the upcoming event, cancels the one that counts everyone, and is entered
    // in the past one by the admin.
    for (const p of [m, gone]) {
      await change(p, upcoming!, 'participate');
      await change(p, everyone!, 'cancel', { cancellationReason: 'Away' });
      await t.call('PUT', '/service/particips/member', {
        token: admin.token,
        body: { eventId: past, action: 'participate', memberId: p.id },
      });
    }
    const counts = async () => {
      const of = async (id: number) =>
        (await t.call('GET', `/service/events/${id}`, { token: admin.token })).body.data
          .participation as number;
      return {
        upcoming: await of(upcoming!),
        past: await of(past!),
        everyone: await of(everyone!),
      };
    };
    const start = await counts();
    // `everyone` depends on how many people the team has at this point, so the steps below are
    // written relative to it.
    expect(start).toMatchObject({ upcoming: 2, past: 2 });
    const active = (p: Person, on: boolean) =>
      t.call('PUT', '/service/teammembers/active', {
        token: admin.token,
        body: { active: on, teamId, memberId: p.id },
      });
    // With 51 eligible people and two cancels, `everyone` starts at 49. Deactivating `m` leaves 50
    // people and one cancel, still 49. Back without the cancel, `m` counts again: 51 - 1 = 50.
    // Removing `gone` takes away a person and their cancel: 50 - 0 = 50. Deleting `m`'s account
    // leaves 49. In the past event the answer of `m` survives deactivation, so that count goes 2,
    // 1, 2, 1, 0.
    const steps: [string, () => Promise<unknown>, Awaited<ReturnType<typeof counts>>][] = [
      // Out of the eligible and without the cancel that was reset: the same count.
      ['deactivated', () => active(m, false), { upcoming: 1, past: 1, everyone: start.everyone }],
      ['back', () => active(m, true), { upcoming: 1, past: 2, everyone: start.everyone + 1 }],
      [
        'removed',
        () =>
          t.call('DELETE', `/service/teammembers/team/${teamId}?memberId=${gone.id}`, {
            token: admin.token,
          }),
        { upcoming: 0, past: 1, everyone: start.everyone + 1 },
      ],
      [
        'account deleted',
        () => t.call('DELETE', '/service/member', { token: m.token }),
        { upcoming: 0, past: 0, everyone: start.everyone },
      ],
    ];
    // The steps build on each other and must run in this order. `what` is part of the compared
    // object, so a failure names its step.
    for (const [what, step, expected] of steps) {
      await step();
      expect({ what, ...(await counts()) }).toEqual({ what, ...expected });
    }
    // Counting every answer again finds what the events kept.
    const kept = () =>
      t.database.db
        .selectFrom('events')
        .select(['id', 'participate_count', 'cancel_count'])
        .where('team_id', '=', teamId)
        .orderBy('id')
        .execute();
    // Takes in the team's events from all tests so far, so a count that drifted in an earlier one
    // would show here as well.
    const before = await kept();
    await recountAnswers(
      t.database.db,
      before.map((e) => e.id),
    );
    expect(await kept()).toEqual(before);
  });
});
