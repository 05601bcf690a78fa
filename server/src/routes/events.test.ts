/*
 * Exercises creating, listing, changing and deleting events over HTTP, reading the database
 * directly where the answer does not show enough. The first block shares one app and team, and its
 * tests build on each other's rows: the exact category list needs the first test to run before
 * others add categories, and the paging test needs the long series created ahead of it. The second
 * block starts its own app, so its totals stand alone. Dates are offsets from the current day in
 * Zurich, which keeps past and future apart whenever the tests run.
 */
import { formatInTimeZone } from 'date-fns-tz';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, createCategory, createEvents } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { addDaysToDate, localDate } from '../domain/time.ts';

const ZONE = 'Europe/Zurich';

/**
 * Takes the calendar day in Zurich, not in UTC: shortly after midnight there, the UTC date is
 * still the day before, and each offset would be one day off.
 */
function today(offset = 0): string {
  return addDaysToDate(localDate(new Date(), ZONE), offset);
}

/**
 * A complete valid event of type 1 with both critical values set. `overrides` comes last and wins,
 * so a test that switches to type 0 has to clear `maxCriticalValue` itself.
 */
function payload(overrides: Record<string, unknown> = {}) {
  return {
    eventName: 'Training',
    category: null,
    timezone: ZONE,
    date: today(3),
    recurring: null,
    endDate: null,
    startTime: '18:00',
    endTime: '20:00',
    minCriticalValue: 4,
    maxCriticalValue: 12,
    type: 1,
    location: 'Hall A',
    comment: 'Bring water',
    ...overrides,
  };
}

