/*
 * Deletes rows through a second connection to the app's database and expects the very next request
 * to be refused. The steps build on each other: the place goes first, while the session still
 * holds, and the session second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestData } from '../testing/fixtures.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

// Sessions and team places are kept between requests; a change made anywhere must count at once.
describe('kept reads', () => {
  let t: TestApp;
  let teamId: number;
  let member: Person;

  beforeAll(async () => {
    t = await createTestApp();
    const team = await teamWith(t, 'Kept Team', 1);
    teamId = team.teamId;
    member = team.members[0]!;
  });
  afterAll(() => t.close());

  const team = () => t.call('GET', `/service/teams/${teamId}`, { token: member.token });

  it('refuses a place removed and a session ended through another connection', async () => {
    expect((await team()).status).toBe(200);
    // The repeat can be answered from values kept by the first request, so the refusals below show
    // that these were dropped.
    expect((await team()).status).toBe(200);

    const other = await openTestData({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    await other.db.deleteFrom('memberships').where('member_id', '=', member.id).execute();
    expect((await team()).status).toBe(403);

    await other.db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
    await other.close();
    // 401 now outranks the 403 above, though the place is still gone.
    expect((await team()).status).toBe(401);
  });
});
