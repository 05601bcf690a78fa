/*
 * Tests the calendar feed from the outside: it is fetched by its address, parsed with ical.js and
 * compared with seeded events. One member, in three teams as a player and in a fourth as admin
 * only, is shared by most tests, and so are the app and its clock. The tests add events to these
 * teams as they go, so their order matters and a moved clock has to be put back. They cover
 * content and marks, time zones, cancelled events, conditional and compressed answers, and when an
 * address stops working.
 */
import { gunzipSync } from 'node:zlib';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runReminders } from '../jobs/reminders.ts';
import { localDate } from '../domain/time.ts';
import { addToTeam, answer, createCategory, createEvents } from '../seed/records.ts';
import { readOutbox } from '../testing/outbox.ts';
import { person, teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { acceptsGzip } from './calendar.ts';

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * The fields the tests compare. `start` and `end` are instants, while `startHour` is the hour on
 * the wall clock in the event's own zone; the daylight-saving test needs both.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  start: Date;
  end: Date;
  startHour: number;
  zone: string;
  status: string | null;
  transp: string | null;
  location: string | null;
  description: string | null;
}

/** The feed as a calendar app reads it: its own zones registered, every event resolved. */
function parseCalendar(text: string): ParsedEvent[] {
  const root = new ICAL.Component(ICAL.parse(text));
  // Comes before the events are read, so that their start and end resolve with the offsets the
  // feed itself declares.
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return root.getAllSubcomponents('vevent').map((vevent) => {
    const e = new ICAL.Event(vevent);
    // Gives null for a property the event does not have.
    const prop = (name: string) => (vevent.getFirstPropertyValue(name) as string | null) ?? null;
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toJSDate(),
      end: e.endDate.toJSDate(),
      startHour: e.startDate.hour,
      zone: e.startDate.zone?.tzid ?? '',
      status: prop('status'),
      transp: prop('transp'),
      location: prop('location'),
      description: prop('description'),
    };
  });
}

/**
 * Date in `zone` a number of days from the real current time; it does not follow the test app's
 * clock.
 */
function dayFromNow(days: number, zone = 'Europe/Zurich'): string {
  return localDate(new Date(Date.now() + days * DAY), zone);
}

/** The last Sunday of March in the first year where it lies a week to ten months ahead. */
function nextSpringChange(): string {
  for (let year = new Date().getUTCFullYear(); ; year++) {
    // Month 2 is March. `getUTCDay` counts from Sunday as 0, so going back that many days lands on
    // the last Sunday: 31 March 2025 is a Monday, one day back gives the 30th.
    const lastOfMarch = new Date(Date.UTC(year, 2, 31));
    const sunday = new Date(lastOfMarch.getTime() - lastOfMarch.getUTCDay() * DAY);
    // Asks for more than a week ahead, so the day before the change is still to come as well. This
    // year's or next year's date passes, which ends the loop.
    if (sunday.getTime() > Date.now() + 7 * DAY) return sunday.toISOString().slice(0, 10);
  }
}