describe('events', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let member: Person;

  beforeAll(async () => {
    t = await createTestApp();
    const team = await teamWith(t, 'Events Team', 2);
    teamId = team.teamId;
    admin = team.admin;
    member = team.members[0]!;
  });
  afterAll(() => t.close());

  // Returns the unwrapped `data` without looking at the status, so a failed request shows up in
  // the assertions on `results` or `totalRecords`.
  const list = async (token: string, query: string, past = false) =>
    (
      await t.call(
        'GET',
        `/service/events/${past ? 'pastsbyteamid' : 'byteamid'}/${teamId}?${query}`,
        { token },
      )
    ).body.data;

  it('creates a single event and reads it back with the fields the client reads', async () => {
    const res = await t.call('POST', '/service/events', {
      token: admin.token,
      body: { teamId, ...payload({ category: { name: 'Games' } }) },
    });
    expect(res.status).toBe(200);
    const event = (
      await t.call('GET', `/service/events/${res.body.data.id}`, { token: member.token })
    ).body.data;
    expect(event).toMatchObject({
      id: res.body.data.id,
      name: 'Training',
      type: 1,
      location: 'Hall A',
      comment: 'Bring water',
      minCriticalValue: 4,
      maxCriticalValue: 12,
      category: { id: expect.any(Number), name: 'Games' },
      recurring: false,
      participation: 0,
      myParticipation: false,
      present: 0,
    });
    // A single event has no `recurringEvent` at all, while the series test below expects it filled
    // with period and end date.
    expect(event.recurringEvent).toBeUndefined();
    // The fixed UTC form matters beyond looks: the paging test compares these strings as text,
    // which matches time order only while they all have the same shape.
    expect(event.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(formatInTimeZone(new Date(event.startTime), ZONE, 'yyyy-MM-dd HH:mm')).toBe(
      `${today(3)} 18:00`,
    );
    expect(formatInTimeZone(new Date(event.endTime), ZONE, 'HH:mm')).toBe('20:00');
    // The category named in the payload now exists for the team.
    const categories = (
      await t.call('GET', `/service/category/byteam/${teamId}`, { token: member.token })
    ).body.data;
    // `toEqual` demands that this is the team's one category, which holds because no earlier test
    // in this block has created another.
    expect(categories).toEqual([{ id: event.category.id, name: 'Games' }]);
  });

  it('keeps 18:00 local time of a weekly Zurich series across both daylight-saving changes', async () => {
    // Next year puts the whole series in the future and lets it span both clock changes.
    const year = new Date().getUTCFullYear() + 1;
    const res = await t.call('POST', '/service/events', {
      token: admin.token,
      body: {
        teamId,
        ...payload({
          eventName: 'Weekly',
          date: `${year}-01-06`,
          recurring: '1w',
          endDate: `${year}-12-20`,
        }),
      },
    });
    expect(res.status).toBe(200);
    const rows = await t.database.db
      .selectFrom('events')
      .select(['start_time', 'end_time'])
      .where('name', '=', 'Weekly')
      .orderBy('start_time')
      .execute();
    // From 6 January, 49 steps of 7 days are 343 days and reach 15 December, or 14 December in a
    // leap year. The next step would pass 20 December, so 50 events result either way.
    expect(rows).toHaveLength(50);
    for (const r of rows) {
      expect(formatInTimeZone(new Date(r.start_time), ZONE, 'HH:mm')).toBe('18:00');
      expect(formatInTimeZone(new Date(r.end_time), ZONE, 'HH:mm')).toBe('20:00');
    }
    // 18:00 in Zurich is 17:00 UTC in winter and 16:00 UTC in summer. A series laid out by adding
    // fixed 168-hour steps would show one UTC hour here and drift in local time.
    const utcHours = new Set(rows.map((r) => new Date(r.start_time).getUTCHours()));
    expect(utcHours).toEqual(new Set([16, 17])); // summer and winter offsets both occur
    const days = rows.map((r) => formatInTimeZone(new Date(r.start_time), ZONE, 'EEE'));
    expect(new Set(days).size).toBe(1);
    const first = (
      await t.call('GET', `/service/events/${res.body.data.id}`, { token: member.token })
    ).body.data;
    expect(first).toMatchObject({
      recurring: true,
      recurringEvent: { type: '1w', endDate: `${year}-12-20` },
    });
  });

  it('materialises a series without end date for one year', async () => {
    const res = await t.call('POST', '/service/events', {
      token: admin.token,
      body: { teamId, ...payload({ eventName: 'Biweekly', recurring: '2w', date: today(1) }) },
    });
    // Every 14 days within one year: 26 steps make 364 days, so 27 events counting the first.
    expect(res.body.data.createdEvents).toBe(27);
  });

  it('lists upcoming events earliest first and past events latest first, paged, with a category filter', async () => {
    const categoryId = await createCategory(t.database.db, teamId, 'Filter');
    await createEvents(t.database.db, teamId, { name: 'Past A', date: today(-10), categoryId });
    await createEvents(t.database.db, teamId, { name: 'Past B', date: today(-5) });
    // This event began at midnight and runs to 23:59, so it checks that one already under way
    // still counts as upcoming and comes first. It shares the category with 'Past A', which lets
    // the filter below prove that it stays out of the past list.
    await createEvents(t.database.db, teamId, {
      name: 'Soon',
      date: today(0),
      startTime: '00:00',
      endTime: '23:59',
      categoryId,
    });
    const upcoming = await list(member.token, 'page=1&size=5');
    expect(upcoming.results).toHaveLength(5);
    const starts = upcoming.results.map((e: { startTime: string }) => e.startTime);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...starts].sort()).toEqual(starts);
    expect(upcoming.results[0].name).toBe('Soon');
    const page2 = await list(member.token, 'page=2&size=5');
    // `starts[4]` is the last entry of page 1. Equal times are allowed, since two events may start
    // at the same moment.
    expect(page2.results[0].startTime >= starts[4]).toBe(true);
    // The weekly series alone brings 50 events and the rest come on top, so the total must
    // describe the whole list and not the page of 5.
    expect(upcoming.totalRecords).toBeGreaterThan(50);

    const past = await list(member.token, 'page=1&size=20', true);
    expect(past.results.map((e: { name: string }) => e.name)).toEqual(['Past B', 'Past A']);
    expect(past.totalRecords).toBe(2);
    const filtered = await list(member.token, `categoryId=${categoryId}&page=1&size=20`, true);
    expect(filtered.results.map((e: { name: string }) => e.name)).toEqual(['Past A']);
    // A `categoryId` of -1 filters nothing: both past events come back, including 'Past B', which
    // has no category.
    expect((await list(member.token, `categoryId=-1&page=1&size=20`, true)).totalRecords).toBe(2);

    const count = await t.call('GET', `/service/events/count/byteamid/${teamId}`, {
      token: admin.token,
    });
    expect(count.body.data).toBe(upcoming.totalRecords);
  });

  it('changes a single event and deletes it', async () => {
    // Without a period one event is created, so the first id is the whole result.
    const [id] = await createEvents(t.database.db, teamId, { name: 'Old name', date: today(4) });
    // `maxCriticalValue` is cleared because the event turns into type 0, for which a maximum is
    // refused, as the table of refusals below shows.
    const res = await t.call('PUT', `/service/events/${id}`, {
      token: admin.token,
      body: payload({
        eventName: 'New name',
        date: today(5),
        startTime: '09:15',
        endTime: '10:00',
        type: 0,
        maxCriticalValue: null,
      }),
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'New name', type: 0, maxCriticalValue: null });
    expect(formatInTimeZone(new Date(res.body.data.startTime), ZONE, 'yyyy-MM-dd HH:mm')).toBe(
      `${today(5)} 09:15`,
    );
    expect((await t.call('DELETE', `/service/events/${id}`, { token: admin.token })).status).toBe(
      200,
    );
    // The 404 proves the row is gone, where the 200 before it only shows that the delete was
    // accepted.
    expect((await t.call('GET', `/service/events/${id}`, { token: admin.token })).status).toBe(404);
  });

  it('changes and deletes a series only where it has not started, keeping the past', async () => {
    const ids = await createEvents(t.database.db, teamId, {
      name: 'Series',
      date: today(-17),
      period: '1w',
      endDate: today(18),
    });
    // Weekly steps from day -17 to day 18 fall on -17, -10, -3, 4, 11 and 18: three past events
    // and three to come. `ids[3]` is therefore the first that has not started.
    expect(ids).toHaveLength(6);
    const pastIds = ids.slice(0, 3);
    const res = await t.call('PUT', `/service/events/recurring/${ids[3]}`, {
      token: admin.token,
      body: payload({
        eventName: 'Series renamed',
        date: today(4),
        recurring: '1w',
        endDate: today(25),
        startTime: '19:00',
        endTime: '21:00',
      }),
    });
    expect(res.status).toBe(200);
    // Looks the series up through its oldest event and not through `ids`, so the event newly added
    // on day 25 is found too. It also shows that past events stay in the same series after the
    // change.
    const rows = await t.database.db
      .selectFrom('events')
      .selectAll()
      .where(
        'series_id',
        '=',
        (
          await t.database.db
            .selectFrom('events')
            .select('series_id')
            .where('id', '=', ids[0]!)
            .executeTakeFirstOrThrow()
        ).series_id,
      )
      .orderBy('start_time')
      .execute();
    const past = rows.filter((r) => pastIds.includes(r.id));
    expect(past.map((r) => r.name)).toEqual(['Series', 'Series', 'Series']);
    // Compares ISO strings as text, which gives time order as long as both sides have the same UTC
    // form.
    const future = rows.filter((r) => r.start_time > new Date().toISOString());
    // The new end date moves from day 18 to day 25, so the three future events become four.
    expect(future.map((r) => localDate(r.start_time, ZONE))).toEqual([
      today(4),
      today(11),
      today(18),
      today(25),
    ]);
    for (const r of future) {
      expect(r.name).toBe('Series renamed');
      expect(formatInTimeZone(new Date(r.start_time), ZONE, 'HH:mm')).toBe('19:00');
    }

    // Uses `ids[3]` again after the change, so the test relies on that event keeping its id.
    const del = await t.call('DELETE', `/service/events/recurring/${ids[3]}`, {
      token: admin.token,
    });
    // The count covers the event on day 25, which the query below cannot see because its id is not
    // in `ids`.
    expect(del.body.data.deleted).toBe(4);
    const left = await t.database.db
      .selectFrom('events')
      .select('id')
      .where('id', 'in', ids)
      .execute();
    // The default sort orders numbers as text, which is enough here because both sides are sorted
    // the same way.
    expect(left.map((r) => r.id).sort()).toEqual(pastIds.sort());
  });

  // Each case bends one valid payload, and the last column is the field the answer must name. The
  // comment of 601 and the location of 501 characters are one over their limits. The text '4'
  // shows that values are not converted to numbers, and category 999999 is a well-formed id that
  // must still be refused.
  it.each([
    ['no zone', { timezone: null }, 'timezone'],
    ['an unknown zone', { timezone: 'Europe/Atlantis' }, 'timezone'],
    ['an over-long comment', { comment: 'x'.repeat(601) }, 'comment'],
    ['an over-long location', { location: 'x'.repeat(501) }, 'location'],
    ['an over-long name', { eventName: 'x'.repeat(201) }, 'eventName'],
    ['an end before the start', { startTime: '20:00', endTime: '19:00' }, 'endTime'],
    ['a maximum on a cancel-type event', { type: 0, maxCriticalValue: 5 }, 'maxCriticalValue'],
    ['a period nobody offers', { recurring: '3d' }, 'recurring'],
    ['an unknown field', { colour: 'red' }, 'colour'],
    ['a text where a number belongs', { minCriticalValue: '4' }, 'minCriticalValue'],
    ['a foreign category', { category: { id: 999999 } }, 'category'],
  ])(
    'refuses an event with %s, naming the field and writing nothing',
    async (_case, change, field) => {
      const before = await t.database.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      // `change` is spread after the name 'Refused', so the case with the over-long name replaces
      // it.
      const res = await t.call('POST', '/service/events', {
        token: admin.token,
        body: { teamId, ...payload({ eventName: 'Refused', ...change }) },
      });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ statusCode: 400, field });
      const after = await t.database.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(after.n).toBe(before.n);
    },
  );
});

