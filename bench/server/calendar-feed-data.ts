/*
 * Fills a data folder with one member's calendar, then obtains the address under which a running
 * backend serves it. Seeding writes straight to the database, team by team, and closes it at the
 * end, while the address step uses HTTP alone. That step logs in with the email and password
 * stored by the seeding, so it needs a backend working on the seeded data.
 */
import { hashPassword } from '../../server/src/auth/password.ts';
import type { NewEvent } from '../../server/src/db/schema.ts';
import { insertEvents } from '../../server/src/repositories/events.ts';
import { addToTeam, createMember, createTeam } from '../../server/src/seed/records.ts';
import { openTestData } from '../../server/src/testing/fixtures.ts';
import { PASSWORD } from './bench-data.ts';

export const FEED_TEAMS = 3;
export const FEED_EVENTS = 500;
export const FEED_MEMBER = 'feed@bench.example';
const DAY_MS = 86_400_000;

/**
 * A member of three teams whose calendar holds 500 events: from 30 days back to a year ahead,
 * in two zones, each team with its own admin, and an answer of the member's to every fifth.
 */
export async function seedCalendarFeed(dataDir: string): Promise<void> {
  const handle = await openTestData({ dataDir });
  const db = handle.db;
  const hash = await hashPassword(PASSWORD);
  const member = await createMember(db, { email: FEED_MEMBER, passwordHash: hash });
  // Event 0 starts 29 days ago. With a step of 394 / 500 = 0.788 days, about 18.9 hours, event 499
  // starts some 364 days ahead.
  const start = Date.now() - 29 * DAY_MS;
  const step = (394 * DAY_MS) / FEED_EVENTS;
  for (let t = 0; t < FEED_TEAMS; t++) {
    const admin = await createMember(db, {
      email: `feed-admin${t}@bench.example`,
      passwordHash: hash,
    });
    const teamId = await createTeam(db, `Feed team ${t}`, admin, { adminIsMember: true });
    await addToTeam(db, teamId, member);
    const rows: NewEvent[] = [];
    // Deals the events out in turn: team 0 takes 0, 3, 6 up to 498, team 1 ends at 499 and team 2
    // at 497, so they get 167, 167 and 166. The odd stride flips the parity of i at each turn,
    // which gives every team both zones.
    for (let i = t; i < FEED_EVENTS; i += FEED_TEAMS) {
      const at = start + i * step;
      rows.push({
        team_id: teamId,
        series_id: null,
        name: `Training ${i}`,
        start_time: new Date(at).toISOString(),
        end_time: new Date(at + 90 * 60_000).toISOString(),
        timezone: i % 2 === 0 ? 'Europe/Zurich' : 'America/New_York',
        type: i % 2,
        location: 'Hall 3, Main Street 12',
        comment: i % 4 === 0 ? 'Bring your own ball; we start warm-up on time.' : null,
        min_critical_value: null,
        max_critical_value: null,
        category_id: null,
        reminders_sent_at: null,
        created_at: new Date().toISOString(),
      });
    }
    const ids = await db.transaction().execute((trx) => insertEvents(trx, rows));
    // Positions count within this team: 0, 5, 10 up to 165 give 34 answers. The second k numbers
    // the filtered list, so participate and cancel alternate, 17 each.
    const answers = ids
      .filter((_, k) => k % 5 === 0)
      .map((eventId, k) => ({
        event_id: eventId,
        member_id: member,
        action: k % 2 === 0 ? 'participate' : 'cancel',
        reason: null,
        updated_at: new Date().toISOString(),
        updated_by: member,
      }));
    if (answers.length > 0) await db.insertInto('participations').values(answers).execute();
  }
  await handle.close();
}

/** The member's subscription address, made through the service as the settings screen does. */
export async function feedAddress(base: string): Promise<string> {
  const login = await fetch(`${base}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: FEED_MEMBER, password: PASSWORD }),
  });
  const token = ((await login.json()) as { jwt: string }).jwt;
  const made = await fetch(`${base}/service/calendar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // The address names the public host; the bench reaches the backend directly.
  const { address } = ((await made.json()) as { data: { address: string } }).data;
  // Keeps the path alone, so base must not end in a slash.
  return base + new URL(address).pathname;
}
