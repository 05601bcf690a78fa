import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../testing/outbox.ts';
import { person, teamWith, PASSWORD, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

const json = { 'content-type': 'application/json' };

/** One request from a given client address. */
async function from(
  t: TestApp,
  address: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload: unknown,
  token?: string,
) {
  const form = url.startsWith('/join/');
  const res = await t.app.inject({
    method,
    url,
    remoteAddress: address,
    headers: form
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: form
      ? new URLSearchParams(payload as Record<string, string>).toString()
      : JSON.stringify(payload),
  });
  await t.app.ctx.background.idle();
  return { status: res.statusCode, body: form ? res.body : res.json() };
}

describe('password checks', () => {
  let t: TestApp;
  let ann: Person;
  let joinPath: string;

  beforeAll(async () => {
    t = await createTestApp({
      PASSWORD_CHECKS_PER_MINUTE: '5',
      ACCOUNT_FAILURES_BEFORE_LOCK: '3',
      ACCOUNT_LOCK_MINUTES: '15',
    });
    const team = await teamWith(t, 'Limit Team', 0);
    ann = team.admin;
    const link = (
      await t.call('PUT', `/service/teams/directlink/${team.teamId}`, { token: ann.token })
    ).body.data.directlink as string;
    joinPath = new URL(link).pathname;
    t.clock.advance(61_000);
  });
  afterAll(() => t.close());

  it('are counted per client address across every route that checks a password', async () => {
    const ip = '10.0.0.1';
    const wrong = 'wrong-password1';
    const guesses = [
      () => from(t, ip, 'POST', '/service/login', { username: 'x@example.org', password: wrong }),
      () =>
        from(t, ip, 'POST', '/service/register', {
          teamName: 'T',
          email: 'y@example.org',
          password: wrong,
        }),
      () =>
        from(t, ip, 'POST', joinPath, { mode: 'signin', email: 'z@example.org', password: wrong }),
      () =>
        from(
          t,
          ip,
          'PUT',
          '/service/member/change_password',
          { password: wrong, newPassword: 'newpass12' },
          ann.token,
        ),
      () => from(t, ip, 'POST', '/service/recovery/reset-password/check', { hash: 'x'.repeat(40) }),
    ];
    for (const guess of guesses) expect((await guess()).status).not.toBe(429);
    for (const guess of guesses) expect((await guess()).status).toBe(429);
    const refused = await from(t, ip, 'POST', '/service/login', {
      username: ann.email,
      password: PASSWORD,
    });
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.TOO.MANY.PASSWORD.CHECKS' });
    // Another address is not held back, and the next minute the first one may try again.
    expect(
      (
        await from(t, '10.0.0.2', 'POST', '/service/login', {
          username: ann.email,
          password: PASSWORD,
        })
      ).status,
    ).toBe(200);
    t.clock.advance(61_000);
    expect(
      (await from(t, ip, 'POST', '/service/login', { username: ann.email, password: PASSWORD }))
        .status,
    ).toBe(200);
  });

  it('lock an account after repeated failures from any address, for a short time only', async () => {
    const bob = await person(t, 'bob@example.org');
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      const res = await from(t, ip, 'POST', '/service/login', {
        username: bob.email,
        password: 'guess1234',
      });
      expect(res.status).toBe(400);
    }
    // Even the right password waits now, on every route.
    const locked = await from(t, '10.1.0.4', 'POST', '/service/login', {
      username: bob.email,
      password: PASSWORD,
    });
    expect(locked.body).toEqual({ statusCode: 429, message: 'ERROR.ACCOUNT.LOCKED' });
    const change = await from(
      t,
      '10.1.0.4',
      'PUT',
      '/service/member/change_password',
      { password: PASSWORD, newPassword: 'newpass12' },
      bob.token,
    );
    expect(change.status).toBe(429);
    // An unknown address locks alike, so a lock does not tell that an account exists.
    for (const ip of ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4']) {
      await from(t, ip, 'POST', '/service/login', {
        username: 'ghost@example.org',
        password: 'guess1234',
      });
    }
    expect(
      (
        await from(t, '10.2.0.5', 'POST', '/service/login', {
          username: 'ghost@example.org',
          password: 'x',
        })
      ).body.message,
    ).toBe('ERROR.ACCOUNT.LOCKED');

    t.clock.advance(15 * 60_000 + 1000);
    const after = await from(t, '10.1.0.4', 'POST', '/service/login', {
      username: bob.email,
      password: PASSWORD,
    });
    expect(after.status).toBe(200);
  });

  it("do not count a new address's own registration as a failed check", async () => {
    const email = 'newcomer@example.org';
    const registered = await from(t, '10.4.0.1', 'POST', '/service/register', {
      email,
      password: PASSWORD,
      firstName: 'New',
      lastName: 'Comer',
      teamName: 'Newcomers',
      isTeamMember: true,
      confirmTerms: true,
    });
    expect(registered.status).toBe(200);
    for (const ip of ['10.4.0.2', '10.4.0.3']) {
      const guess = { username: email, password: 'guess1234' };
      expect((await from(t, ip, 'POST', '/service/login', guess)).status).toBe(400);
    }
    // Two failures of the three allowed: the right password is still checked.
    const right = await from(t, '10.4.0.4', 'POST', '/service/login', {
      username: email,
      password: PASSWORD,
    });
    expect(right.body).toEqual({ statusCode: 400, message: 'ERROR.MAIL.NOT.CONFIRMED' });
  });

  it('let the mailbox owner out of a lock at once through the reset link', async () => {
    const cleo = await person(t, 'cleo@example.org');
    for (const ip of ['10.3.0.1', '10.3.0.2', '10.3.0.3']) {
      await from(t, ip, 'POST', '/service/login', { username: cleo.email, password: 'guess1234' });
    }
    await from(t, '10.3.0.4', 'POST', '/service/recovery/reset-password', { email: cleo.email });
    const link = readOutbox(t.dataDir)
      .filter((m) => m.to === cleo.email)
      .at(-1)!.links[0]!;
    const hash = new URL(link).searchParams.get('h')!;
    const set = await from(t, '10.3.0.4', 'POST', '/service/recovery/setpassword', {
      hash,
      password: 'fresh1234',
    });
    expect(set.status).toBe(200);
    expect(
      (
        await from(t, '10.3.0.4', 'POST', '/service/login', {
          username: cleo.email,
          password: 'fresh1234',
        })
      ).status,
    ).toBe(200);
  });
});

