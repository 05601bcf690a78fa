/*
 * Kills real backend processes in the middle of sending reminders and checks what the following
 * runs do with the rest. The child processes and the test share one database and one slow mail
 * server, whose delivered list and attempts map are the evidence. Two children are killed in turn,
 * then runReminders is called within the test until the event is marked as sent. The final counts
 * allow one repeated mail for each kill and no lost one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../domain/time.ts';
import { addToTeam, createEvents, createMember, createTeam } from '../seed/records.ts';
import { startSlowMailServer, type SlowMailServer } from '../testing/slow-mail-server.ts';
import { passwordHash } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { runReminders } from './reminders.ts';

const REFUSED = 'refused@example.org';
const LATER = 'later@example.org';

/** A backend process of its own on the test's database, mailing through `smtpUrl`. */
function startBackend(t: TestApp, smtpUrl: string): { child: ChildProcess; dataDir: string } {
  // Each process gets a fresh directory, which the caller removes after the process has exited.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-reminders-'));
  // The TypeScript source runs directly through the tsx loader, with the package root as working
  // directory so that src/main.ts resolves.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: t.databaseUrl,
      JWT_SECRET: t.config.jwtSecret,
      SMTP_URL: smtpUrl,
      REMINDER_HOURS_BEFORE: '24',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'fatal',
    },
    stdio: 'ignore',
  });
  return { child, dataDir };
}

async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    // The check runs before the deadline is looked at, so a condition that is already met never
    // times out.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('reminders of a process killed while it mails through a slow mail server', () => {
  let mail: SlowMailServer;
  let t: TestApp;

  beforeAll(async () => {
    // Refuses one address for good, and another once for now.
    mail = await startSlowMailServer(120, (address, attempt) =>
      address === REFUSED
        ? '550 5.1.1 no such mailbox'
        : address === LATER && attempt === 1
          ? '451 4.3.0 try again later'
          : '250 OK',
    );
    t = await createTestApp({ REMINDER_HOURS_BEFORE: '24', SMTP_URL: mail.url });
  });
  afterAll(async () => {
    await t.close();
    await mail.close();
  });

  it('mails everyone once, but for the one mail in flight at each kill, and each refusal once', async () => {
    const db = t.database.db;
    const hash = await passwordHash();
    const add = (email: string) => createMember(db, { email, passwordHash: hash });
    const adminId = await add('admin@example.org');
    const teamId = await createTeam(db, 'Killed', adminId, { adminIsMember: true });
    const members = Array.from({ length: 16 }, (_, i) => `m${i}@example.org`);
    // The two odd addresses come last, after the kills.
    for (const email of [...members, REFUSED, LATER]) await addToTeam(db, teamId, await add(email));
    // Six hours ahead lies well inside the 24 hours before an event. Cutting the start to the full
    // hour takes off less than one hour: at 10:40 UTC the event starts at 16:00. The date comes
    // from the same instant, so it stays right when the six hours cross midnight.
    const soon = new Date(Date.now() + 6 * 3600 * 1000);
    const hh = String(soon.getUTCHours()).padStart(2, '0');
    const [eventId] = await createEvents(db, teamId, {
      name: 'Killed midway',
      date: localDate(soon, 'UTC'),
      startTime: `${hh}:00`,
      endTime: `${hh}:59`,
      timezone: 'UTC',
    });
    const reminded = async () =>
      (
        await db
          .selectFrom('events')
          .select('reminders_sent_at')
          .where('id', '=', eventId!)
          .executeTakeFirstOrThrow()
      ).reminders_sent_at;

    // Totals over both processes, since the mail server's list is not cleared: the second is
    // killed once nine mails have arrived in all, and so must carry on from the first.
    const kills = [4, 9];
    for (const after of kills) {
      const { child, dataDir } = startBackend(t, mail.url);
      // Listening before the kill ensures that the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      try {
        await until(() => mail.delivered.length >= after, `${after} mails`);
      } finally {
        // SIGKILL cannot be caught, so the process gets no chance to finish or record anything.
        // Standing in finally, it also ends the child when the wait times out.
        child.kill('SIGKILL');
        await exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
      // The killed process's claim has run out.
      await db
        .updateTable('events')
        .set({ reminders_claimed_until: new Date(Date.now() - 1000).toISOString() })
        .where('id', '=', eventId!)
        .execute();
    }
    // Still null after both kills: a partly mailed event must not count as finished, or the
    // remaining members would get nothing.
    expect(await reminded()).toBeNull();

    // The next runs mail who is left; the address refused for now goes on a later run.
    for (let run = 0; run < 3 && (await reminded()) === null; run++) await runReminders(t.app.ctx);
    expect(await reminded()).not.toBeNull();
    // Once the event is marked, a further run has nothing left to send.
    expect(await runReminders(t.app.ctx)).toBe(0);

    const expected = ['admin@example.org', ...members, LATER].sort();
    expect([...new Set(mail.delivered)].sort()).toEqual(expected);
    // Expected are 18 addresses: the admin, 16 members and the one refused only at first. 20
    // deliveries would give 2, the most that two kills may cause, when a mail was accepted but its
    // process died before noting it.
    const twice = mail.delivered.length - expected.length;
    expect(twice).toBeGreaterThanOrEqual(0);
    expect(twice).toBeLessThanOrEqual(kills.length);
    // The 550 reply is final, so one attempt must be all; the 451 reply is temporary, so a second
    // attempt follows and succeeds.
    expect(mail.attempts.get(REFUSED)).toBe(1);
    expect(mail.attempts.get(LATER)).toBe(2);
  }, 90_000);
});
