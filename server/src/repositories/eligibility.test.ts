/*
 * Checks that the two forms of the eligibility rule, plain functions and SQL conditions, give the
 * same answers. One table of cases drives both: the functions get each place directly, while the
 * SQL half stores each place as a membership in a test database and compares the member ids
 * selected. The stored rows are shared by the SQL tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JoinedPlace } from './eligibility.ts';
import { countingPlaceSql, countsForEvent, holdsCountingPlace } from './eligibility.ts';
import { insertMembership } from './memberships.ts';
import { createMember, createTeam } from '../seed/records.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * The instants share one ISO UTC format, so comparing them as text follows time: 19:00 on that day
 * sorts before this value, and an equal instant is not before it.
 */
const EVENT_END = '2026-06-01T20:00:00.000Z';
/**
 * Cases spread this first and then override one flag, so each refusal is down to that flag alone.
 */
const counting = { is_member: 1, accepted: 1, active: 1 } as const;

// [case, place, counts for the team at all, counts for the event ending at EVENT_END]
const CASES: [string, JoinedPlace, boolean, boolean][] = [
  ['joined long before', { ...counting, accepted_at: '2000-01-01T00:00:00.000Z' }, true, true],
  ['joined during the event', { ...counting, accepted_at: '2026-06-01T19:00:00.000Z' }, true, true],
  ['joined as it ended', { ...counting, accepted_at: EVENT_END }, true, false],
  ['joined after it', { ...counting, accepted_at: '2026-06-02T00:00:00.000Z' }, true, false],
  ['accepted without a join instant', { ...counting, accepted_at: null }, true, false],
  ['invited, not yet accepted', { ...counting, accepted: 0, accepted_at: null }, false, false],
  [
    'deactivated',
    { ...counting, active: 0, accepted_at: '2000-01-01T00:00:00.000Z' },
    false,
    false,
  ],
  [
    'admin without the member role',
    { ...counting, is_member: 0, accepted_at: '2000-01-01T00:00:00.000Z' },
    false,
    false,
  ],
];

describe('who counts for an event', () => {
  it.each(CASES)('in code: %s', (_name, place, atAll, forEvent) => {
    expect(holdsCountingPlace(place)).toBe(atAll);
    expect(countsForEvent(place, { end_time: EVENT_END })).toBe(forEvent);
  });

  it('in code: without a place, nobody counts', () => {
    expect(holdsCountingPlace(undefined)).toBe(false);
    expect(countsForEvent(undefined, { end_time: EVENT_END })).toBe(false);
  });

  describe('in SQL, over the same cases', () => {
    let t: TestApp;
    let teamId: number;
    const memberOfCase = new Map<string, number>();

    beforeAll(async () => {
      t = await createTestApp();
      const db = t.database.db;
      const admin = await createMember(db, { email: 'admin@example.org' });
      teamId = await createTeam(db, 'Table Team', admin);
      // The index keeps the email addresses distinct, and the case name leads back to the member
      // id that the database gave.
      for (const [i, [name, place]] of CASES.entries()) {
        const id = await createMember(db, { email: `case${i}@example.org` });
        memberOfCase.set(name, id);
        await insertMembership(db, {
          team_id: teamId,
          member_id: id,
          ...place,
          send_reminder: 1,
          admin_id: null,
          invited_at: null,
          created_at: '2000-01-01T00:00:00.000Z',
        });
      }
    });
    afterAll(() => t.close());

    async function selected(eventEnd?: string): Promise<number[]> {
      const rows = await t.database.db
        .selectFrom('memberships as m')
        .select('m.member_id')
        .where('m.team_id', '=', teamId)
        .where(countingPlaceSql(eventEnd))
        .orderBy('m.member_id')
        .execute();
      return rows.map((r) => r.member_id);
    }

    // A function, because the map is empty until beforeAll has run. The argument is a tuple index:
    // 2 picks the first five cases, 3 only the first two. Ids come in table order, which matches
    // the query's sort as long as ids rise with insertion. The team's admin is in neither list, so
    // the exact comparison also fails if that place were selected.
    const expected = (column: 2 | 3) =>
      CASES.filter((c) => c[column]).map(([name]) => memberOfCase.get(name)!);

    it('selects the places that count at all', async () => {
      expect(await selected()).toEqual(expected(2));
    });

    it('selects the places that count for the event', async () => {
      expect(await selected(EVENT_END)).toEqual(expected(3));
    });
  });
});