describe('calendar subscription', () => {
  let t: TestApp;
  let member: Person;
  // Team ids by team name, and below it event ids by the key given to `make`; the tests look their
  // records up in these.
  const team: Record<string, number> = {};
  const event: Record<string, number> = {};

  // Returns the member's current address and creates one only when there is none. Posting each
  // time would renew it and make the address held before answer 404.
  async function address(token: string): Promise<string> {
    const res = await t.call('GET', '/service/calendar', { token });
    expect(res.status).toBe(200);
    if (res.body.data.address) return res.body.data.address;
    return (await t.call('POST', '/service/calendar', { token })).body.data.address;
  }

  // Sends no token, as a calendar app would: the address alone opens the feed. Only its path is
  // used, because the request goes straight to the test app.
  async function fetchFeed(url: string, headers: Record<string, string> = {}) {
    return t.call('GET', new URL(url).pathname, { headers });
  }

  beforeAll(async () => {
    // The reminder test places its event six hours ahead, within these 24 hours.
    t = await createTestApp({ REMINDER_HOURS_BEFORE: '24' });
    const db = t.database.db;
    member = await person(t, 'feed@example.org', 'Fee', 'Der');
    for (const name of ['North', 'South', 'East']) {
      ({ teamId: team[name] } = await teamWith(t, name, 0));
      await addToTeam(db, team[name]!, member.id);
    }
    // A team the member is not in, and one where they only administer.
    ({ teamId: team['Other'] } = await teamWith(t, 'Other', 1));
    ({ teamId: team['Office'] } = await teamWith(t, 'Office', 0));
    // An admin who is not a member: the event of this team must stay out of the feed.
    await addToTeam(db, team['Office']!, member.id, { member: false, admin: true });

    const cup = await createCategory(db, team['South']!, 'Cup');
    const make = async (
      key: string,
      teamName: string,
      seed: Parameters<typeof createEvents>[2],
    ) => {
      // Keeps the first id only, which is enough as each seed here makes a single event.
      [event[key]] = await createEvents(db, team[teamName]!, seed);
    };
    // The comma, semicolon and line break are characters iCalendar text has to escape; the test
    // expects them back unchanged after parsing.
    await make('training', 'North', {
      name: 'Training',
      date: dayFromNow(3),
      type: 0,
      location: 'Hall 2, north side',
      comment: 'Bring shoes;\nand water',
    });
    await make('match', 'South', { name: 'Match', date: dayFromNow(10), type: 1, categoryId: cup });
    await make('meeting', 'South', { name: 'Meeting', date: dayFromNow(12), type: 1 });
    // Left unanswered on purpose: with type 0 the member counts as taking part, so the feed marks
    // it `✓`.
    await make('lastWeek', 'East', { name: 'Run', date: dayFromNow(-7), type: 0 });
    // Forty days back and, below, 400 days ahead lie outside the feed's window; the run a week ago
    // lies inside.
    await make('tooOld', 'North', { name: 'Old', date: dayFromNow(-40) });
    await make('tooFar', 'North', { name: 'Far', date: dayFromNow(400) });
    await make('other', 'Other', { name: 'Not yours', date: dayFromNow(5) });
    await make('office', 'Office', { name: 'Board', date: dayFromNow(5) });
    await answer(db, { id: event['training']!, teamId: team['North']! }, member.id, 'cancel');
    await answer(db, { id: event['match']!, teamId: team['South']! }, member.id, 'participate');
  });
  afterAll(() => t.close());

  it("holds every event of the member's teams in the window, with their answers, and no other", async () => {
    const res = await fetchFeed(await address(member.token));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const events = parseCalendar(res.body);
    const uid = (key: string) => `event-${event[key]}@nuvelo.test`;
    // An exact list, sorted on both sides because the order in the feed does not matter here. It
    // holds only before the later tests add events to these teams, so this test has to run first.
    expect(events.map((e) => e.uid).sort()).toEqual(
      ['training', 'match', 'meeting', 'lastWeek'].map(uid).sort(),
    );
    const byUid = new Map(events.map((e) => [e.uid, e]));
    expect(byUid.get(uid('training'))).toMatchObject({
      summary: '✗ Training · North',
      transp: 'TRANSPARENT',
      location: 'Hall 2, north side',
      description: 'Bring shoes;\nand water',
      status: 'CONFIRMED',
    });
    expect(byUid.get(uid('match'))).toMatchObject({
      summary: '✓ Match · South · Cup',
      transp: 'OPAQUE',
    });
    // A sign-up event not answered has no mark; a cancel-type event counts them in.
    expect(byUid.get(uid('meeting'))!.summary).toBe('Meeting · South');
    expect(byUid.get(uid('lastWeek'))!.summary).toBe('✓ Run · East');

    // Times as stored, in the event's own zone.
    const stored = await t.database.db
      .selectFrom('events')
      .select(['start_time', 'end_time'])
      .where('id', '=', event['training']!)
      .executeTakeFirstOrThrow();
    const training = byUid.get(uid('training'))!;
    expect(training.start.toISOString()).toBe(stored.start_time);
    expect(training.end.toISOString()).toBe(stored.end_time);
    // The seed names no start time, so 18 is the hour `createEvents` gives by default. The instant
    // was checked above; this checks the local hour and the zone.
    expect(training).toMatchObject({ zone: 'Europe/Zurich', startHour: 18 });
  });

  it("gives an event the same UID as the reminder mail's calendar file", async () => {
    const soon = new Date(Date.now() + 6 * 3600 * 1000);
    // Hour and date are both taken in UTC, the event's zone, so they agree past midnight: at 21:20
    // UTC, six hours on is 03:20, and the event runs from 03:00 to 03:59 the next day.
    const hh = String(soon.getUTCHours()).padStart(2, '0');
    const [soonId] = await createEvents(t.database.db, team['North']!, {
      name: 'Soon',
      date: localDate(soon, 'UTC'),
      startTime: `${hh}:00`,
      endTime: `${hh}:59`,
      timezone: 'UTC',
    });
    // Mails already in the outbox are counted so that only those sent by the run below are
    // searched.
    const before = readOutbox(t.dataDir).length;
    await runReminders(t.app.ctx);
    const mail = readOutbox(t.dataDir)
      .slice(before)
      .find((m) => m.to === member.email)!;
    const [reminded] = parseCalendar(mail.attachments[0]!.content);
    const inFeed = parseCalendar((await fetchFeed(await address(member.token))).body).find((e) =>
      e.summary.startsWith('Soon'),
    )!;
    expect(inFeed.uid).toBe(reminded!.uid);
    expect(inFeed.uid).toBe(`event-${soonId}@nuvelo.test`);
    expect(inFeed.start.getTime()).toBe(reminded!.start.getTime());
  });

  it('keeps the wall-clock time across a daylight-saving change of the zone', async () => {
    const change = new Date(`${nextSpringChange()}T12:00:00Z`);
    // Counts from noon UTC on the day of the change in steps of 24 hours, so cutting off the time
    // leaves the intended date.
    const day = (offset: number) =>
      new Date(change.getTime() + offset * DAY).toISOString().slice(0, 10);
    const db = t.database.db;
    const [winter] = await createEvents(db, team['East']!, {
      name: 'Before',
      date: day(-1),
      startTime: '10:00',
      endTime: '11:30',
      timezone: 'Europe/Berlin',
    });
    const [summer] = await createEvents(db, team['East']!, {
      name: 'After',
      date: day(0),
      startTime: '10:00',
      endTime: '11:30',
      timezone: 'Europe/Berlin',
    });
    // A zone without daylight saving in the same feed, to show that each event follows its own
    // zone.
    const [tokyo] = await createEvents(db, team['East']!, {
      name: 'Tokyo',
      date: day(0),
      startTime: '10:00',
      endTime: '11:00',
      timezone: 'Asia/Tokyo',
    });
    const events = parseCalendar((await fetchFeed(await address(member.token))).body);
    const of = (id: number | undefined) => events.find((e) => e.uid === `event-${id}@nuvelo.test`)!;
    // Berlin is UTC+1 before the change and UTC+2 from it on; Tokyo has none.
    expect(of(winter).start.toISOString()).toBe(`${day(-1)}T09:00:00.000Z`);
    // Half past eleven in winter Berlin, less one hour.
    expect(of(winter).end.toISOString()).toBe(`${day(-1)}T10:30:00.000Z`);
    // Ten o'clock at UTC+2 is 08:00, an hour earlier in UTC than the day before although the wall
    // clock reads the same.
    expect(of(summer).start.toISOString()).toBe(`${day(0)}T08:00:00.000Z`);
    // Tokyo is nine hours ahead of UTC, so ten o'clock there is 01:00.
    expect(of(tokyo).start.toISOString()).toBe(`${day(0)}T01:00:00.000Z`);
    expect([of(winter).startHour, of(summer).startHour, of(tokyo).startHour]).toEqual([10, 10, 10]);
  });

  it('tells of a deleted event as cancelled, for 30 days', async () => {
    // Uses a team of its own, so the deletion touches no event another test looks up.
    const { teamId, admin } = await teamWith(t, 'Deleting', 0);
    await addToTeam(t.database.db, teamId, member.id);
    const [doomed] = await createEvents(t.database.db, teamId, {
      name: 'Doomed',
      date: dayFromNow(4),
    });
    const url = await address(member.token);
    const res = await t.call('DELETE', `/service/events/${doomed}`, { token: admin.token });
    expect(res.status).toBe(200);
    const cancelled = parseCalendar((await fetchFeed(url)).body).find(
      (e) => e.uid === `event-${doomed}@nuvelo.test`,
    );
    // Still present under the same UID, with a status that tells the calendar app to drop it. The
    // summary carries no mark for the answer.
    expect(cancelled).toMatchObject({ status: 'CANCELLED', summary: 'Doomed · Deleting' });

    // One day more than the 30 for which the deletion is told.
    t.clock.advance(31 * DAY);
    try {
      const later = parseCalendar((await fetchFeed(url)).body);
      expect(later.map((e) => e.uid)).not.toContain(`event-${doomed}@nuvelo.test`);
    } finally {
      // The clock belongs to the shared app, so it is set back even when the check fails;
      // otherwise the tests below would run 31 days ahead.
      t.clock.advance(-31 * DAY);
    }
  });

  it('answers a repeated ask with 304 until something changes', async () => {
    const url = await address(member.token);
    const first = await fetchFeed(url);
    const etag = first.headers['etag'] as string;
    const lastModified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(lastModified)).toBeGreaterThan(0);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // Each of these must be enough by itself. The second is a list whose matching entry is in the
    // weak form `W/`, which counts as equal for `If-None-Match`.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': lastModified },
    ];
    for (const headers of conditions) {
      const again = await fetchFeed(url, headers);
      expect(again.status, JSON.stringify(headers)).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['etag']).toBe(etag);
    }
    expect((await fetchFeed(url, { 'if-none-match': '"other"' })).status).toBe(200);
    // Made again later with the same content, the feed keeps its date.
    t.clock.advance(2_000);
    // Two seconds exceed the one-second steps of HTTP dates, so a date taken anew from the clock
    // would be later than the one sent and give 200.
    expect((await fetchFeed(url, { 'if-modified-since': lastModified })).status).toBe(304);

    // The meeting was unanswered until now; the answer adds a mark to its summary, so the text and
    // with it the tag must change.
    const changed = await t.call('PUT', '/service/particips', {
      token: member.token,
      body: { eventId: event['meeting'], action: 'participate' },
    });
    expect(changed.status).toBe(200);
    const after = await fetchFeed(url, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers['etag']).not.toBe(etag);
    expect(parseCalendar(after.body).map((e) => e.summary)).toContain('✓ Meeting · South');
  });

  it('gives the same calendar compressed to a client that takes gzip', async () => {
    const url = await address(member.token);
    const plain = await fetchFeed(url);
    // Injected directly rather than through `fetchFeed`, because the compressed bytes are needed
    // as they are. Gzip ranks below `br` in the header but is still accepted.
    const packed = await t.app.inject({
      method: 'GET',
      url: new URL(url).pathname,
      headers: { 'accept-encoding': 'br;q=1, gzip;q=0.5' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['vary']).toBe('accept-encoding');
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The header cases side by side: `*` includes gzip, case is ignored, a quality of 0 refuses
    // it, and a missing header means uncompressed.
    expect(
      ['gzip', '*', 'deflate, GZIP', 'gzip;q=0', 'deflate', 'identity, *;q=0', undefined].map(
        (header) => acceptsGzip(header),
      ),
    ).toEqual([true, true, true, false, false, false, false]);
  });

  it('stops at once on a renewed address, for a team left, and for a deleted account', async () => {
    // A separate person, because this test renews the address and deletes the account, which would
    // break the shared member's feed.
    const leaver = await person(t, 'leaver@example.org');
    const db = t.database.db;
    await addToTeam(db, team['North']!, leaver.id);
    await addToTeam(db, team['South']!, leaver.id);
    const old = await address(leaver.token);
    expect((await fetchFeed(old)).status).toBe(200);

    const renewed = await t.call('POST', '/service/calendar', { token: leaver.token });
    const fresh = renewed.body.data.address as string;
    expect(fresh).not.toBe(old);
    expect((await fetchFeed(old)).status).toBe(404);
    // Reading the address afterwards must return the renewed one and not make another.
    expect((await t.call('GET', '/service/calendar', { token: leaver.token })).body.data).toEqual({
      address: fresh,
    });

    // Takes the team from the second part of each summary: `✓ Match · South · Cup` gives `South`.
    // The set folds several events of one team into one entry.
    const teamsIn = async () =>
      new Set(parseCalendar((await fetchFeed(fresh)).body).map((e) => e.summary.split(' · ')[1]));
    expect(await teamsIn()).toEqual(new Set(['North', 'South']));
    const left = await t.call('DELETE', `/service/teammembers/team/${team['North']}`, {
      token: leaver.token,
    });
    expect(left.status).toBe(200);
    expect(await teamsIn()).toEqual(new Set(['South']));

    expect((await t.call('DELETE', '/service/member', { token: leaver.token })).status).toBe(200);
    // Even the current address ends with the account, not only a renewed one.
    expect((await fetchFeed(fresh)).status).toBe(404);
  });

  it('refuses addresses no member holds, and the address routes without a session', async () => {
    // In turn: the right form but held by nobody, too short, and lacking the `.ics` ending. Each
    // gets the same 404.
    for (const path of [
      '/calendar/' + 'A'.repeat(43) + '.ics',
      '/calendar/short.ics',
      '/calendar/' + 'A'.repeat(43),
    ]) {
      expect((await t.call('GET', path)).status, path).toBe(404);
    }
    expect((await t.call('GET', '/service/calendar')).status).toBe(401);
    expect((await t.call('POST', '/service/calendar')).status).toBe(401);
  });
});
