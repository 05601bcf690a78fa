/*
 * Checks what the assembled app does around its routes: client files, security headers,
 * cross-origin answers, body parsing, logging and rate limits. Most tests share one app, built
 * over a small client directory written beforehand, with its log lines gathered in `logs`. The
 * rate limit test builds an app of its own, so that its low limit and its moved clock touch no
 * other test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo } from './testing/outbox.ts';
import { createTestApp, type TestApp } from './testing/test-app.ts';

describe('the served app', () => {
  let t: TestApp;
  // Grows over all tests that use the shared app, so a check on it also covers lines written by
  // earlier tests.
  let logs = '';

  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk) => (logs += chunk.toString()));
    // The process id keeps runs at the same time from writing into each other's directory.
    const clientDir = path.join(process.env['TMPDIR'] ?? '/tmp', `nuvelo-client-${process.pid}`);
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    // The filler lifts the page above the 1,024 bytes from which buildApp compresses; a shorter
    // page would come back without the gzip encoding expected below.
    writeFileSync(
      path.join(clientDir, 'index.html'),
      '<!doctype html><title>client</title>' + 'x'.repeat(2000),
    );
    writeFileSync(path.join(clientDir, 'main.js'), 'console.log(1)');
    // The files have to exist by now: buildApp looks for index.html once, while it sets up, and
    // without it would answer client routes with 404.
    t = await createTestApp(
      { CLIENT_DIR: clientDir, REQUIRED_MOBILE_VERSION: '1.4.2' },
      { logStream: stream },
    );
  });
  afterAll(() => t.close());

  it('serves version.json', async () => {
    const res = await t.call('GET', '/version.json?t=123');
    expect(res.body).toEqual({ requiredMobileVersion: '1.4.2' });
  });

  it('serves the client build and answers client routes with its page, compressed when asked', async () => {
    const file = await t.app.inject({ method: 'GET', url: '/main.js' });
    expect(file.body).toBe('console.log(1)');
    // None of these paths has a file extension, which is what makes the not-found handler answer
    // with the page instead of a 404.
    for (const url of ['/', '/events-list', '/reset-password?h=abc', '/event-form/new']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>client</title>');
    }
    const gz = await t.app.inject({
      method: 'GET',
      url: '/events-list',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // An extension marks a request for a file, so a missing one is a plain 404; the page sent in
    // place of a script would only fail later, in the browser.
    expect((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    // Paths below /service never fall back to the page, even without an extension: callers there
    // expect JSON.
    const api = await t.call('GET', '/service/nothing-here');
    expect(api.body).toEqual({ statusCode: 404, message: 'ERROR.NOT.FOUND' });
  });

  it('sends a content security policy for its own scripts and styles', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("connect-src 'self'");
    // Helmet's default policy includes this directive. It would make browsers fetch scripts and
    // styles over https even when the app is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  // The first two are origins of the app's web view on a phone; the last stands for any foreign
  // site.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('allows cross-origin calls from %s: %s', async (origin, allowed) => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/service/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A refused origin is told so by the missing header, which makes the browser withhold the
    // answer. The status is not what decides.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const res = await t.app.inject({ method: 'GET', url: '/version.json', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers bad bodies with a failure body, always as JSON', async () => {
    const bad = await t.app.inject({
      method: 'POST',
      url: '/service/login',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(JSON.parse(bad.body)).toEqual({ statusCode: 400, message: 'ERROR.INVALID.JSON' });
    // An empty body is no JSON error: the parser passes it on as undefined, and the route's
    // validation then refuses it. Hence a different message from the one above.
    const empty = await t.app.inject({
      method: 'POST',
      url: '/service/login',
      headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(empty.body)).toMatchObject({ statusCode: 400, message: 'ERROR.VALIDATION' });
    // No parser is registered for form bodies, so the framework itself refuses this one; its error
    // must still come out in the common shape.
    const form = await t.app.inject({
      method: 'POST',
      url: '/service/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=a',
    });
    expect(JSON.parse(form.body)).toEqual({
      statusCode: 415,
      message: 'ERROR.UNSUPPORTED.MEDIA.TYPE',
    });
  });

  // Walks one account through registration, activation, sign-in, password recovery and a calendar
  // address, so that each kind of secret has passed through the app before the log and the tables
  // are searched for it.
  it('keeps passwords, tokens and mailed links out of the log and stores only token hashes', async () => {
    const email = 'logcheck@example.org';
    await t.call('POST', '/service/register', {
      body: {
        firstName: 'L',
        lastName: 'C',
        teamName: 'Logs',
        email,
        password: 'logpass12',
        isTeamMember: false,
        confirmTerms: true,
        timezone: 'UTC',
        lang: 'en',
      },
    });
    const link = latestMailTo(t.dataDir, email)!.links[0]!;
    const token = new URL(link).searchParams.get('t')!;
    // Opens the mailed link as a browser would, which brings the token into a request URL and so
    // within reach of the request log.
    await t.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    await t.call('POST', '/service/activation/member', { body: { token, password: 'logpass12' } });
    const jwt = await t.login(email, 'logpass12');
    await t.call('GET', '/service/member', { token: jwt });
    await t.call('POST', '/service/recovery/reset-password', { body: { email } });
    const reset = new URL(
      latestMailTo(t.dataDir, email, '/reset-password')!.links[0]!,
    ).searchParams.get('h')!;

    const feed = (await t.call('POST', '/service/calendar', { token: jwt })).body.data.address;
    const feedSecret = new URL(feed).pathname
      .split('/')
      .pop()!
      .replace(/\.ics$/, '');
    // Fetching the feed produces the shortened /calendar/ line looked for below.
    expect((await t.app.inject({ method: 'GET', url: new URL(feed).pathname })).statusCode).toBe(
      200,
    );

    // These two lines prove that the log was captured at all. With an empty log the checks for
    // absent secrets would pass without meaning anything.
    expect(logs).toContain('mail written to the outbox');
    expect(logs).toContain('/calendar/…');
    for (const secret of ['logpass12', token, jwt, reset, link, feedSecret])
      expect(logs).not.toContain(secret);
    const feeds = await t.database.db.selectFrom('calendar_feeds').selectAll().execute();
    expect(feeds).toHaveLength(1);
    // The whole row is searched as text, so a secret kept in whichever column would be found.
    expect(JSON.stringify(feeds)).not.toContain(feedSecret);
    const stored = await t.database.db.selectFrom('mail_tokens').select('token_hash').execute();
    expect(stored.length).toBeGreaterThan(0);
    // The activation and reset tokens as mailed must not equal a stored value.
    for (const row of stored) expect([token, reset]).not.toContain(row.token_hash);
    const hashes = await t.database.db
      .selectFrom('members')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(hashes.password_hash).toMatch(/^scrypt\$/);
  });

  it('limits login attempts per address', async () => {
    const limited = await createTestApp({ RATE_LIMIT_PER_MINUTE: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push(
          (
            await limited.call('POST', '/service/login', {
              body: { username: 'x@example.org', password: 'y' },
            })
          ).status,
        );
      }
      // Three attempts use up the limit and fail as wrong credentials (400); the fourth and fifth
      // are stopped before the password counts.
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
      limited.clock.advance(30_000);
      const refused = await limited.call('POST', '/service/login', {
        body: { username: 'x@example.org', password: 'y' },
      });
      expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.TOO.MANY.REQUESTS' });
      // Half of the one-minute window has passed on the test clock, so about 30 seconds remain;
      // the lower bound leaves some slack.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(25);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(30);
      // Another public route counts apart, and the window's end starts a new count.
      expect(
        (await limited.call('POST', '/service/public/member/check', { body: {} })).status,
      ).toBe(400);
      // 30 + 31 = 61 seconds since the first attempt, just past the window.
      limited.clock.advance(31_000);
      expect(
        (
          await limited.call('POST', '/service/login', {
            body: { username: 'x@example.org', password: 'y' },
          })
        ).status,
      ).toBe(400);
    } finally {
      await limited.close();
    }
  });
});
