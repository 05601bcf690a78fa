/*
 * Checks that the team log stays correct and is read through its index when a team has a very
 * large number of changes. The setup writes 125,000 log rows for one team and a single newer row
 * for another, then refreshes the planner's statistics. One test reads the log through the route
 * and checks its size, ends and order; the other asks the database for the plan of the same query.
 * Both run on PostgreSQL or on SQLite, whichever the test app uses.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { teamLogQuery } from '../repositories/participations.ts';
import { createEvents } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

const CHANGES = 125_000;
/**
 * Changes are one second apart from here. Index 4 is moved back to second 3, where index 3 already
 * is, which gives the ties that the order test needs.
 */
const START = Date.parse('2026-01-01T00:00:00.000Z');
/** The instant of the i-th logged change; every fifth shares its instant with the one before. */
const changedAt = (i: number) => new Date(START + (i - (i % 5 === 4 ? 1 : 0)) * 1000).toISOString();

describe('the team log of a team with many changes', () => {
  let t: TestApp;
  let admin: Person;
  let teamId: number;

  beforeAll(async () => {
    t = await createTestApp();
    const team = await teamWith(t, 'Busy Team', 2);
    ({ admin, teamId } = team);
    const other = await teamWith(t, 'Other Team', 1);
    const events = await createEvents(t.database.db, teamId, { date: '2026-03-02', period: '1w' });
    const [otherEvent] = await createEvents(t.database.db, other.teamId, { date: '2026-03-02' });
    const db = t.database.db;
    // 2,000 rows of seven columns bind 14,000 parameters, which one statement can still carry; all
    // rows at once would exceed the database's limit. The last of the 63 batches holds 1,000 rows.
    for (let from = 0; from < CHANGES; from += 2000) {
      const rows = [];
      for (let i = from; i < Math.min(CHANGES, from + 2000); i++) {
        rows.push({
          team_id: teamId,
          event_id: events[i % events.length]!,
          member_id: team.members[i % 2]!.id,
          action: i % 3 === 0 ? 'cancel' : 'participate',
          reason: null,
          changed_at: changedAt(i),
          changed_by: null,
        });
      }
      await db.insertInto('participation_log').values(rows).execute();
    }
    // A newer change of another team is not this team's.
    await db
      .insertInto('participation_log')
      .values({
        team_id: other.teamId,
        event_id: otherEvent!,
        member_id: other.members[0]!.id,
        action: 'participate',
        reason: null,
        changed_at: changedAt(CHANGES + 10),
        changed_by: null,
      })
      .execute();
    // The planner chooses by table statistics, which a bulk insert leaves out of date; without
    // this the plan test could see another choice. PostgreSQL analyses just the one table.
    if (t.database.dialect === 'postgres') await sql`ANALYZE participation_log`.execute(db);
    else await sql`ANALYZE`.execute(db);
  }, 120_000);
  afterAll(() => t.close());

  it('answers the 1,000 most recent changes, newest first', async () => {
    const res = await t.call('GET', `/service/statistics/particip/byteam/${teamId}`, {
      token: admin.token,
    });
    expect(res.status).toBe(200);
    const entries = res.body.data as { id: number; updatedAt: string }[];
    expect(entries).toHaveLength(1000);
    // The answer must cover indexes 124,999 down to 124,000. The newest index ends in 9, so it
    // shares its instant with 124,998.
    expect(entries[0]!.updatedAt).toBe(changedAt(CHANGES - 1));
    expect(entries.at(-1)!.updatedAt).toBe(changedAt(CHANGES - 1000));
    // Newest first, and of two changes at one instant the later one first.
    for (let i = 1; i < entries.length; i++) {
      const [a, b] = [entries[i - 1]!, entries[i]!];
      // The instants all have the same ISO form and length, so comparing them as text orders them
      // by time. At a tie the higher id, inserted later, must come first.
      expect(a.updatedAt > b.updatedAt || (a.updatedAt === b.updatedAt && a.id > b.id)).toBe(true);
    }
  });

  it('reads them through the index in its order, without sorting the team’s changes', async () => {
    // Takes the repository's own query, so the plan checked is that of the SQL the log is built
    // on.
    const compiled = teamLogQuery(t.database.db, teamId).compile();
    const explain =
      t.database.dialect === 'postgres'
        ? sql.raw(`EXPLAIN ${compiled.sql}`)
        : sql.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`);
    // The raw EXPLAIN text has placeholders but no values of its own, so the parameters of the
    // compiled query are put in their place.
    const { rows } = await t.database.db.executeQuery({
      ...explain.compile(t.database.db),
      parameters: compiled.parameters,
    });
    const plan = rows.map((r) => Object.values(r as object).join(' ')).join('\n');
    expect(plan).toContain('participation_log_team_recent');
    // The index name alone would not be enough, as a plan can use an index and still sort. The
    // pattern covers the wording of both databases: SQLite's temporary B-tree and PostgreSQL's
    // sort key.
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|Sort Key: l\.changed_at/);
  });
});
