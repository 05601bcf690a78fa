/*
 * Follows a forgotten password from the request through the mailed link to the new password,
 * reading the mails from the test outbox. Each test uses an address of its own in one shared app.
 * The expiry test moves the shared clock forward and does not set it back, so a test added after
 * it starts more than two hours later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo, readOutbox } from '../testing/outbox.ts';
import { person, PASSWORD } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

describe('password recovery', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const request = (email: string) =>
    t.call('POST', '/service/recovery/reset-password', { body: { email } });

  it('answers the same for unknown addresses and mails nothing', async () => {
    const res = await request('ghost@example.org');
    expect(res.status).toBe(200);
    // The answer gives nothing away, so the outbox is the place where an unknown address can be
    // told from a known one.
    expect(readOutbox(t.dataDir).filter((m) => m.to === 'ghost@example.org')).toEqual([]);
  });

  it('mails a link to the client route that sets a new password once and ends the sessions', async () => {
    const p = await person(t, 'forgot@example.org');
    expect((await request('forgot@example.org')).status).toBe(200);
    const link = new URL(latestMailTo(t.dataDir, 'forgot@example.org')!.links[0]!);
    expect(link.origin + link.pathname).toBe('http://nuvelo.test/reset-password');
    const hash = link.searchParams.get('h')!;

    // Checking must not use the link up: the same hash is needed again below.
    const check = await t.call('POST', '/service/recovery/reset-password/check', {
      body: { hash },
    });
    expect(check.body.data).toEqual({ mail: 'forgot@example.org' });
    // A refused password leaves the link open as well, otherwise a typing mistake would cost the
    // person a new mail.
    const weak = await t.call('POST', '/service/recovery/setpassword', {
      body: { hash, email: p.email, password: 'short' },
    });
    expect(weak.body).toMatchObject({ statusCode: 400, field: 'password' });
    const set = await t.call('POST', '/service/recovery/setpassword', {
      body: { hash, email: p.email, password: 'renewed12' },
    });
    expect(set.status).toBe(200);
    // `p.token` is from before the reset, so a 401 shows that sessions already open were ended.
    expect((await t.call('GET', '/service/member', { token: p.token })).status).toBe(401);
    await t.login(p.email, 'renewed12');
    // The password itself is acceptable here, so the refusal is due to the used link.
    const again = await t.call('POST', '/service/recovery/setpassword', {
      body: { hash, email: p.email, password: 'another12' },
    });
    expect(again.body).toEqual({ statusCode: 400, message: 'ERROR.LINK.INVALID' });
    expect(
      (await t.call('POST', '/service/recovery/reset-password/check', { body: { hash } })).status,
    ).toBe(400);
  });

  it('retires an open reset link when the password is changed', async () => {
    const p = await person(t, 'changed@example.org');
    await request(p.email);
    // The hash is taken before the password changes, so the link is still open at that moment.
    const hash = new URL(latestMailTo(t.dataDir, p.email)!.links[0]!).searchParams.get('h')!;
    const changed = await t.call('PUT', '/service/member/change_password', {
      token: p.token,
      body: { password: PASSWORD, newPassword: 'changed12' },
    });
    expect(changed.status).toBe(200);
    // Whoever read the older mail cannot set the password back.
    const set = await t.call('POST', '/service/recovery/setpassword', {
      body: { hash, password: 'stolen123' },
    });
    expect(set.body).toEqual({ statusCode: 400, message: 'ERROR.LINK.INVALID' });
    // The password chosen by the member still works, so the refused link changed nothing.
    await t.login(p.email, 'changed12');
  });

  it('lets a reset link expire after two hours', async () => {
    await person(t, 'slow@example.org');
    await request('slow@example.org');
    const hash = new URL(latestMailTo(t.dataDir, 'slow@example.org')!.links[0]!).searchParams.get(
      'h',
    )!;
    // Two hours and one second, 7,201,000 ms, just past the limit. Advancing the clock spares the
    // test the wait.
    t.clock.advance(2 * 3600 * 1000 + 1000);
    expect(
      (await t.call('POST', '/service/recovery/reset-password/check', { body: { hash } })).status,
    ).toBe(400);
    expect(
      (
        await t.call('POST', '/service/recovery/setpassword', {
          body: { hash, password: 'renewed12' },
        })
      ).status,
    ).toBe(400);
    // An expired link must leave the old password in force.
    await t.login('slow@example.org', PASSWORD);
  });
});
