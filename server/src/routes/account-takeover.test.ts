import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo } from '../testing/outbox.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

const VICTIM = 'victim@example.org';

/**
 * Opens a mailed link as its reader would: shows the page, fills whatever its form asks
 * (names, a password of the reader's own) and sends it.
 */
async function followLink(t: TestApp, link: string, own: Record<string, string>) {
  const url = new URL(link);
  const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
  if (!action) return page;
  const fields = Object.fromEntries(
    [...page.body.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)].map((m) => [
      m[1]!,
      m[1]! in own ? own[m[1]!]! : m[2]!.replace(/&amp;/g, '&'),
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
    const attackersLink = latestMailTo(t.dataDir, VICTIM)!.links[0]!;

    // The victim is told the address waits for confirmation and asks for the mail again.
    const check = await t.call('POST', '/service/public/member/check', { body: { email: VICTIM } });
    expect(check.body.data.status).toBe('NOT_CONFIRMED');
    expect(
      (await t.call('POST', '/service/register/resent', { body: { email: VICTIM } })).status,
    ).toBe(200);
    const resent = latestMailTo(t.dataDir, VICTIM)!.links[0]!;
    expect(resent).not.toBe(attackersLink);

    const done = await followLink(t, resent, {
      firstName: 'Victor',
      lastName: 'Tim',
      password: 'victims1',
    });
    expect(done.statusCode).toBe(200);

    expect(await login('attacker1')).toBe(400);
    expect(await login('victims1')).toBe(200);
    // The link of the first registration no longer activates anything.
    const stale = await followLink(t, attackersLink, {});
    expect(stale.statusCode).toBe(404);
    expect(await login('attacker1')).toBe(400);
  });
});
