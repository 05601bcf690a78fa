import { hashPassword } from '../../server/src/auth/password.ts';
import { insertEvents } from '../../server/src/repositories/events.ts';
import { recountAnswers } from '../../server/src/repositories/participations.ts';
import { addToTeam, createMember, createTeam } from '../../server/src/seed/records.ts';
import { openTestData } from '../../server/src/testing/fixtures.ts';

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
  await db.transaction().execute(async (trx) => {
    for (const id of ids.slice(1)) await addToTeam(trx, teamId, id);
  });
  // Half of the events lie behind, half ahead: four a day around now.
  const start = Date.now() - (EVENTS / 2) * 6 * 3_600_000;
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
      for (let i = 0; i < answers.length; i += 200)
        await trx
          .insertInto('participations')
          .values(answers.slice(i, i + 200))
          .execute();
    }
    // Written in bulk past the participation change: the events' kept counts follow.
    await recountAnswers(trx, around);
  });
  await handle.close();
  return { teamId, eventId: eventIds[EVENTS / 2 + 10]! };
}

export const STATISTICS_PARTICIPATIONS = 10_000;
const DAY_MS = 86_400_000;

/**
 * 10,000 participations over a year for the statistics bench: 100 members in 100 past sign-up events,
 * in a year that ends before the answers around now begin, so the range holds these alone.
 * Answers the range.
 */
export async function seedStatisticsYear(
  dataDir: string,
  teamId: number,
): Promise<{ dateFrom: string; dateTo: string }> {
  const handle = await openTestData({ dataDir });
  const db = handle.db;
  const dateTo = new Date(Date.now() - 60 * DAY_MS);
  const dateFrom = new Date(dateTo.getTime() - 365 * DAY_MS);
  const events = await db
    .selectFrom('events')
    .select('id')
    .where('team_id', '=', teamId)
    .where('start_time', '>=', dateFrom.toISOString())
    .where('start_time', '<', dateTo.toISOString())
    // Sign-up events, where a participation is an answer of its own.
    .where('type', '=', 1)
    .orderBy('start_time')
    .execute();
  const members = await db
    .selectFrom('memberships')
    .select('member_id')
    .where('team_id', '=', teamId)
    .orderBy('member_id')
    .limit(100)
    .execute();
  // Every 7th sign-up event of the year (two a day) gives 100 events spread over it.
  const chosen = events.filter((_, i) => i % 7 === 0).slice(0, 100);
  if (chosen.length * members.length !== STATISTICS_PARTICIPATIONS)
    throw new Error(`seeded ${chosen.length} events x ${members.length} members`);
  await db.transaction().execute(async (trx) => {
    for (const { id: eventId } of chosen) {
      await trx
        .insertInto('participations')
        .values(
          members.map(({ member_id }) => ({
            event_id: eventId,
            member_id,
            action: 'participate',
            reason: null,
            updated_at: dateFrom.toISOString(),
            updated_by: member_id,
          })),
        )
        .execute();
    }
    await recountAnswers(
      trx,
      chosen.map((e) => e.id),
    );
  });
  await handle.close();
  return { dateFrom: dateFrom.toISOString(), dateTo: dateTo.toISOString() };
}

export const TEAM_LOG_CHANGES = 1_000_000;

/** A million logged participation changes of the team, one a minute back from now. */
export async function seedTeamLog(dataDir: string, teamId: number): Promise<void> {
  const handle = await openTestData({ dataDir });
  const db = handle.db;
  const events = (
    await db.selectFrom('events').select('id').where('team_id', '=', teamId).limit(500).execute()
  ).map((e) => e.id);
  const members = (
    await db.selectFrom('memberships').select('member_id').where('team_id', '=', teamId).execute()
  ).map((m) => m.member_id);
  const start = Date.now() - TEAM_LOG_CHANGES * 60_000;
  for (let from = 0; from < TEAM_LOG_CHANGES; from += 20_000) {
    await db.transaction().execute(async (trx) => {
      for (let batch = from; batch < from + 20_000; batch += 2000) {
        await trx
          .insertInto('participation_log')
          .values(
            Array.from({ length: 2000 }, (_, k) => {
              const i = batch + k;
              return {
                team_id: teamId,
                event_id: events[i % events.length]!,
                member_id: members[i % members.length]!,
                action: i % 3 === 0 ? 'cancel' : 'participate',
                reason: null,
                changed_at: new Date(start + i * 60_000).toISOString(),
                changed_by: null,
              };
            }),
          )
          .execute();
      }
    });
  }
  await handle.close();
}

/**
 * Marks the reminders of the seeded events of the coming week as sent. Left unsent, the
 * backend's first reminder run mails the events of the coming day to their members (some 670
 * mails, each with two committed writes) while the routes are loaded: that run slows every
 * route, the bare one too, by as much as it has still to send, and each of its writes empties
 * the read cache. Only the week ahead, which holds every event a run can pick: updating all
 * 10,000 events would leave PostgreSQL's table and indexes with a second version of each row.
 * Answers the number of events marked.
 */
export async function markRemindersSent(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<number> {
  const handle = await openTestData({ dataDir, databaseUrl });
  const now = Date.now();
  const result = await handle.db
    .updateTable('events')
    .set({ reminders_sent_at: new Date(now).toISOString() })
    .where('reminders_sent_at', 'is', null)
    .where('start_time', '>', new Date(now - 60 * 60_000).toISOString())
    .where('start_time', '<=', new Date(now + 7 * DAY_MS).toISOString())
    .executeTakeFirst();
  await handle.close();
  return Number(result.numUpdatedRows);
}
