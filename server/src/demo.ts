/*
 * Builds the demo in one run: it loads the configuration, brings the schema up to date, stops if
 * any member exists, then creates people, events and answers in that order. Later steps pick
 * people by their position in the list and events by the ids returned when they were created.
 * Answers are dated back from an event's start or from the present, so that they read like weeks
 * of use.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { ConfigError, loadConfig, prepareDataDir } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrator.ts';
import { hashPassword } from './auth/password.ts';
import { addDaysToDate, localDate } from './domain/time.ts';
import {
  addToTeam,
  answer,
  createCategory,
  createEvents,
  createMember,
  createTeam,
} from './seed/records.ts';

/*
 * Fills a fresh data folder with a lived-in team, for trying the product out.
 * Only the admin can sign in, with a generated password that is printed once.
 */

const ZONE = 'Europe/Zurich';

/**
 * The order matters: ids are collected in the same order, and the code below picks people by
 * index. Index 11 becomes the member on a break, index 10 the late substitute.
 */
const PEOPLE: [string, string, 'en' | 'de' | 'fr' | 'it'][] = [
  ['Lukas', 'Müller', 'de'],
  ['Anna', 'Schneider', 'de'],
  ['Jürg', 'Baumann', 'de'],
  ['Chloé', 'Dubois', 'fr'],
  ['Étienne', 'Lefèvre', 'fr'],
  ['Mathilde', 'Rousseau', 'fr'],
  ['Giulia', 'Rossi', 'it'],
  ['Matteo', 'Bianchi', 'it'],
  ['Francesca', 'Colombo', 'it'],
  ['Oliver', 'Smith', 'en'],
  ['Emily', 'Clarke', 'en'],
  ['James', 'O’Connor', 'en'],
];

const REASONS = ['Sick', 'Holiday', 'Work meeting', 'Injured knee', 'Family visit'];

/**
 * Nine bytes give 12 base64url characters without padding; two digits from 10 to 98 and the final
 * letter make 15.
 */
function generatedPassword(): string {
  // Letters and digits both, as the password rule wants.
  return `${randomBytes(9).toString('base64url')}${randomInt(10, 99)}a`;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, so removing the marks
 * first keeps the letter: "Müller" gives "muller", where the letter filter alone would leave
 * "mller". The apostrophe in "O’Connor" goes too, giving "oconnor".
 */
function slug(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-zA-Z]/g, '')
    .toLowerCase();
}

