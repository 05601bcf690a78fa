import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, createEvents } from '../seed/records.ts';
import { openTestData } from '../testing/fixtures.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { addDaysToDate, localDate } from './time.ts';

const ZONE = 'Europe/Zurich';
const day = (offset: number) => addDaysToDate(localDate(new Date(), ZONE), offset);

// The first page is kept between reads; these are the ways it must still change.
describe('kept event pages', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;

  beforeAll(async () => {
    t = await createTestApp();
    const team = await teamWith(t, 'Cache Team', 2);
    teamId = team.teamId;
    admin = team.admin;
  });
  afterAll(() => t.close());

  const page = async () =>
    (
      await t.call('GET', `/service/events/byteamid/${teamId}?page=1&size=20`, {
        token: admin.token,
      })
    ).body.data as {
      results: { id: number; name: string; participation: number }[];
      totalRecords: number;
    };

  it('shows writes of this process, writes of another connection, and the passing of an event end', async () => {
    const [first] = await createEvents(t.database.db, teamId, { date: day(1), type: 1 });
    expect((await page()).totalRecords).toBe(1);

    // A write through the app's own connection.
    await answer(t.database.db, { id: first!, teamId }, admin.id, 'participate');
    expect((await page()).results[0]!.participation).toBe(1);

    // A write through a second connection to the same file, as a script or test would make.
    const other = await openTestData({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    await createEvents(other.db, teamId, { date: day(2), name: 'From outside' });
    await other.close();
    const afterOutside = await page();
    expect(afterOutside.totalRecords).toBe(2);
    expect(afterOutside.results.map((e) => e.name)).toContain('From outside');

    // Nothing written, but the first event ends: it leaves the upcoming page.
    t.clock.advance(2 * 86_400_000 - 60_000 * 60 * 3);
    const later = await page();
    expect(later.results.map((e) => e.id)).not.toContain(first);
    expect(later.totalRecords).toBe(1);
  });
});