describe("a list's own answers", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // The first four expectations pair an event with an answer: the reader takes part, someone else
  // takes part, the reader cancels, and a type 0 event nobody answered.
  it("marks the reader's own answers only, and tells the total past the last page", async () => {
    const { teamId, members } = await teamWith(t, 'Answers Team', 2);
    const [a, b] = members as [Person, Person];
    const ids: number[] = [];
    // Pairs of day offset and type, created one after another. Since upcoming events are listed
    // earliest first, the order of `ids` is also the order of the results.
    for (const [day, type] of [
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 0],
    ] as const)
      ids.push(...(await createEvents(t.database.db, teamId, { date: today(day), type })));
    const event = (i: number) => ({ id: ids[i]!, teamId });
    await answer(t.database.db, event(0), a.id, 'participate');
    await answer(t.database.db, event(1), b.id, 'participate');
    await answer(t.database.db, event(2), a.id, 'cancel');
    const page = async (query: string) =>
      (await t.call('GET', `/service/events/byteamid/${teamId}?${query}`, { token: a.token })).body
        .data;
    const first = await page('page=1&size=20');
    // A type 0 event counts the reader until they cancel.
    expect(first.results.map((e: { myParticipation: boolean }) => e.myParticipation)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Four events at two a page fill pages 1 and 2. Page 3 is empty but still reports the total of
    // 4, so the total cannot be taken from the rows of the page.
    expect(await page('page=3&size=2')).toEqual({ results: [], totalRecords: 4 });
  });
});
