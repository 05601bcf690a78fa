/*
 * Fills a database with one team, its members, a long run of events and answers to the events
 * nearest to now, for benchmarks to run against. The steps build on each other: member ids make
 * the team, the team id goes into the events, and the event ids into the answers. The handle is
 * closed at the end, so only the two returned ids are left to the caller.
 */
import { hashPassword } from '../src/auth/password.ts';
import { insertEvents } from '../src/repositories/events.ts';
import { addToTeam, createMember, createTeam } from '../src/seed/records.ts';
import { openTestData } from '../src/testing/fixtures.ts';

export const MEMBERS = 200;
export const EVENTS = 10_000;
export const PASSWORD = 'bench-pass-1';

/** A team of 200 members and 10,000 events, half of them past, with answers around now. */
export async function seedBenchData(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<{ teamId: number; eventId: number }> {
  const handle = await openTestData({ dataDir, databaseUrl });
  const db = handle.db;
  // One hash serves every member, since scrypt is slow by design; they all sign in with PASSWORD.
  const hash = await hashPassword(PASSWORD);
  const ids: number[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    ids.push(
      await createMember(db, {
        email: `m${i}@bench.example`,
        passwordHash: hash,
        firstName: `First${i}`,
        lastName: `Last${i}`,
      }),
    );
  }
  const teamId = await createTeam(db, 'Bench team', ids[0]!, { adminIsMember: true });
  // The first member is left out, having joined as admin above. One transaction spares a commit
  // per member.
  await db.transaction().execute(async (trx) => {
    for (const id of ids.slice(1)) await addToTeam(trx, teamId, id);
  });
  // Half of the events lie behind, half ahead: four a day around now.
  const start = Date.now() - (EVENTS / 2) * 6 * 3_600_000;
  // Event 0 starts 1,250 days ago (5,000 steps of six hours), event 5,000 at about the present
  // moment.
  const rows = Array.from({ length: EVENTS }, (_, i) => {
    const at = start + i * 6 * 3_600_000;
    return {
      team_id: teamId,
      series_id: null,
      name: `Event ${i}`,
      start_time: new Date(at).toISOString(),
      end_time: new Date(at + 2 * 3_600_000).toISOString(),
      timezone: 'Europe/Zurich',
      type: i % 2,
      location: 'Hall',
      comment: null,
      min_critical_value: 5,
      max_critical_value: i % 2 === 1 ? 150 : null,
      category_id: null,
      reminders_sent_at: null,
      created_at: new Date().toISOString(),
    };
  });
  const eventIds = await db.transaction().execute((trx) => insertEvents(trx, rows));
  // Answers for the events around now: the first page of the upcoming list carries counts.
  const around = eventIds.slice(EVENTS / 2 - 200, EVENTS / 2 + 200);
  // The slice reaches 50 days to either side of now, and about every third member answers each
  // event.
  await db.transaction().execute(async (trx) => {
    for (const eventId of around) {
      const answers = ids
        .filter((_, k) => (k + eventId) % 3 === 0)
        .map((memberId) => ({
          event_id: eventId,
          member_id: memberId,
          action: eventId % 2 === 0 ? 'cancel' : 'participate',
          reason: null,
          updated_at: new Date().toISOString(),
          updated_by: memberId,
        }));
      // With 200 members an event has at most 67 answers, so one insert does; more members would
      // be split to bound the statement's size.
      for (let i = 0; i < answers.length; i += 200)
        await trx
          .insertInto('participations')
          .values(answers.slice(i, i + 200))
          .execute();
    }
  });
  await handle.close();
  // Ten steps past the middle: an event 60 hours ahead that has answers.
  return { teamId, eventId: eventIds[EVENTS / 2 + 10]! };
}
