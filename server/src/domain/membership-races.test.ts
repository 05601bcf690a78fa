import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from './time.ts';
import { answer, createEvents } from '../seed/records.ts';
import { untilWaitingForLock } from '../testing/lock-waits.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type Answer, type TestApp } from '../testing/test-app.ts';

/*
 * A participation change and a deactivation or removal of the same member, in both orders.
 * On PostgreSQL a connection of the test holds a row lock that stops the first of the two at
 * a known statement while the second runs as far as it can; then it lets go. On SQLite, which
 * runs one writer at a time, the two run one after the other in the same order.
 */

type Op = () => Promise<Answer>;

/** Runs `first`, stopped by what `hold` locks, then `second`, then lets `first` go on. */
async function interleave(
  t: TestApp,
  hold: (hand: pg.Client) => Promise<unknown>,
  first: Op,
  second: Op,
): Promise<[Answer, Answer]> {
  if (t.database.dialect !== 'postgres') return [await first(), await second()];
  // The hand holds the lock; the watcher looks who waits (outside a transaction, which would
  // see one snapshot of the activity).
  const [hand, watcher] = [t.databaseUrl, t.databaseUrl].map(
    (connectionString) => new pg.Client({ connectionString }),
  ) as [pg.Client, pg.Client];
  await Promise.all([hand.connect(), watcher.connect()]);
  try {
    await hand.query('BEGIN');
    await hold(hand);
    const a = first();
    await untilWaitingForLock(watcher, 'the first change', { count: 1, op: a });
    const b = second();
    // The second either waits for the first (the fix) or runs through.
    await untilWaitingForLock(watcher, 'the second change', { count: 2, op: b });
    await hand.query('ROLLBACK');
    return [await a, await b];
  } finally {
    await Promise.all([hand.end(), watcher.end()]);
  }
}

describe('a participation change racing a change of the member’s place', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let free: Person[];
  const day = addDaysToDate(localDate(new Date(), 'Europe/Zurich'), 5);

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin, members: free } = await teamWith(t, 'Races', 8));
  });
  afterAll(() => t.close());

  const changes = {
    'their own answer': (m: Person, eventId: number) =>
      t.call('PUT', '/service/particips', {
        token: m.token,
        body: { eventId, action: 'participate' },
      }),
    'an admin moving them': (m: Person, eventId: number) =>
      t.call('PUT', '/service/particips/member', {
        token: admin.token,
        body: { eventId, memberId: m.id, action: 'participate' },
      }),
  };
  const placeChanges = {
    deactivation: {
      run: (m: Person) =>
        t.call('PUT', '/service/teammembers/active', {
          token: admin.token,
          body: { active: false, teamId, memberId: m.id },
        }),
      // Back in the team, a place kept through the race would count again.
      undo: (m: Person) =>
        t.call('PUT', '/service/teammembers/active', {
          token: admin.token,
          body: { active: true, teamId, memberId: m.id },
        }),
    },
    removal: {
      run: (m: Person) =>
        t.call('DELETE', `/service/teammembers/team/${teamId}?memberId=${m.id}`, {
          token: admin.token,
        }),
      undo: async () => undefined,
    },
  };
  const cases = (['their own answer', 'an admin moving them'] as const).flatMap((change) =>
    (['deactivation', 'removal'] as const).map((placeChange) => ({ change, placeChange })),
  );

  describe.each(cases)('$change and a $placeChange', ({ change, placeChange }) => {
    async function scene() {
      const member = free.pop()!;
      const [eventId] = await createEvents(t.database.db, teamId, { date: day, type: 1, max: 5 });
      // An answer to another upcoming event, which the place change resets too.
      const [otherId] = await createEvents(t.database.db, teamId, { date: day, type: 1 });
      await answer(t.database.db, { id: otherId!, teamId }, member.id, 'participate');
      return { member, eventId: eventId!, otherId: otherId! };
    }

    async function expectNoPlaceKept(member: Person, eventId: number) {
      await placeChanges[placeChange].undo(member);
      const event = await t.call('GET', `/service/events/${eventId}`, { token: admin.token });
      expect(event.body.data.participation).toBe(0);
      const kept = await t.database.db
        .selectFrom('participations')
        .select('action')
        .where('event_id', '=', eventId)
        .where('member_id', '=', member.id)
        .execute();
      expect(kept).toEqual([]);
    }

    it('keeps no place when the change read the place first', async () => {
      const { member, eventId } = await scene();
      const [answered, changed] = await interleave(
        t,
        // An answer of the member not yet committed: the change stops where it writes its own.
        (hand) =>
          hand.query(
            `INSERT INTO participations (event_id, member_id, action, reason, updated_at, updated_by)
             VALUES ($1, $2, 'cancel', NULL, $3, $2)`,
            [eventId, member.id, new Date().toISOString()],
          ),
        () => changes[change](member, eventId),
        () => placeChanges[placeChange].run(member),
      );
      expect([answered.status, changed.status]).toEqual([200, 200]);
      await expectNoPlaceKept(member, eventId);
    });

    it('refuses the change when the place changed first', async () => {
      const { member, eventId, otherId } = await scene();
      const [changed, answered] = await interleave(
        t,
        // The place change stops where it resets the member's other answer.
        (hand) =>
          hand.query(
            'SELECT action FROM participations WHERE event_id = $1 AND member_id = $2 FOR UPDATE',
            [otherId, member.id],
          ),
        () => placeChanges[placeChange].run(member),
        () => changes[change](member, eventId),
      );
      expect(changed.status).toBe(200);
      expect(answered.status).toBe(change === 'their own answer' ? 403 : 404);
      await expectNoPlaceKept(member, eventId);
    });
  });
});
