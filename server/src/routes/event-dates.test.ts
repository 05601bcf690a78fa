/*
 * Drives the event and statistics endpoints through a test app with dates at and beyond the edges
 * of the accepted window, which the cases place at 1900-01-01 and 2199-12-31. Refused writes are
 * checked twice, by the answer and by the database, where nothing may have changed. The tests
 * share one app and one team, so they compare rows or counts from before and after a call instead
 * of expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvents } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { addDaysToDate, localDate } from '../domain/time.ts';

const ZONE = 'Europe/Zurich';

/**
 * A valid event three days ahead; `overrides` is spread last, so a case states just the fields it
 * bends. The category goes by name, so a create that got past its checks could leave a category
 * row as well.
 */
function payload(overrides: Record<string, unknown> = {}) {
  return {
    eventName: 'Far away',
    category: { name: 'Bounds' },
    timezone: ZONE,
    date: addDaysToDate(localDate(new Date(), ZONE), 3),
    recurring: null,
    endDate: null,
    startTime: '18:00',
    endTime: '20:00',
    type: 1,
    ...overrides,
  };
}

describe('event dates and series bounds', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;

  beforeAll(async () => {
    t = await createTestApp();
    const team = await teamWith(t, 'Bounds Team', 0);
    teamId = team.teamId;
    admin = team.admin;
  });
  afterAll(() => t.close());

  // Counts three tables a create can write to, so a refusal that left a category or series behind
  // shows up even when no event was stored.
  async function rowCounts() {
    const count = async (table: 'events' | 'series' | 'categories') =>
      Number(
        (
          await t.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      events: await count('events'),
      series: await count('series'),
      categories: await count('categories'),
    };
  }

  // The third column is the field the refusal must name. With date 2199-12-01 and end 2200-01-05
  // the start is inside the window, so the blame falls on `endDate`. 2025-02-30 has the right
  // shape but is no calendar day.
  it.each([
    [
      'a weekly series at the end of year 9999',
      { date: '9998-12-29', recurring: '1w', endDate: '9999-12-30' },
      'date',
    ],
    ['a weekly series without end in year 9999', { date: '9999-12-25', recurring: '1w' }, 'date'],
    ['year zero', { date: '0000-01-01' }, 'date'],
    ['the day after the window', { date: '2200-01-01' }, 'date'],
    ['the day before the window', { date: '1899-12-31' }, 'date'],
    [
      'an end date after the window',
      { date: '2199-12-01', recurring: '1w', endDate: '2200-01-05' },
      'endDate',
    ],
    ['a day that does not exist', { date: '2025-02-30' }, 'date'],
  ])('refuses %s at once and writes no row', async (_case, change, field) => {
    const before = await rowCounts();
    const started = Date.now();
    const res = await t.call('POST', '/service/events', {
      token: admin.token,
      body: { teamId, ...payload(change) },
    });
    // A refusal that is right but slow fails too.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, field });
    expect(await rowCounts()).toEqual(before);
  });

  it('lays out a series without end across the window edge by calendar days', async () => {
    const res = await t.call('POST', '/service/events', {
      token: admin.token,
      body: { teamId, ...payload({ date: '2199-12-25', recurring: '1w' }) },
    });
    expect(res.status).toBe(200);
    // Weekly for one year: 52 steps of 7 days are 364 days, from 2199-12-25 to 2200-12-24, which
    // makes 53 events. One more step would land on 2200-12-31, past the year.
    expect(res.body.data.createdEvents).toBe(53);
    const rows = await t.database.db
      .selectFrom('events')
      .select(['start_time', 'timezone'])
      .where(
        'series_id',
        '=',
        (
          await t.database.db
            .selectFrom('series')
            .select('id')
            .where('first_date', '=', '2199-12-25')
            .executeTakeFirstOrThrow()
        ).id,
      )
      .orderBy('start_time')
      .execute();
    expect(localDate(rows[0]!.start_time, ZONE)).toBe('2199-12-25');
    // The last event lies after 2199-12-31: the window bounds the dates in a payload, not the
    // events laid out from them.
    expect(localDate(rows.at(-1)!.start_time, ZONE)).toBe('2200-12-24');
  });

  it('refuses a series change beyond the window and leaves the series as it was', async () => {
    const ids = await createEvents(t.database.db, teamId, {
      date: addDaysToDate(localDate(new Date(), ZONE), 2),
      period: '1w',
      endDate: addDaysToDate(localDate(new Date(), ZONE), 30),
    });
    const before = await t.database.db
      .selectFrom('events')
      .selectAll()
      .where('id', 'in', ids)
      .execute();
    const started = Date.now();
    const res = await t.call('PUT', `/service/events/recurring/${ids[0]}`, {
      token: admin.token,
      body: payload({ date: '9998-12-29', recurring: '1w', endDate: '9999-12-30' }),
    });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(res.status).toBe(400);
    const after = await t.database.db
      .selectFrom('events')
      .selectAll()
      .where('id', 'in', ids)
      .execute();
    expect(after).toEqual(before);
  });

  it('refuses a series change that would lay out decades of events, changing nothing', async () => {
    // A series whose events all lie in the past, moved to the far end of the window.
    const ids = await createEvents(t.database.db, teamId, {
      date: '2020-01-06',
      period: '1w',
      endDate: '2020-03-30',
    });
    const before = await rowCounts();
    const res = await t.call('PUT', `/service/events/recurring/${ids.at(-1)}`, {
      token: admin.token,
      body: payload({ date: '2199-06-01', recurring: '1w', endDate: '2199-12-31' }),
    });
    expect(res.status).toBe(400);
    // Both new dates are inside the window, so this refusal is about length. `toEqual` pins the
    // whole body, so an extra property would fail.
    expect(res.body).toEqual({
      statusCode: 400,
      message: 'ERROR.SERIES.TOO.LONG',
      field: 'endDate',
    });
    expect(await rowCounts()).toEqual(before);
  });

  // `dateFrom` is valid in both cases, so the answer has to name `dateTo`. The first value is the
  // signed six-digit form JavaScript dates use for year 10000.
  it.each([
    ['a date after the window', '+010000-01-01T00:00:00.000Z'],
    ['a date before the window', '1000-01-01T00:00:00.000Z'],
  ])('refuses statistics for %s', async (_case, dateTo) => {
    const res = await t.call('POST', '/service/statistics/byteam', {
      token: admin.token,
      body: { teamId, dateFrom: '2020-01-01T00:00:00.000Z', dateTo },
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, field: 'dateTo' });
  });
});
