/*
 * Checks the CSV export of team statistics against the table shown on screen. The setup builds one
 * team whose members have awkward names, along with events inside and outside March 2024 and a few
 * answers. The tests then parse the exported text with a CSV reader and compare rows, counts and
 * marks with the JSON statistics for the same range. They also cover text that a spreadsheet could
 * take for a formula, and who may export.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addToTeam,
  answer,
  createCategory,
  createEvents,
  type EventSeed,
} from '../seed/records.ts';
import { person, teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Ends at the last millisecond of March in UTC, which leaves the seeded event of 2 April outside.
 */
const RANGE = { dateFrom: '2024-03-01T00:00:00.000Z', dateTo: '2024-03-31T23:59:59.999Z' };
/**
 * Pairs of last name and first name, in that order. They contain both delimiters' troublemakers: a
 * comma, quotes, a line break and leading formula characters.
 */
const AWKWARD = [
  ['Smith, Jr.', 'Anna'],
  ['O"Brien', 'Ben "Benny"'],
  ['Two\nLines', 'Cara'],
  ['=HYPERLINK("http://x.test")', '+Dan'],
  ['@sum', '-Eve'],
];

interface StatisticsRow {
  email: string;
  participations: number;
  cancelations: number;
}

describe('statistics export', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let members: Person[];
  let training: number;
  const events: number[] = [];

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin, members } = await teamWith(t, 'Export', 0));
    const db = t.database.db;
    for (const [last, first] of AWKWARD) {
      const p = await person(
        t,
        `${first!.replace(/\W/g, '')}-${members.length}@example.org`,
        first,
        last,
      );
      await addToTeam(db, teamId, p.id);
      members.push(p);
    }
    training = await createCategory(db, teamId, 'Training');
    const seeds: EventSeed[] = [
      { date: '2024-03-05', type: 0, categoryId: training, name: 'Run' },
      { date: '2024-03-12', type: 1, name: 'Match; home' },
      { date: '2024-03-19', type: 0, categoryId: training, name: 'Run' },
      { date: '2024-04-02', type: 1, name: 'Outside' },
    ];
    // Events are created one seed after another, so `events[i]` belongs to `seeds[i]` as long as
    // each seed yields a single event.
    for (const seed of seeds) events.push(...(await createEvents(db, teamId, seed)));
    const ev = (i: number) => ({ id: events[i]!, teamId });
    await answer(db, ev(0), members[0]!.id, 'cancel', { reason: 'ill' });
    await answer(db, ev(1), members[0]!.id, 'participate');
    await answer(db, ev(1), members[1]!.id, 'participate');
    await answer(db, ev(1), members[2]!.id, 'cancel');
    // This answer belongs to the April event, so it must not show up in any count for March.
    await answer(db, ev(3), members[3]!.id, 'participate');
    // Joined after the first event ended: counted for the later ones only.
    await addToTeam(db, teamId, members[4]!.id, { acceptedAt: '2024-03-10T00:00:00.000Z' });
  });
  afterAll(() => t.close());

  function exportOf(token: string, query: Record<string, string>) {
    return t.call('GET', `/service/statistics/export?${new URLSearchParams(query)}`, { token });
  }

  // Fetches the on-screen figures for the same team and range; they serve as the expected values,
  // so no counts are written out in the tests.
  async function screenRows(categoryId: number | null): Promise<StatisticsRow[]> {
    const res = await t.call('POST', '/service/statistics/byteam/', {
      token: admin.token,
      body: { teamId, categoryId, ...RANGE },
    });
    return res.body.data.teamMembers.results;
  }

  it.each([
    {
      lang: 'de',
      delimiter: ';',
      category: null,
      headings: ['Name', 'E-Mail', 'Teilnahmen', 'Absagen'],
      columns: 3,
    },
    {
      lang: 'en',
      delimiter: ',',
      category: 'Training',
      headings: ['Name', 'Email', 'Participations', 'Cancelations'],
      columns: 2,
    },
  ])(
    'gives the screen table in $lang with "$delimiter", its counts made of the answers shown',
    async ({ lang, delimiter, category, headings, columns }) => {
      const categoryId = category ? training : null;
      const res = await exportOf(admin.token, {
        teamId: String(teamId),
        ...RANGE,
        ...(categoryId ? { categoryId: String(categoryId) } : {}),
        lang,
        timezone: 'Europe/Zurich',
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
      expect(res.headers['content-disposition']).toBe(
        'attachment; filename="statistics-2024-03-01-2024-03-31.csv"',
      );
      // Asks again through `inject` to get at the raw bytes. The UTF-8 byte order mark is checked
      // there because decoding to text may remove it.
      const raw = await t.app.inject({
        method: 'GET',
        url: `/service/statistics/export?${new URLSearchParams({ teamId: String(teamId), ...RANGE, lang })}`,
        headers: { authorization: `Bearer ${admin.token}` },
      });
      expect([...raw.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

      const [head, ...rows] = parse(res.body as string, { bom: true, delimiter }) as string[][];
      expect(head!.slice(0, 4)).toEqual(headings);
      // Four fixed columns come first, then one per event. Without a category the three March
      // events make 7 columns; with `Training` only those of 5 and 19 March remain, which makes 6.
      expect(head!.length).toBe(4 + columns);
      expect(head![4]).toBe('2024-03-05 18:00 Run');
      if (!category) expect(head![5]).toBe('2024-03-12 18:00 Match; home');

      const screen = await screenRows(categoryId);
      // Compares the addresses in order, which the loop below needs: it matches export row and
      // screen row by index alone.
      expect(rows.map((r) => r[1])).toEqual(screen.map((r) => r.email));
      // Each total has to agree twice, with the screen and with the number of marks in its own
      // row. A total that counted an event without a column would fail here.
      for (const [i, row] of rows.entries()) {
        const marks = row.slice(4);
        expect(Number(row[2]), row[1]).toBe(screen[i]!.participations);
        expect(Number(row[3]), row[1]).toBe(screen[i]!.cancelations);
        expect(marks.filter((m) => m === '✓').length, row[1]).toBe(screen[i]!.participations);
        expect(marks.filter((m) => m === '✗').length, row[1]).toBe(screen[i]!.cancelations);
      }
      // This member was accepted on 10 March, so the cell for the event of 5 March stays empty
      // instead of holding a mark. The address is lowered because it was built with a capital
      // letter.
      const late = rows.find((r) => r[1] === members[4]!.email.toLowerCase())!;
      expect(late[4]).toBe('');
    },
  );

  it('keeps names with separators, quotes, line breaks and formula marks as text', async () => {
    const res = await exportOf(admin.token, { teamId: String(teamId), ...RANGE, lang: 'fr' });
    const rows = parse(res.body as string, { bom: true, delimiter: ';' }) as string[][];
    const names = rows.slice(1).map((r) => r[0]);
    // The name cell joins first and last name, so only the first character of the joined text
    // decides about the leading apostrophe. `+Dan` and `-Eve` get one, while the `=` and `@` of
    // their last names stand in the middle and stay as they are.
    expect(names).toEqual(
      expect.arrayContaining([
        'Anna Smith, Jr.',
        'Ben "Benny" O"Brien',
        'Cara Two\nLines',
        `'+Dan =HYPERLINK("http://x.test")`,
        `'-Eve @sum`,
      ]),
    );
    // No cell starts with what a spreadsheet would run.
    expect(rows.flat().filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
  });

  it('is for the team admins only, with well-formed filters', async () => {
    const query = { teamId: String(teamId), ...RANGE };
    const stranger = await person(t, 'stranger-export@example.org');
    // An ordinary member of the team and a person outside it both get 403; without a token the
    // answer is 401.
    expect((await exportOf(members[0]!.token, query)).status).toBe(403);
    expect((await exportOf(stranger.token, query)).status).toBe(403);
    expect(
      (await t.call('GET', `/service/statistics/export?${new URLSearchParams(query)}`)).status,
    ).toBe(401);
    // Each case breaks one thing: a thirteenth month, an unknown time zone, an unsupported
    // language, and a missing `teamId`. They are sent as the admin, so the refusal comes from the
    // filter and not from missing rights.
    for (const bad of [
      { ...query, dateFrom: '2024-13-01' },
      { ...query, timezone: 'Mars/Base' },
      { ...query, lang: 'xx' },
      { dateFrom: RANGE.dateFrom, dateTo: RANGE.dateTo },
    ]) {
      expect((await exportOf(admin.token, bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });
});
