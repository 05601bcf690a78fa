/*
 * Checks what people are told when an invitation was withdrawn, when answers may be cached, and
 * when a password reset is asked for. The first group uses an ordinary test app and follows the
 * link from a real outbox mail. The second replaces the mailer with one that stays pending until
 * the test releases it, which makes visible whether an answer waits for its mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer, OutgoingMail } from '../mail/mailer.ts';
import { latestMailTo } from '../testing/outbox.ts';
import { person, teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

function form(values: Record<string, string>) {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

describe('invitation pages, caching and recovery answers', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin } = await teamWith(t, 'Page Team', 0));
  });
  afterAll(() => t.close());

  it('tells a withdrawn invitation apart from an accepted one and joins nothing', async () => {
    // The guest has an account already, so the list of teams can be read as them at the end.
    const guest = await person(t, 'withdrawn@example.org');
    await t.call('POST', '/service/teammembers/create', {
      token: admin.token,
      body: { teamId, emails: [guest.email] },
    });
    const link = new URL(latestMailTo(t.dataDir, guest.email, '/accept-invitation')!.links[0]!);
    // The invitation has not been accepted yet, so removing the member from the team is what
    // withdraws it. The mailed link stays in the guest's hands.
    await t.call('DELETE', `/service/teammembers/team/${teamId}?memberId=${guest.id}`, {
      token: admin.token,
    });

    const token = link.searchParams.get('t')!;
    // Its page offers nothing to accept, and the check says so too.
    const shown = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    // 410 says that the link was once valid and is gone for good.
    expect(shown.statusCode).toBe(410);
    expect(shown.body).toContain('was withdrawn');
    expect(shown.body).not.toContain('Accept invitation');
    const check = await t.call('POST', '/service/activation/check', { body: { token } });
    expect(check.body).toEqual({ statusCode: 400, message: 'ERROR.INVITATION.WITHDRAWN' });

    // Posts the form directly, as a page opened before the withdrawal still could. Hiding the
    // button is not enough; the accepting step itself has to refuse.
    const page = await t.app.inject({
      method: 'POST',
      url: '/accept-invitation',
      ...form({ t: token }),
    });
    expect(page.statusCode).toBe(410);
    expect(page.body).not.toContain('You are now a member');
    expect(page.body).toContain('was withdrawn');
    const teams = (await t.call('GET', '/service/teams', { token: guest.token })).body.data;
    // The wording alone proves little, so the guest's own team list confirms that no membership
    // came about.
    expect(teams.filter((x: { id: number }) => x.id === teamId)).toEqual([]);
  });

  it('marks every answer under /service/ as not to be cached', async () => {
    for (const [method, url] of [
      ['GET', '/service/member'],
      ['GET', '/service/teams'],
      ['GET', '/service/member/sessions'],
    ] as const) {
      const res = await t.call(method, url, { token: admin.token });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // Without a token there is nothing to show, but the header must be there on that answer too.
    expect((await t.call('GET', '/service/teams')).headers['cache-control']).toBe('no-store');
  });
});

describe('password recovery answers', () => {
  let t: TestApp;
  // Stays undefined until the mailer is first called, so it also tells whether a mail has been
  // started.
  let release: (() => void) | undefined;
  const sent: OutgoingMail[] = [];
  // A mail transport that does not finish until the test lets it.
  const slowMailer: Mailer = {
    send: (mail) =>
      new Promise<void>((resolve) => {
        // The mail is recorded on release, not when sending starts. `sent` therefore lists
        // finished mails.
        release = () => {
          sent.push(mail);
          resolve();
        };
      }),
    close: () => undefined,
  };

  beforeAll(async () => {
    t = await createTestApp({}, { mailer: slowMailer });
    await person(t, 'known@example.org');
  });
  afterAll(async () => {
    // Lets a mail that is still pending finish, in case the test failed before releasing it;
    // otherwise closing could wait for it.
    release?.();
    await t.close();
  });

  it('answers alike for a known and an unknown address, before any mail is made', async () => {
    // Both calls leave the background work running. Waiting for it would block on the known
    // address, whose mail ends only when the test releases it.
    const unknown = await t.call('POST', '/service/recovery/reset-password', {
      body: { email: 'nobody@example.org' },
      keepBackground: true,
    });
    const known = await t.call('POST', '/service/recovery/reset-password', {
      body: { email: 'known@example.org' },
      keepBackground: true,
    });
    expect(known.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    // Nothing has been released yet, so both answers were given without waiting for a finished
    // mail.
    expect(sent).toEqual([]);
    // The mail still goes out afterwards, to the known address only.
    await expect.poll(() => release !== undefined).toBe(true);
    release!();
    // Has to follow the release, since the background work cannot become idle while the mailer is
    // pending.
    await t.app.ctx.background.idle();
    expect(sent.map((m) => m.to)).toEqual(['known@example.org']);
  });
});
