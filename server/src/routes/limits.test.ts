/*
 * Tests the limits that hold back guessing, mail floods and rapid requests, each against a test
 * app started with small figures so that a few calls reach them. Requests are injected with a
 * chosen client address, because several limits count per client. Time moves by advancing the
 * app's clock, which ends a window without waiting. The tests of one group share an app, its clock
 * and its outbox, so they use separate client addresses and people, or first advance the clock
 * past an earlier test's window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvents } from '../seed/records.ts';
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
  // Join pages take a URL-encoded form and their answer is kept as text; the other routes exchange
  // JSON. A token is sent for JSON requests alone.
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
  // Waits for work the request left running, such as sending a mail, so that the next step sees
  // its result.
  await t.app.ctx.background.idle();
  return { status: res.statusCode, body: form ? res.body : res.json() };
}

describe('password checks', () => {
  let t: TestApp;
  let ann: Person;
  let joinPath: string;

  beforeAll(async () => {
    // The figures are chosen to be told apart: five checks a minute per client, a lock after three
    // failures, and a delay once an account has five failures.
    t = await createTestApp({
      PASSWORD_CHECKS_PER_MINUTE: '5',
      ACCOUNT_FAILURES_BEFORE_LOCK: '3',
      ACCOUNT_LOCK_MINUTES: '15',
      ACCOUNT_FAILURES_BEFORE_DELAY: '5',
    });
    const team = await teamWith(t, 'Limit Team', 0);
    ann = team.admin;
    const link = (
      await t.call('PUT', `/service/teams/directlink/${team.teamId}`, { token: ann.token })
    ).body.data.directlink as string;
    // Requests are injected into the app without a network, so the path of the link is all that is
    // needed.
    joinPath = new URL(link).pathname;
    // Moves past the one-minute window, so checks made during the setup cannot eat into the five
    // that the tests count on.
    t.clock.advance(61_000);
  });
  afterAll(() => t.close());

  it('are counted per client address across every route that checks a password', async () => {
    const ip = '10.0.0.1';
    const wrong = 'wrong-password1';
    // Five ways to reach a password or reset-hash check, one per route. Their number equals the
    // configured five per minute, so one round uses up the budget exactly.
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
    // The first round may fail for any reason except the limit. The second round starts with the
    // sixth check, so each route must now refuse, including those that had been asked just once.
    for (const guess of guesses) expect((await guess()).status).not.toBe(429);
    for (const guess of guesses) expect((await guess()).status).toBe(429);
    // Even the right password is refused now, which shows that the limit applies whatever the
    // credentials are.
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
    // 61 seconds carry the clock just past the minute in which the checks were counted.
    t.clock.advance(61_000);
    expect(
      (await from(t, ip, 'POST', '/service/login', { username: ann.email, password: PASSWORD }))
        .status,
    ).toBe(200);
  });

  it('hold back the client that guesses, never the owner signing in from elsewhere', async () => {
    const bob = await person(t, 'bob@example.org');
    const guess = (ip: string, username = bob.email) =>
      from(t, ip, 'POST', '/service/login', { username, password: 'guess1234' });
    // A 400 means the password was checked and found wrong. Three of these reach the lock; the
    // next attempt is the fourth check from this client, still below five a minute, so its refusal
    // must come from the account lock.
    for (let i = 0; i < 3; i++) expect((await guess('10.1.0.1')).status).toBe(400);
    // That client now waits for this account, even with the right password.
    const refused = await from(t, '10.1.0.1', 'POST', '/service/login', {
      username: bob.email,
      password: PASSWORD,
    });
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.ACCOUNT.LOCKED' });
    // The owner elsewhere signs in, changes the password and adds a team.
    const owner = '10.1.0.9';
    // The owner's sign-in, registration and password change are three checks from one address,
    // which also stays below the per-minute limit.
    expect(
      (await from(t, owner, 'POST', '/service/login', { username: bob.email, password: PASSWORD }))
        .status,
    ).toBe(200);
    const team = await from(t, owner, 'POST', '/service/register', {
      teamName: 'Second',
      email: bob.email,
      password: PASSWORD,
    });
    expect(team.body.data).toMatchObject({ status: 'EXISTING_MEMBER' });
    const change = await from(
      t,
      owner,
      'PUT',
      '/service/member/change_password',
      { password: PASSWORD, newPassword: 'newpass12' },
      bob.token,
    );
    expect(change.status).toBe(200);
    // An unknown address is held back alike, so the answers tell nothing about accounts.
    for (let i = 0; i < 3; i++) await guess('10.2.0.1', 'ghost@example.org');
    // Three failures came before, so this fourth try meets the lock just as it would for a real
    // account.
    expect((await guess('10.2.0.1', 'ghost@example.org')).body.message).toBe(
      'ERROR.ACCOUNT.LOCKED',
    );
    // The lock belongs to the pair of client and account: another address asking for the same name
    // still gets the ordinary wrong-password answer.
    expect((await guess('10.2.0.2', 'ghost@example.org')).status).toBe(400);
    // The guessing client may try again once its window ended.
    t.clock.advance(15 * 60_000 + 1000);
    // The clock stands one second past the 15 minutes. A 400 instead of 429 shows that the
    // password is being checked again.
    expect((await guess('10.1.0.1')).status).toBe(400);
  });

  it('slow checks of an account guessed from many clients, except on a device that signed in', async () => {
    const dora = await person(t, 'dora@example.org');
    // Signs in with the right password each time, so any delay seen below comes from the account's
    // earlier failures. The address changes with each call to keep the per-client limits out of
    // play.
    const signIn = (ip: string, headers: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/service/login',
        remoteAddress: ip,
        headers,
        payload: { username: dora.email, password: PASSWORD },
      });
    const first = await signIn('10.5.0.1');
    expect(first.statusCode).toBe(200);
    // Drops the attributes after the first semicolon, leaving the name=value pair that a client
    // sends back.
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    expect(cookie).toMatch(/^nv_device=/);
    expect(String(first.headers['set-cookie'])).toContain('HttpOnly');

    // Four clients, two guesses each: past the account-wide ceiling of five.
    for (let c = 0; c < 4; c++)
      for (let i = 0; i < 2; i++)
        await from(t, `10.6.0.${c}`, 'POST', '/service/login', {
          username: dora.email,
          password: 'guess1234',
        });
    // Adds up the waits the test clock has recorded since the given position. Callers note the
    // list's length first, so earlier waits do not count.
    const slowed = (before: number) => t.clock.slept.slice(before).reduce((a, b) => a + b, 0);

    // The owner on a new device still gets in, only later; on the marked device at once.
    let before = t.clock.slept.length;
    // Eight failures are on record, two from each client. None of those clients reached the lock
    // at three, but together they passed the ceiling of five, so this unmarked device has to wait.
    expect((await signIn('10.5.0.2')).statusCode).toBe(200);
    expect(slowed(before)).toBeGreaterThan(0);
    before = t.clock.slept.length;
    // The marker counts although this address is new: it is tied to the device, not to where the
    // request comes from.
    expect((await signIn('10.5.0.3', { cookie })).statusCode).toBe(200);
    const marker = cookie.slice('nv_device='.length);
    // The same marker also works in a request header, for clients that do not send cookies.
    expect((await signIn('10.5.0.4', { 'x-nuvelo-device': marker })).statusCode).toBe(200);
    // The position was noted before both marked sign-ins, so the zero covers the cookie and the
    // header alike.
    expect(slowed(before)).toBe(0);
    // The wait grows with the failures, and a marker of another account does not pass.
    const waits = t.clock.slept.slice(-1)[0]!;
    // Ten more failures, each from its own address, raise the count for the account while no
    // client comes near its own lock.
    for (let i = 0; i < 10; i++)
      await from(t, `10.7.0.${i}`, 'POST', '/service/login', {
        username: dora.email,
        password: 'guess1234',
      });
    const other = await person(t, 'otto@example.org');
    // Signs in another person to get a marker that is genuine but belongs to a different account.
    const otherMarker = String(
      (
        await t.app.inject({
          method: 'POST',
          url: '/service/login',
          remoteAddress: '10.5.0.5',
          payload: { username: other.email, password: PASSWORD },
        })
      ).headers['x-nuvelo-device'],
    );
    before = t.clock.slept.length;
    expect((await signIn('10.5.0.6', { 'x-nuvelo-device': otherMarker })).statusCode).toBe(200);
    // The sign-in succeeds, yet it waits longer than before: the foreign marker brought no
    // exemption.
    expect(slowed(before)).toBeGreaterThan(waits);
  }, 60_000);

  it("do not count a new address's own registration as a failed check", async () => {
    const email = 'newcomer@example.org';
    // The address is new, so this registration creates the account. The mail is deliberately left
    // unconfirmed, which the last step makes use of.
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
    // The guesses come from two addresses, so neither client gets close to a lock of its own.
    for (const ip of ['10.4.0.2', '10.4.0.3']) {
      const guess = { username: email, password: 'guess1234' };
      expect((await from(t, ip, 'POST', '/service/login', guess)).status).toBe(400);
    }
    // Two failures of the three allowed: the right password is still checked.
    const right = await from(t, '10.4.0.4', 'POST', '/service/login', {
      username: email,
      password: PASSWORD,
    });
    // The answer names the unconfirmed mail instead of a limit or a lock, so the sign-in got as
    // far as the state of the account.
    expect(right.body).toEqual({ statusCode: 400, message: 'ERROR.MAIL.NOT.CONFIRMED' });
  });

  it('let the mailbox owner set a new password through the reset link after guesses', async () => {
    const cleo = await person(t, 'cleo@example.org');
    // Three failures for the account, spread over three clients. The steps after this come from a
    // fourth address that has made no guess.
    for (const ip of ['10.3.0.1', '10.3.0.2', '10.3.0.3']) {
      await from(t, ip, 'POST', '/service/login', { username: cleo.email, password: 'guess1234' });
    }
    await from(t, '10.3.0.4', 'POST', '/service/recovery/reset-password', { email: cleo.email });
    // The outbox holds the mails of all tests in this group, so it is narrowed to this person, and
    // the newest one is taken as the reset mail.
    const link = readOutbox(t.dataDir)
      .filter((m) => m.to === cleo.email)
      .at(-1)!.links[0]!;
    // The reset link carries its proof in the `h` parameter, which the set-password route expects
    // as `hash`.
    const hash = new URL(link).searchParams.get('h')!;
    const set = await from(t, '10.3.0.4', 'POST', '/service/recovery/setpassword', {
      hash,
      password: 'fresh1234',
    });
    expect(set.status).toBe(200);
    // Signing in with the new password proves that it was stored and that the earlier guesses do
    // not block the owner.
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
    // Three different figures, so that a refusal can be traced to its budget: three mails per
    // address, six per team, and seven reset mails per address across all clients.
    t = await createTestApp({
      MAILS_PER_ADDRESS_PER_HOUR: '3',
      MAILS_PER_TEAM_PER_HOUR: '6',
      RESET_MAILS_PER_ADDRESS_PER_HOUR: '7',
    });
    ({ admin, teamId } = await teamWith(t, 'Mail Team', 0));
  });
  afterAll(() => t.close());

  // Counts everything sent to an address since the app started; advancing the clock does not reset
  // it.
  const mailsTo = (address: string) => readOutbox(t.dataDir).filter((m) => m.to === address).length;

  it('hold re-sent invitations to one address to the hourly budget', async () => {
    await t.call('POST', '/service/teammembers/create', {
      token: admin.token,
      body: { teamId, emails: ['guest@example.org'] },
    });
    // The resend route needs the member's id, which is read from the database because inviting an
    // unknown address has created a row for it.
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
    // The first invitation already spent one of the three mails. Two resends use up the rest, so
    // the third is refused and the outbox stays at three.
    expect((await resend()).status).toBe(200);
    expect((await resend()).status).toBe(200);
    const refused = await resend();
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.MAIL.BUDGET.EXCEEDED' });
    expect(mailsTo('guest@example.org')).toBe(3);
    // One millisecond more than an hour, so the earlier mails have left the window.
    t.clock.advance(3_600_001);
    expect((await resend()).status).toBe(200);
  });

  it('hold invitations sent for a team to the hourly budget, refusing a batch whole', async () => {
    // The previous test sent mails for this same team, so they must leave the window before the
    // six are counted afresh.
    t.clock.advance(3_600_001);
    const batch = (n: number, prefix: string) =>
      t.call('POST', '/service/teammembers/create', {
        token: admin.token,
        body: { teamId, emails: Array.from({ length: n }, (_, i) => `${prefix}${i}@example.org`) },
      });
    // Four of six are spent here. Three more would make seven, so the second batch is refused
    // although two of its mails would have fitted.
    expect((await batch(4, 'first')).status).toBe(200);
    const refused = await batch(3, 'second');
    expect(refused.body).toEqual({ statusCode: 429, message: 'ERROR.MAIL.BUDGET.EXCEEDED' });
    // A refused batch must leave no trace: neither member rows nor mails for part of its
    // addresses.
    const second = await t.database.db
      .selectFrom('members')
      .select('id')
      .where('email', 'like', 'second%')
      .execute();
    expect(second).toEqual([]);
    expect(readOutbox(t.dataDir).filter((m) => m.to.startsWith('second'))).toEqual([]);
    // Two more bring the total to exactly six. Had the refused batch spent anything, this one
    // would fail as well.
    expect((await batch(2, 'third')).status).toBe(200);
  });

  it('spend nothing for invitations of someone already in the team', async () => {
    t.clock.advance(3_600_001);
    const { admin: other, teamId: otherTeam, members } = await teamWith(t, 'Full Team', 1);
    // Invites one existing member and the calling admin, so there is nobody left to mail.
    const invite = () =>
      t.call('POST', '/service/teammembers/create', {
        token: other.token,
        body: { teamId: otherTeam, emails: [members[0]!.email, other.email] },
      });
    // Four rounds are one more than the three mails an address may get, so spending even one per
    // round would be noticed. The caller's own address is left out of the reported list.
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
    // All three mails are the resets just asked for; the four invitation rounds sent none.
    expect(mailsTo(members[0]!.email)).toBe(3);
  });

  it("let nobody spend the owner's reset mails by asking from elsewhere", async () => {
    t.clock.advance(3_600_001);
    const { admin: owner } = await teamWith(t, 'Reset Team', 0);
    // Asks for a reset from a chosen address and waits for the background work, so that each mail
    // is in the outbox before the next request.
    const ask = (ip: string, headers: Record<string, string> = {}) =>
      t.app
        .inject({
          method: 'POST',
          url: '/service/recovery/reset-password',
          remoteAddress: ip,
          headers,
          payload: { email: owner.email },
        })
        .then(async (res) => {
          await t.app.ctx.background.idle();
          return res.statusCode;
        });
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/service/login',
      remoteAddress: '10.9.0.1',
      payload: { username: owner.email, password: PASSWORD },
    });
    // Signing in yields the device marker, which is used at the end, once the figure for the
    // address has been reached.
    const marker = String(signedIn.headers['x-nuvelo-device']);
    // One client gets its three; the owner elsewhere still gets a mail.
    expect([await ask('10.8.0.1'), await ask('10.8.0.1'), await ask('10.8.0.1')]).toEqual([
      200, 200, 200,
    ]);
    // The fourth ask meets the limit of three for one client, while the address-wide figure of
    // seven is still far off.
    expect(await ask('10.8.0.1')).toBe(429);
    expect(await ask('10.9.0.2')).toBe(200);
    // Past the address-wide figure, a device that signed in to the account still asks.
    for (const ip of ['10.8.0.2', '10.8.0.3', '10.8.0.4']) await ask(ip);
    // Seven mails are out by now: three to the first client, one to the owner, and one for each of
    // the three further addresses. A new client is therefore refused at its first ask.
    expect(await ask('10.9.0.3')).toBe(429);
    expect(await ask('10.9.0.3', { 'x-nuvelo-device': marker })).toBe(200);
    // The seven counted ones plus the one asked for with the marker make eight; the refused asks
    // sent nothing.
    expect(mailsTo(owner.email)).toBe(8);
  });

  it('hold activation and reset mails to one address to the budget, known or not', async () => {
    // Each address is asked for four times, and the unknown one must give the same pattern of
    // answers as the admin's, so the limit does not reveal which account exists.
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

// The setting is tried as a number, as a single address and as a subnet. The proxy used below
// matches the last two, and it is the single hop in front of the app.
describe.each(['1', '10.0.0.1', '10.0.0.0/24'])('behind one proxy (TRUST_PROXY=%s)', (trust) => {
  let t: TestApp;

  beforeAll(async () => {
    // Three requests a minute are few enough for five calls to show the change from accepted to
    // refused.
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
    // The claimed address differs in each of the five requests while the real client stays the
    // same. Counting the claimed one would let all five through; counting the last entry refuses
    // the fourth and fifth.
    for (let i = 0; i < 5; i++)
      statuses.push((await via('203.0.113.7', `198.51.100.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy has its own count.
    expect((await via('203.0.113.8')).statusCode).toBe(200);
  });
});

describe('participation changes', () => {
  let t: TestApp;
  let members: Person[];
  let eventId: number;

  beforeAll(async () => {
    t = await createTestApp({ PARTICIPATION_CHANGES_PER_MINUTE: '5' });
    const team = await teamWith(t, 'Busy Team', 2);
    members = team.members;
    // One date yields one event, whose id is assigned to the shared variable; the cast tells the
    // compiler that the list is not empty.
    [eventId] = (await createEvents(t.database.db, team.teamId, { date: '2031-05-05' })) as [
      number,
    ];
  });
  afterAll(() => t.close());

  const change = (p: Person, action: string) =>
    t.call('PUT', '/service/particips', { token: p.token, body: { eventId, action } });

  it('are held to the figure per member and minute, without holding back the others', async () => {
    const answers = [];
    // Even rounds join and odd ones cancel, so each request asks for a real change instead of
    // repeating the last. Five are allowed, and rounds six and seven are refused.
    for (let i = 0; i < 7; i++)
      answers.push((await change(members[0]!, i % 2 ? 'cancel' : 'participate')).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await change(members[0]!, 'participate')).body).toEqual({
      statusCode: 429,
      message: 'ERROR.TOO.MANY.REQUESTS',
    });
    // The second member acts on the same event at the same moment, so the count belongs to the
    // member and not to the event.
    expect((await change(members[1]!, 'participate')).status).toBe(200);
    // Past the minute, the first member's changes are accepted again.
    t.clock.advance(61_000);
    expect((await change(members[0]!, 'participate')).status).toBe(200);
  });
});
