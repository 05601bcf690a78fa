/*
 * Runs account activation end to end against a test app, reading the links out of the mails it
 * wrote. The first group registers an address under one password and has the mailbox's reader
 * activate it with another, through a resent link. The second group sends wrong passwords to the
 * activation page and the service route and checks which client is held back, and that the link
 * still works afterwards. Steps within a test depend on their order, since they build on the
 * account state and failure counts left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo } from '../testing/outbox.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

const VICTIM = 'victim@example.org';

const tokenOf = (link: string) => new URL(link).searchParams.get('t')!;

/**
 * Opens a mailed link as its reader would: shows the page, fills whatever its form asks
 * (names, a password of the reader's own) and sends it.
 */
async function followLink(t: TestApp, link: string, own: Record<string, string>) {
  // Only path and query are kept, because the request is injected into the app and not sent to the
  // link's host.
  const url = new URL(link);
  const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
  // A page without a form has nothing to send, so the caller gets the response of the GET itself,
  // status included.
  if (!action) return page;
  // Inputs are matched when `name` stands before `value`, and hidden ones such as a token keep the
  // value the page gave them. An entry of `own` replaces the page's value but never adds a field:
  // a `password` passed for a form without that input is not sent. Values taken from the page have
  // `&amp;` turned back, as a browser would do.
  const fields = Object.fromEntries(
    [...page.body.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [
      m[1]!,
      (m[1] as string) in own ? own[m[1]!]! : m[2]!.replace(/&amp;/g, '&'),
    ]),
  );
  return t.app.inject({
    method: 'POST',
    url: action,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('an address registered by someone else first', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Gives the bare status, so 200 and 400 tell whether a password opens the account at that
  // moment.
  const login = async (password: string) =>
    (await t.call('POST', '/service/login', { body: { username: VICTIM, password } })).status;

  it('becomes active only with the password the mailbox owner chooses', async () => {
    // The attacker registers the victim's address with a password of their own.
    const attacker = await t.call('POST', '/service/register', {
      body: {
        firstName: 'Mallory',
        lastName: 'M',
        teamName: 'Trap',
        email: VICTIM,
        password: 'attacker1',
        confirmTerms: true,
      },
    });
    expect(attacker.body.data.status).toBe('NOT_CONFIRMED');
    // Read now, because `latestMailTo` will give the newer mail once the activation has been
    // resent.
    const attackersLink = latestMailTo(t.dataDir, VICTIM)!.links[0]!;

    // The victim opens that first, unsolicited link: without the attacker's password it
    // activates nothing, and the page sends them to the resent mail instead.
    for (const guess of ['', 'victims1']) {
      const opened = await followLink(t, attackersLink, { password: guess });
      expect(opened.statusCode).toBe(400);
      expect(opened.body).toContain('Resend activation mail');
    }
    // The service route must refuse the same token and password as the page did, so neither way in
    // is more lenient.
    expect(
      (
        await t.call('POST', '/service/activation/member', {
          body: { token: tokenOf(attackersLink), password: 'victims1' },
        })
      ).body,
    ).toEqual({ statusCode: 400, message: 'ERROR.INVALID.CREDENTIALS' });
    // Even the password given at registration does not log in while the address is unconfirmed.
    expect(await login('attacker1')).toBe(400);

    // The victim is told the address waits for confirmation and asks for the mail again.
    const check = await t.call('POST', '/service/public/member/check', { body: { email: VICTIM } });
    expect(check.body.data.status).toBe('NOT_CONFIRMED');
    expect(
      (await t.call('POST', '/service/register/resent', { body: { email: VICTIM } })).status,
    ).toBe(200);
    const resent = latestMailTo(t.dataDir, VICTIM)!.links[0]!;
    // A fresh link shows that the resent mail does not just repeat the first one.
    expect(resent).not.toBe(attackersLink);

    const done = await followLink(t, resent, {
      firstName: 'Victor',
      lastName: 'Tim',
      password: 'victims1',
    });
    expect(done.statusCode).toBe(200);

    // Activation through the resent link put the reader's password in place of the registered one:
    // `attacker1` still fails and `victims1` now logs in.
    expect(await login('attacker1')).toBe(400);
    expect(await login('victims1')).toBe(200);
    // The link of the first registration no longer activates anything, whatever the password.
    const stale = await followLink(t, attackersLink, { password: 'attacker1' });
    expect(stale.statusCode).toBe(404);
    expect(
      (
        await t.call('POST', '/service/activation/member', {
          body: { token: tokenOf(attackersLink), password: 'attacker1' },
        })
      ).body.message,
    ).toBe('ERROR.LINK.INVALID');
    expect(await login('attacker1')).toBe(400);
  });
});

describe('a wrong password on the first activation link', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Two limits are set low enough to reach by hand: five password checks a minute for a client
    // address, and a lock after three failures. The tests share this app, so they use their own
    // mail addresses and, where they count failures, their own client addresses.
    t = await createTestApp({ PASSWORD_CHECKS_PER_MINUTE: '5', ACCOUNT_FAILURES_BEFORE_LOCK: '3' });
  });
  afterAll(() => t.close());

  // Registers an unconfirmed account with the password `goodpass1` and returns its activation
  // link.
  async function register(email: string): Promise<string> {
    const res = await t.call('POST', '/service/register', {
      body: {
        firstName: 'N',
        lastName: 'K',
        teamName: 'T',
        email,
        password: 'goodpass1',
        confirmTerms: true,
      },
    });
    expect(res.status).toBe(200);
    // Registering checked the password of an unknown address, a failure of its own: let its
    // lock window pass so that only the guesses below count.
    t.clock.advance(16 * 60_000);
    return latestMailTo(t.dataDir, email)!.links[0]!;
  }
  // Posts the page's form directly, without opening it first, so that the test can choose the
  // client address.
  const activate = (link: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/activate',
      remoteAddress,
      payload: new URLSearchParams({ t: tokenOf(link), password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const service = (link: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/service/activation/member',
      remoteAddress,
      payload: { token: tokenOf(link), password },
    });

  it('holds the guessing client back, not the owner, and leaves the link usable', async () => {
    const link = await register('nina@example.org');
    for (let i = 0; i < 2; i++) {
      const wrong = await activate(link, 'guessed12', '10.0.0.1');
      expect(wrong.statusCode).toBe(400);
      expect(wrong.body).toContain('This is not the password chosen when registering.');
    }
    // The third failure, after two on the page: both routes feed the same count, which reaches the
    // limit of 3 here.
    expect((await service(link, 'guessed12', '10.0.0.1')).json()).toEqual({
      statusCode: 400,
      message: 'ERROR.INVALID.CREDENTIALS',
    });
    // Three failures from one client: that client waits, even with the right password.
    expect((await activate(link, 'goodpass1', '10.0.0.1')).statusCode).toBe(429);
    expect((await service(link, 'goodpass1', '10.0.0.1')).json()).toEqual({
      statusCode: 429,
      message: 'ERROR.ACCOUNT.LOCKED',
    });
    // The owner, elsewhere, is not held back.
    const done = await activate(link, 'goodpass1', '10.0.0.4');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account is active.');
    // Logging in proves that the account was really activated and kept its registered password.
    expect((await t.login('nina@example.org', 'goodpass1')).length).toBeGreaterThan(0);
  });

  it('counts for the client address together with the other password checks', async () => {
    const link = await register('otto@example.org');
    const ip = '10.2.0.1';
    // Two failures stay one short of the lock for this account, so what follows tests the limit by
    // address.
    for (let i = 0; i < 2; i++)
      expect((await activate(link, 'guessed12', ip)).statusCode).toBe(400);
    // Three different usernames with one failure each lock no account, but bring the address to 2
    // + 3 = 5 checks.
    for (const username of ['p@example.org', 'q@example.org', 'r@example.org']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/service/login',
        remoteAddress: ip,
        payload: { username, password: 'guessed12' },
      });
      expect(res.statusCode).toBe(400);
    }
    const refused = await activate(link, 'goodpass1', ip);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Too many attempts.');
    expect((await activate(link, 'goodpass1', '10.2.0.2')).statusCode).toBe(200);
  });

  it('is refused without a password on the service route', async () => {
    const link = await register('pia@example.org');
    const res = await t.app.inject({
      method: 'POST',
      url: '/service/activation/member',
      payload: { token: tokenOf(link) },
    });
    expect(res.statusCode).toBe(400);
    // A missing password is a validation error, unlike a wrong one, which gives
    // `ERROR.INVALID.CREDENTIALS`.
    expect(res.json()).toMatchObject({ statusCode: 400, message: 'ERROR.VALIDATION' });
    // The refused request did not use up the token: with the password added it activates the
    // account.
    expect((await service(link, 'goodpass1', '10.3.0.1')).json().data).toEqual({
      activated: true,
      email: 'pia@example.org',
    });
  });
});