describe('mail budgets', () => {
  let t: TestApp;
  let admin: Person;
  let teamId: number;

  beforeAll(async () => {
    t = await createTestApp({ MAILS_PER_ADDRESS_PER_HOUR: '3', MAILS_PER_TEAM_PER_HOUR: '6' });
    ({ admin, teamId } = await teamWith(t, 'Mail Team', 0));
  });
  afterAll(() => t.close());

  const mailsTo = (address: string) => readOutbox(t.dataDir).filter((m) => m.to === address).length;

  it('hold re-sent invitations to one address to the hourly budget', async () => {
    await t.call('POST', '/service/teammembers/create', {
      token: admin.token,
      body: { teamId, emails: ['guest@example.org'] },
    });
    const memberId = (
      await t.database.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'guest@example.org')
        .executeTakeFirstOrThrow()
    ).id;
    const resend = () =>
      t.call('POST', '/service/teammembers/resent-invitation', {
        token: admin.token,
        body: { memberId, teamId },
      });
    expect((await resend()).status).toBe(200);
    expect((await resend()).status).toBe(200);
    const refused = await resend();
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.MAIL.BUDGET.EXCEEDED' });
    expect(mailsTo('guest@example.org')).toBe(3);
    t.clock.advance(3_600_001);
    expect((await resend()).status).toBe(200);
  });

  it('hold invitations sent for a team to the hourly budget, refusing a batch whole', async () => {
    t.clock.advance(3_600_001);
    const batch = (n: number, prefix: string) =>
      t.call('POST', '/service/teammembers/create', {
        token: admin.token,
        body: { teamId, emails: Array.from({ length: n }, (_, i) => `${prefix}${i}@example.org`) },
      });
    expect((await batch(4, 'first')).status).toBe(200);
    const refused = await batch(3, 'second');
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.MAIL.BUDGET.EXCEEDED' });
    const second = await t.database.db
      .selectFrom('members')
      .select('id')
      .where('email', 'like', 'second%')
      .execute();
    expect(second).toEqual([]);
    expect(readOutbox(t.dataDir).filter((m) => m.to.startsWith('second'))).toEqual([]);
    expect((await batch(2, 'third')).status).toBe(200);
  });

  it('spend nothing for invitations of someone already in the team', async () => {
    t.clock.advance(3_600_001);
    const { admin: other, teamId: otherTeam, members } = await teamWith(t, 'Full Team', 1);
    const invite = () =>
      t.call('POST', '/service/teammembers/create', {
        token: other.token,
        body: { teamId: otherTeam, emails: [members[0]!.email, other.email] },
      });
    for (let i = 0; i < 4; i++) {
      const res = await invite();
      expect(res.body.data).toEqual({ invited: 0, alreadyMembers: [members[0]!.email] });
    }
    // Their own reset asks still find the whole budget.
    for (let i = 0; i < 3; i++) {
      const reset = await t.call('POST', '/service/recovery/reset-password', {
        body: { email: members[0]!.email },
      });
      expect(reset.status).toBe(200);
    }
    expect(mailsTo(members[0]!.email)).toBe(3);
  });

  it('hold activation and reset mails to one address to the budget, known or not', async () => {
    for (const email of ['nobody@example.org', admin.email]) {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(
          (await t.call('POST', '/service/recovery/reset-password', { body: { email } })).status,
        );
      }
      expect(answers).toEqual([200, 200, 200, 429]);
    }
    expect(mailsTo(admin.email)).toBe(3);
  });
});

describe.each(['1', '10.0.0.1', '10.0.0.0/24'])('behind one proxy (TRUST_PROXY=%s)', (trust) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ TRUST_PROXY: trust, RATE_LIMIT_PER_MINUTE: '3' });
  });
  afterAll(() => t.close());

  /** A request as the proxy at 10.0.0.1 forwards it: what the client sent, then its address. */
  const via = (client: string, claimed?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/service/public/member/check',
      remoteAddress: '10.0.0.1',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': claimed ? `${claimed}, ${client}` : client,
      },
      payload: { email: 'someone@example.org' },
    });

  it('counts the address the proxy saw, whatever the client claims before it', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await via('203.0.113.7', `198.51.100.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy has its own count.
    expect((await via('203.0.113.8')).statusCode).toBe(200);
  });
});
