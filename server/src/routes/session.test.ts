/*
 * Follows sessions through the HTTP interface, from login through listing, renewal and logout to
 * expiry. The tests share one app, its database and its adjustable clock, so logins from earlier
 * tests are still there in later ones. Whether a session is alive is mostly judged from outside,
 * by asking for `/service/member` with its token and looking for 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/password.ts';
import { createMember } from '../seed/records.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Decodes the middle part of the token without verifying the signature, which is enough for
 * reading claims in a test.
 */
function payloadOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('sessions', () => {
  let t: TestApp;
  let hash: string;

  beforeAll(async () => {
    // The lifetime of 10 hours is the base for the `exp` check and for the clock steps of the
    // renewal test; they have to change together.
    t = await createTestApp({ TOKEN_TTL_HOURS: '10' });
    hash = await hashPassword('secret123');
    await createMember(t.database.db, {
      email: 'ann@example.org',
      passwordHash: hash,
      firstName: 'Ann',
      lastName: 'Lee',
    });
    await createMember(t.database.db, {
      email: 'new@example.org',
      passwordHash: hash,
      confirmed: false,
    });
  });
  afterAll(() => t.close());

  it('logs in with a token carrying sub, email, jti and exp, and answers the member record', async () => {
    // The username is typed with a capital letter while the account is stored in lower case, so
    // this also covers a login that ignores case.
    const res = await t.call('POST', '/service/login', {
      body: { username: 'Ann@Example.org', password: 'secret123' },
    });
    expect(res.status).toBe(200);
    const claims = payloadOf(res.body.jwt);
    expect(claims).toMatchObject({ email: 'ann@example.org' });
    expect(typeof claims.sub).toBe('number');
    expect(typeof claims.jti).toBe('string');
    // Both claims count seconds, so ten hours appear as 36000.
    expect(claims.exp - claims.iat).toBe(10 * 3600);
    expect(res.body.data).toMatchObject({
      id: claims.sub,
      firstName: 'Ann',
      email: 'ann@example.org',
    });
    expect(res.body.data.message).toBeUndefined();

    const me = await t.call('GET', '/service/member', { token: res.body.jwt });
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({
      id: claims.sub,
      lastName: 'Lee',
      timezone: 'Europe/Zurich',
    });
  });

  it.each([
    ['wrong password', 'ann@example.org', 'nope', 'ERROR.INVALID.CREDENTIALS'],
    ['unknown address', 'who@example.org', 'secret123', 'ERROR.INVALID.CREDENTIALS'],
    ['unconfirmed account', 'new@example.org', 'secret123', 'ERROR.MAIL.NOT.CONFIRMED'],
  ])('refuses a login with %s as 400, never 401', async (_case, username, password, code) => {
    const res = await t.call('POST', '/service/login', { body: { username, password } });
    expect(res.status).toBe(400);
    // The exact comparison rules out extra fields. A wrong password and an unknown address give
    // the same code, so the answer does not tell them apart.
    expect(res.body).toEqual({ statusCode: 400, message: code });
  });

  it('answers 401 without a token, with a forged one, and after logout', async () => {
    expect((await t.call('GET', '/service/member')).body).toEqual({
      statusCode: 401,
      message: 'ERROR.UNAUTHORIZED',
    });
    const token = await t.login('ann@example.org', 'secret123');
    const [head, , sig] = token.split('.');
    // Keeps the header and signature of a real token but changes `sub` to 999. The signature was
    // made over the old payload and no longer fits.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...payloadOf(token), sub: 999 })).toString('base64url')}.${sig}`;
    expect((await t.call('GET', '/service/member', { token: forged })).status).toBe(401);

    const out = await t.call('GET', '/service/logout', { token });
    expect(out.status).toBe(200);
    // The token has not expired and its signature still fits, so the 401 shows that logout takes
    // effect on the server and not just in the client.
    const after = await t.call('GET', '/service/member', { token });
    expect(after.status).toBe(401);
    expect(after.body.statusCode).toBe(401);
  });

  it('lists sessions with opaque handles, ends one, and ends all others', async () => {
    const a = await t.login('ann@example.org', 'secret123');
    const b = await t.login('ann@example.org', 'secret123');
    const c = await t.login('ann@example.org', 'secret123');
    const list = await t.call('GET', '/service/member/sessions', { token: a, headers: {} });
    expect(list.status).toBe(200);
    const sessions = list.body.data as { jwt: string; current: boolean; accessOn: string }[];
    // Counts only the current session. The total is left open because earlier tests may have left
    // sessions of the same member behind.
    expect(sessions.filter((s) => s.current)).toHaveLength(1);
    for (const s of sessions) {
      expect(s.jwt.split('.')).toHaveLength(1); // a handle, never a bearer token
      expect(s.accessOn).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // The handle in the list is the `jti` claim of the token, which is how the test finds the
    // entry that belongs to `b`.
    const handleOfB = payloadOf(b).jti;
    expect(sessions.map((s) => s.jwt)).toContain(handleOfB);

    expect(
      (
        await t.call('POST', '/service/member/delete/sessions', {
          token: a,
          body: { sessions: [handleOfB] },
        })
      ).status,
    ).toBe(200);
    expect((await t.call('GET', '/service/member', { token: b })).status).toBe(401);
    // Shows that ending `b` by its handle left `c` alone; the next call then ends `c` while
    // sparing `a`, which makes it.
    expect((await t.call('GET', '/service/member', { token: c })).status).toBe(200);

    expect((await t.call('DELETE', '/service/member/sessions', { token: a })).status).toBe(200);
    expect((await t.call('GET', '/service/member', { token: c })).status).toBe(401);
    expect((await t.call('GET', '/service/member', { token: a })).status).toBe(200);
  });

  it('cannot end another person’s session with its handle', async () => {
    await createMember(t.database.db, { email: 'bob@example.org', passwordHash: hash });
    const ann = await t.login('ann@example.org', 'secret123');
    const bob = await t.login('bob@example.org', 'secret123');
    await t.call('POST', '/service/member/delete/sessions', {
      token: ann,
      body: { sessions: [payloadOf(bob).jti] },
    });
    // The answer to the call above is not checked. What counts is that Bob's token still works
    // after Ann has sent his handle.
    expect((await t.call('GET', '/service/member', { token: bob })).status).toBe(200);
  });

  it('renews a token past half its life for the same session, and refuses an expired one', async () => {
    const token = await t.login('ann@example.org', 'secret123');
    const fresh = await t.call('GET', '/service/member', { token });
    expect(fresh.body.jwt).toBeUndefined();

    // At 5.5 hours the token is past the middle of its 10 hours, so a new one comes with the
    // answer. The `jti` stays the same because the session goes on; only the expiry moves.
    t.clock.advance(5.5 * 3600 * 1000);
    const renewed = await t.call('GET', '/service/member', { token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.jwt).toBeDefined();
    expect(payloadOf(renewed.body.jwt).jti).toBe(payloadOf(token).jti);
    expect(payloadOf(renewed.body.jwt).exp).toBeGreaterThan(payloadOf(token).exp);

    // The clock now stands at 10.5 hours after login. The first token ended at 10, whereas the
    // renewed one lasts until 15.5. The clock is shared and is not set back, so a test added after
    // this one would start from the later time.
    t.clock.advance(5 * 3600 * 1000);
    expect((await t.call('GET', '/service/member', { token })).status).toBe(401);
    expect((await t.call('GET', '/service/member', { token: renewed.body.jwt })).status).toBe(200);
  });
});
