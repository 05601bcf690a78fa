/*
 * Checks that three backends sharing one database behave as one: an event's maximum, reminder
 * mails, sessions, activation links and the login limit have to hold across them. In both suites
 * the first app is created alone and the other two are attached to it through `sharing`. The tests
 * then spread requests over the apps on purpose, writing through one and reading through another,
 * so state kept in just one process would make them fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReminderJob } from './jobs/reminders.ts';
import { addDaysToDate, localDate } from './domain/time.ts';
import { createEvents } from './seed/records.ts';
import { latestMailTo, readOutbox } from './testing/outbox.ts';
import { teamWith, type Person } from './testing/team-scenario.ts';
import { createTestApp, type TestApp } from './testing/test-app.ts';

/** Waits for a condition that other processes' work makes true. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // at once, and one that turns true during the last wait is still accepted.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Three backends on one database and one token secret, as behind a load balancer.
describe('three processes on one database', () => {
  let apps: [TestApp, TestApp, TestApp];

  beforeAll(async () => {
    // Has to exist before the other two, which are created with it as their `sharing` option.
    const first = await createTestApp({ REMINDER_HOURS_BEFORE: '24' });
    apps = [
      first,
      await createTestApp({ REMINDER_HOURS_BEFORE: '24' }, { sharing: first }),
      await createTestApp({ REMINDER_HOURS_BEFORE: '24' }, { sharing: first }),
    ];
  });
  afterAll(async () => {
    // Closes in reverse order, so the app the others share with goes last.
    for (const t of [...apps].reverse()) await t.close();
  });

  // Deals indexes out in turn: 0, 1, 2 go to the three apps and 3 goes back to the first. Fifty
  // members make 17, 17 and 16 requests.
  const on = (i: number) => apps[i % 3]!;

  it('lets 50 simultaneous sign-ups spread over the three fill an event of maximum 10 exactly', async () => {
    const { teamId, admin, members } = await teamWith(apps[0], 'Crowd', 50);
    const day = addDaysToDate(localDate(new Date(), 'Europe/Zurich'), 3);
    const [eventId] = await createEvents(apps[0].database.db, teamId, {
      date: day,
      type: 1,
      max: 10,
    });
    // The requests are all started before any is awaited, so they compete for the 10 places.
    const answers = await Promise.all(
      members.map((m, i) =>
        on(i).call('PUT', '/service/particips', {
          token: m.token,
          body: { eventId, action: 'participate' },
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(40);
    // Comparing the whole body makes sure the 40 were turned away because the event was full and
    // not by some other error.
    for (const r of refused)
      expect(r.body).toEqual({ statusCode: 409, message: 'ERROR.MAX.PARTICIPANTS' });
    // Counts the stored rows as well as the reported total, since a counter could read 10 while
    // the table holds more.
    const rows = await apps[0].database.db
      .selectFrom('participations')
      .select('member_id')
      .where('event_id', '=', eventId!)
      .where('action', '=', 'participate')
      .execute();
    expect(rows).toHaveLength(10);
    for (const t of apps) {
      const event = await t.call('GET', `/service/events/${eventId}`, { token: admin.token });
      expect(event.body.data.participation).toBe(10);
    }
  });

  it('mails a reminder due once a single time with the timers of all three running', async () => {
    const { teamId, admin, members } = await teamWith(apps[0], 'Remind', 2);
    // Six hours ahead lies inside the 24 hours configured above. The start is cut to the full
    // hour: at 10:40 UTC, `soon` is 16:40 and the event starts at 16:00, still more than five
    // hours away.
    const soon = new Date(Date.now() + 6 * 3600 * 1000);
    const hh = String(soon.getUTCHours()).padStart(2, '0');
    const [eventId] = await createEvents(apps[0].database.db, teamId, {
      name: 'Once',
      date: localDate(soon, 'UTC'),
      startTime: `${hh}:00`,
      endTime: `${hh}:59`,
      timezone: 'UTC',
    });
    const sentAtOn = async (t: TestApp) =>
      (
        await t.database.db
          .selectFrom('events')
          .select('reminders_sent_at')
          .where('id', '=', eventId!)
          .executeTakeFirstOrThrow()
      ).reminders_sent_at;
    const sentAt = () => sentAtOn(apps[0]);

    // A mail server that takes its time, so that the other timers fire while one process sends.
    for (const t of apps) {
      // The original `send` is bound and kept before the property is replaced; calling
      // `mailer.send` inside the wrapper would call the wrapper itself.
      const send = t.app.ctx.mailer.send.bind(t.app.ctx.mailer);
      t.app.ctx.mailer.send = async (mail) => {
        await new Promise((r) => setTimeout(r, 40));
        return send(mail);
      };
    }
    // Every process has a connection open, so that their first runs overlap.
    for (const t of apps) await sentAtOn(t);
    const jobs = apps.map((t) => startReminderJob(t.app.ctx, 5));
    try {
      await until(async () => (await sentAt()) !== null, 'the reminders to be sent');
      // Every timer keeps firing a while after the event was reminded.
      const seen = jobs.map((j) => j.runs);
      // Waits until every job has run at least five times more than in the snapshot, which gives
      // each a chance to send a second mail.
      await until(() => jobs.every((j, i) => j.runs >= seen[i]! + 5), 'more runs of every job');
    } finally {
      // Runs even when a wait times out, so that no timer keeps firing into the later tests.
      await Promise.all(jobs.map((j) => j.stop()));
    }
    // Gathers the outboxes of all three apps, as any of them may have done the sending; the event
    // name picks out this test's mails.
    const mails = apps
      .flatMap((t) => readOutbox(t.dataDir))
      .filter((m) => m.subject.includes('Once'));
    console.log(
      'MAILS',
      mails.length,
      jobs.map((j) => j.runs),
    );
    // Comparing sorted lists of addresses catches both a missing and a doubled mail: exactly three
    // are expected, the admin's and two members'.
    expect(mails.map((m) => m.to).sort()).toEqual(
      [admin.email, ...members.map((m) => m.email)].sort(),
    );
  });

  it('takes a session made on one on the others, and refuses it on all at once after a logout on one', async () => {
    const { teamId, members } = await teamWith(apps[0], 'Sessions', 1);
    const member: Person = members[0]!;
    // Opens a second session for the member, beside the one behind `member.token`, which the last
    // check relies on.
    const token = await apps[1].login(member.email, 'secret123');
    const team = (t: TestApp) => t.call('GET', `/service/teams/${teamId}`, { token });
    for (const t of apps) expect((await team(t)).status).toBe(200);
    // Read twice so that a process keeping reads has the session kept.
    for (const t of apps) expect((await team(t)).status).toBe(200);

    // The logout goes to an app other than the one that made the session.
    expect((await apps[2].call('GET', '/service/logout', { token })).status).toBe(200);
    for (const t of apps) expect((await team(t)).status).toBe(401);
    // The other session of the member is untouched.
    expect(
      (await apps[0].call('GET', `/service/teams/${teamId}`, { token: member.token })).status,
    ).toBe(200);
  });

  it('follows a mailed activation link on another process than the one that mailed it', async () => {
    const email = 'spread@example.org';
    const registered = await apps[0].call('POST', '/service/register', {
      body: {
        firstName: 'Sam',
        lastName: 'Spread',
        teamName: 'Spread Team',
        email,
        password: 'goodpass1',
        isTeamMember: true,
        confirmTerms: true,
        timezone: 'Europe/Zurich',
        lang: 'en',
      },
    });
    expect(registered.status).toBe(200);
    // The link is read from the first app's outbox, opened on the second, and its form is
    // submitted on the third.
    const link = new URL(
      latestMailTo(apps[0].dataDir, email)!.links.find((l) => l.includes('/activate?t='))!,
    );
    // Only path and query are passed on, so the request reaches the chosen app whatever host the
    // link names.
    expect((await apps[1].call('GET', link.pathname + link.search)).status).toBe(200);
    // Sent with `inject` because the page expects a URL-encoded form, with the token taken from
    // the mailed link.
    const activated = await apps[2].app.inject({
      method: 'POST',
      url: '/activate',
      payload: new URLSearchParams({
        t: link.searchParams.get('t')!,
        password: 'goodpass1',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(activated.statusCode).toBe(200);
    const token = await apps[1].login(email, 'goodpass1');
    const teams = await apps[0].call('GET', '/service/teams', { token });
    expect(teams.body.data).toEqual([expect.objectContaining({ name: 'Spread Team' })]);
  });
});

describe('three processes with a login limit of 6 a minute', () => {
  let apps: TestApp[];

  beforeAll(async () => {
    const limit = { RATE_LIMIT_PER_MINUTE: '6' };
    const first = await createTestApp(limit);
    apps = [
      first,
      await createTestApp(limit, { sharing: first }),
      await createTestApp(limit, { sharing: first }),
    ];
  });
  afterAll(async () => {
    for (const t of [...apps].reverse()) await t.close();
  });

  const attempt = (t: TestApp) =>
    t.call('POST', '/service/login', { body: { username: 'guess@example.org', password: 'x' } });

  it('trips at the limit summed over the three, not at three times it', async () => {
    // Two attempts on each app make 6, the whole limit. They fail with 400 for the wrong login,
    // which shows that they were not yet limited.
    for (const t of apps) for (let i = 0; i < 2; i++) expect((await attempt(t)).status).toBe(400);
    // This is only the third attempt on each app, so a count kept per process would still let it
    // through.
    for (const t of apps)
      expect((await attempt(t)).body).toEqual({
        statusCode: 429,
        message: 'ERROR.TOO.MANY.REQUESTS',
      });

    // A new window, and attempts that arrive at once: still six in all.
    for (const t of apps) t.clock.advance(61_000);
    // Twelve attempts are four per app, below the limit for each alone, so the six refusals can
    // come only from a shared count.
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(apps[i % 3]!)));
    expect(statuses.filter((a) => a.status === 400)).toHaveLength(6);
    expect(statuses.filter((a) => a.status === 429)).toHaveLength(6);
  });
});
