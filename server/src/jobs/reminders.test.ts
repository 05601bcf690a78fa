/*
 * Runs the reminder job on a test app and judges it by the mails in the outbox and the count that
 * runReminders returns. The tests cover who gets a mail and what it holds, how a claim left behind
 * by another process runs out, and how an event that moves is reminded again. They share one app,
 * so mails and clock advances carry over from one test to the next; each therefore counts from a
 * baseline or filters by its own event name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToTeam, answer, createEvents } from '../seed/records.ts';
import { readOutbox } from '../testing/outbox.ts';
import { person, teamWith } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { claimReminders } from '../repositories/reminder-claims.ts';
import { REMINDER_CLAIM_MS, runReminders } from './reminders.ts';
import { localDate } from '../domain/time.ts';

describe('reminder job', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Events are due when they start within 24 hours of the app's clock, so the tests place theirs
    // a few hours ahead, and the one to be left out three days ahead.
    t = await createTestApp({ REMINDER_HOURS_BEFORE: '24' });
  });
  afterAll(() => t.close());

  it('mails each eligible member with reminders on once, in their language, with the event attached', async () => {
    const { teamId, admin, members } = await teamWith(t, 'Remind', 4);
    // Of these four only the first stays eligible; the others each fail for one reason: an answer
    // of cancel, reminders off, or inactive in the team. With the admin that leaves two mails.
    const [going, cancelled, noReminders, inactive] = members as [
      typeof admin,
      typeof admin,
      typeof admin,
      typeof admin,
    ];
    await addToTeam(t.database.db, teamId, noReminders.id, { sendReminder: false });
    await addToTeam(t.database.db, teamId, inactive.id, { active: false });
    await t.database.db
      .updateTable('members')
      .set({ lang: 'de' })
      .where('id', '=', going.id)
      .execute();
    // Never added to the team, so no reminder may reach this address.
    const outsider = await person(t, 'outsider@example.org');

    const soon = new Date(Date.now() + 6 * 3600 * 1000);
    const zone = 'UTC';
    // Cutting off the minutes moves the start back by less than an hour: at 10:20 soon is 16:20
    // and the event starts at 16:00, still ahead and inside the window.
    const hh = String(soon.getUTCHours()).padStart(2, '0');
    const [eventId] = await createEvents(t.database.db, teamId, {
      name: 'Match',
      date: localDate(soon, zone),
      startTime: `${hh}:00`,
      endTime: `${hh}:59`,
      timezone: zone,
      type: 0,
      location: 'Arena; Gate 2',
    });
    // Beyond the window: not yet.
    await createEvents(t.database.db, teamId, {
      name: 'Later',
      date: localDate(new Date(Date.now() + 3 * 86_400_000), zone),
      timezone: zone,
    });
    await answer(t.database.db, { id: eventId!, teamId }, cancelled.id, 'cancel');

    // The outbox may already hold mails, so only those past this count belong to the run.
    const before = readOutbox(t.dataDir).length;
    const sent = await runReminders(t.app.ctx);
    const mails = readOutbox(t.dataDir).slice(before);
    // Sorted on both sides, so the order in which people are mailed does not matter.
    expect(mails.map((m) => m.to).sort()).toEqual([admin.email, going.email].sort());
    expect(sent).toBe(2);
    expect(mails.map((m) => m.to)).not.toContain(outsider.email);
    const german = mails.find((m) => m.to === going.email)!;
    expect(german.subject).toMatch(/^Erinnerung: Match/);
    expect(german.attachments).toEqual([expect.objectContaining({ filename: 'event.ics' })]);
    expect(german.attachments[0]!.content).toContain('SUMMARY:Match');
    expect(german.attachments[0]!.content).toContain('LOCATION:Arena\\; Gate 2');

    // The first run left nobody to retry and finished its claim, so a repeat must send nothing.
    expect(await runReminders(t.app.ctx)).toBe(0);
    expect(readOutbox(t.dataDir).length).toBe(before + 2);
  });

  it('sends the reminders that a process claimed and died holding, once its claim runs out', async () => {
    const { teamId, admin, members } = await teamWith(t, 'Orphaned', 1);
    const soon = new Date(t.clock.now().getTime() + 8 * 3600 * 1000);
    const hh = String(soon.getUTCHours()).padStart(2, '0');
    const [eventId] = await createEvents(t.database.db, teamId, {
      name: 'Orphaned claim',
      date: localDate(soon, 'UTC'),
      startTime: `${hh}:00`,
      endTime: `${hh}:59`,
      timezone: 'UTC',
    });
    const now = t.clock.now();
    // The other process took the event and was killed before it mailed anyone.
    expect(
      await claimReminders(
        t.database.db,
        eventId!,
        now.toISOString(),
        new Date(now.getTime() + REMINDER_CLAIM_MS).toISOString(),
      ),
    ).toBe(true);
    const mailsOf = () =>
      readOutbox(t.dataDir)
        .filter((m) => m.subject.includes('Orphaned claim'))
        .map((m) => m.to)
        .sort();

    // The other claim still holds, so the run skips the event.
    expect(await runReminders(t.app.ctx)).toBe(0);
    expect(mailsOf()).toEqual([]);

    // One second past the five minutes of the claim, while the event itself is still hours ahead
    // and so still due.
    t.clock.advance(REMINDER_CLAIM_MS + 1000);
    expect(await runReminders(t.app.ctx)).toBe(2);
    expect(await runReminders(t.app.ctx)).toBe(0);
    expect(mailsOf()).toEqual([admin.email, members[0]!.email].sort());
  });

  it('reminds everyone again once the event moved', async () => {
    const { teamId, admin } = await teamWith(t, 'Moved', 1);
    const soon = new Date(t.clock.now().getTime() + 5 * 3600 * 1000);
    const hour = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;
    const event = {
      eventName: 'Moved along',
      category: null,
      timezone: 'UTC',
      date: localDate(soon, 'UTC'),
      recurring: null,
      endDate: null,
      startTime: hour(soon.getUTCHours()),
      endTime: `${hour(soon.getUTCHours()).slice(0, 2)}:59`,
      minCriticalValue: null,
      maxCriticalValue: null,
      type: 0,
      location: 'Hall',
      comment: null,
    };
    const [eventId] = await createEvents(t.database.db, teamId, {
      name: event.eventName,
      date: event.date,
      startTime: event.startTime,
      endTime: event.endTime,
      timezone: 'UTC',
    });
    const mailsOf = () =>
      readOutbox(t.dataDir).filter((m) => m.subject.includes('Moved along')).length;
    await runReminders(t.app.ctx);
    expect(mailsOf()).toBe(2);

    // Still inside the window: with soon at 15:20 the start goes from 15:00 to 16:00.
    const later = new Date(soon.getTime() + 3600 * 1000);
    const moved = await t.call('PUT', `/service/events/${eventId}`, {
      token: admin.token,
      body: {
        ...event,
        date: localDate(later, 'UTC'),
        startTime: hour(later.getUTCHours()),
        endTime: `${hour(later.getUTCHours()).slice(0, 2)}:59`,
      },
    });
    expect(moved.status).toBe(200);
    // The deliveries recorded before the move must not hold anyone back, so both people are mailed
    // again and the total goes from 2 to 4.
    expect(await runReminders(t.app.ctx)).toBe(2);
    expect(mailsOf()).toBe(4);
  });
});