async function main(): Promise<void> {
  let config;
  try {
    config = prepareDataDir(loadConfig());
  } catch (err) {
    // A configuration error shows only its message and exits with 2; anything else reaches the
    // handler at the end of the file and exits with 1.
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const { db } = database;
  try {
    // Has to come before the query below, since a fresh database has no members table yet.
    await migrateToLatest(db, database.dialect);
    const existing = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
    if (existing) {
      console.error(
        'The database already has members; the demo fills only a fresh data folder (set DATA_DIR to an empty folder).',
      );
      // Setting the exit code and returning, instead of calling process.exit, lets the finally
      // block close the database.
      process.exitCode = 1;
      return;
    }

    const password = generatedPassword();
    const adminEmail = 'admin@demo.nuvelo.example';
    const adminId = await createMember(db, {
      email: adminEmail,
      passwordHash: await hashPassword(password),
      firstName: 'Sandra',
      lastName: 'Keller',
      mobile: '+41 79 555 01 23',
      timezone: ZONE,
      lang: 'en',
    });
    const teamId = await createTeam(db, 'FC Nuvelo', adminId, {
      adminIsMember: true,
      cancelWithReason: true,
    });
    // Joining 120 days ago puts everyone in the team well before the earliest event, 42 days back.
    const since = new Date(Date.now() - 120 * 86_400_000).toISOString();
    await addToTeam(db, teamId, adminId, { admin: true, member: true, acceptedAt: since });

    const members: number[] = [];
    for (const [first, last, lang] of PEOPLE) {
      const id = await createMember(db, {
        email: `${slug(first)}.${slug(last)}@demo.nuvelo.example`,
        passwordHash: null,
        firstName: first,
        lastName: last,
        mobile: `+41 79 ${randomInt(100, 999)} ${randomInt(10, 99)} ${randomInt(10, 99)}`,
        timezone: ZONE,
        lang,
      });
      await addToTeam(db, teamId, id, { acceptedAt: since });
      members.push(id);
    }
    // One invitation still open and one member on a break.
    const invited = await createMember(db, {
      email: 'new.player@demo.nuvelo.example',
      confirmed: false,
      passwordHash: null,
      timezone: null,
    });
    await addToTeam(db, teamId, invited, { accepted: false });
    await addToTeam(db, teamId, members[11]!, { active: false, acceptedAt: since });

    const training = await createCategory(db, teamId, 'Training');
    const match = await createCategory(db, teamId, 'Match');

    // The calendar day in the team's zone, which around midnight can differ from the UTC day;
    // every event date is counted from it.
    const today = localDate(new Date(), ZONE);
    // A weekly training from six weeks ago for 300 days: it crosses at least one change of
    // summer time, and its wall-clock time stays 19:00.
    const seriesIds = await createEvents(db, teamId, {
      name: 'Training',
      date: addDaysToDate(today, -42),
      endDate: addDaysToDate(today, 258),
      period: '1w',
      startTime: '19:00',
      endTime: '21:00',
      type: 0,
      min: 8,
      location: 'Sporthalle Wankdorf, Bern',
      comment: 'Bring both shirts, light and dark.',
      categoryId: training,
    });
    const [pastMatch] = await createEvents(db, teamId, {
      name: 'League match vs. FC Aare',
      date: addDaysToDate(today, -10),
      startTime: '14:00',
      endTime: '16:00',
      type: 1,
      min: 7,
      max: 11,
      location: 'Stadion Neufeld, Bern',
      categoryId: match,
    });
    const [nextMatch] = await createEvents(db, teamId, {
      name: 'League match vs. SC Lac',
      date: addDaysToDate(today, 5),
      startTime: '15:00',
      endTime: '17:00',
      type: 1,
      min: 7,
      max: 11,
      location: 'Terrain des Cygnes, Lausanne',
      comment: 'Meeting point: Bern station, 12:30.',
      categoryId: match,
    });
    const [party] = await createEvents(db, teamId, {
      name: 'Season party',
      date: addDaysToDate(today, 24),
      startTime: '18:30',
      endTime: '23:30',
      type: 1,
      location: 'Restaurant Lorenzini, Bern',
      comment: 'Partners welcome.',
    });

    // Creating events returned only their ids, so the stored start instants are read back to date
    // the answers.
    const events = await db
      .selectFrom('events')
      .select(['id', 'start_time'])
      .where('team_id', '=', teamId)
      .execute();
    const startOf = new Map(events.map((e) => [e.id, e.start_time]));
    // Gives the instant that many hours before the event starts: a start of
    // "2024-03-31T16:00:00.000Z" and 72 hours give "2024-03-28T16:00:00.000Z".
    const before = (eventId: number, hours: number) =>
      new Date(Date.parse(startOf.get(eventId)!) - hours * 3_600_000).toISOString();
    const ref = (id: number) => ({ id, teamId });

    // Past trainings: a few cancellations with reasons each week.
    const pastTrainings = seriesIds.filter((id) => startOf.get(id)! < new Date().toISOString());
    for (const [week, id] of pastTrainings.entries()) {
      for (let k = 0; k < 3; k++) {
        // Moves on by three people a week: week 0 takes indexes 0, 1, 2 and week 3 takes 9, 10, 0.
        // The modulus 11 leaves out index 11, who is on a break, and the three picks of one week
        // are always different people.
        const who = members[(week * 3 + k) % 11]!;
        await answer(db, ref(id), who, 'cancel', {
          reason: REASONS[(week + k) % REASONS.length]!,
          at: before(id, 30 + k),
        });
      }
    }
    for (const who of members.slice(0, 9))
      await answer(db, ref(pastMatch!), who, 'participate', { at: before(pastMatch!, 72) });
    // Index 3 is among the nine who said yes above, so this later answer is a change of mind. With
    // the substitute below, 9 - 1 + 1 = 9 take part, between the limits 7 and 11.
    await answer(db, ref(pastMatch!), members[3]!, 'cancel', {
      reason: 'Flu',
      at: before(pastMatch!, 20),
    });
    // The admin added a late substitute.
    await answer(db, ref(pastMatch!), members[10]!, 'participate', {
      at: before(pastMatch!, 5),
      by: adminId,
    });

    const now = new Date();
    // Answers to coming events count back from now, not from the start: 72 hours before a match
    // five days ahead would still lie in the future.
    const recent = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
    // Eight answers an hour apart, from 48 down to 41 hours ago.
    for (const [i, who] of members.slice(0, 8).entries())
      await answer(db, ref(nextMatch!), who, 'participate', { at: recent(48 - i) });
    await answer(db, ref(nextMatch!), members[8]!, 'cancel', {
      reason: 'Holiday in Ticino',
      at: recent(20),
    });
    await answer(db, ref(nextMatch!), adminId, 'participate', { at: recent(10) });
    // Takes the first id whose start is still ahead, which is the nearest training as long as the
    // ids are in date order. Comparing texts works because both are UTC instants in the same
    // format.
    const nextTraining = seriesIds.find((id) => startOf.get(id)! > now.toISOString())!;
    await answer(db, ref(nextTraining), members[1]!, 'cancel', {
      reason: 'Work meeting',
      at: recent(3),
    });
    for (const who of members.slice(2, 7))
      await answer(db, ref(party!), who, 'participate', { at: recent(30) });

    console.log('Demo data is ready in', config.dataDir);
    console.log(`Sign in as ${adminEmail} with the password ${password}`);
    console.log('(the password is shown only now; it is stored hashed)');
  } finally {
    // Runs after success, after the early return and after a failure alike.
    await database.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
