/*
 * Takes people from the address check through registration to an activated account, with the mails
 * read from the test outbox. One app is shared, together with a confirmed account that two tests
 * use as the existing member. The other accounts come from a template with a new address each
 * time, so tests do not meet each other's data. The expiry test moves the shared clock by 73
 * hours, and the tests after it run at that later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/password.ts';
import { createMember } from '../seed/records.ts';
import { latestMailTo, readOutbox } from '../testing/outbox.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * A complete and valid registration; tests spread it and change what they need. With
 * `isTeamMember` false the person runs the team without being counted as one of its players, and
 * `lang` sets the language of mail and page.
 */
const newPerson = {
  firstName: 'Nina',
  lastName: 'Keller',
  teamName: 'Volley Bern',
  email: 'nina@example.org',
  password: 'goodpass1',
  isTeamMember: false,
  confirmTerms: true,
  timezone: 'Europe/Zurich',
  lang: 'de',
};

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('t')!;
}

describe('registration and activation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
    // Created without `confirmed: false`, so this account counts as confirmed. Its password is
    // stored hashed, which is what lets the login below work.
    await createMember(t.database.db, {
      email: 'old@example.org',
      passwordHash: await hashPassword('oldpass12'),
    });
  });
  afterAll(() => t.close());

  it('tells the three kinds of address apart', async () => {
    await createMember(t.database.db, { email: 'waiting@example.org', confirmed: false });
    const status = async (email: string) =>
      (await t.call('POST', '/service/public/member/check', { body: { email } })).body.data.status;
    expect(await status('nobody@example.org')).toBe('NOT_MEMBER');
    // The capitals are deliberate: the address was stored in lower case and must be found however
    // it is typed.
    expect(await status('OLD@example.org')).toBe('EXISTING_MEMBER');
    expect(await status('waiting@example.org')).toBe('NOT_CONFIRMED');
  });

  it('registers a new person with a team, mails an activation link that works once', async () => {
    const res = await t.call('POST', '/service/register', { body: newPerson });
    expect(res.status).toBe(200);
    expect(res.body.data.teamId).toBeGreaterThan(0);
    // The password is right, so the login is refused only because the mail address is not
    // confirmed yet.
    expect(
      (
        await t.call('POST', '/service/login', {
          body: { username: newPerson.email, password: newPerson.password },
        })
      ).body.message,
    ).toBe('ERROR.MAIL.NOT.CONFIRMED');

    const mail = latestMailTo(t.dataDir, newPerson.email)!;
    expect(mail.subject).toBe('Aktiviere dein Nuvelo-Konto');
    // Picked by its address and not by its position, so other links in the mail do not matter.
    const link = mail.links.find((l) => l.startsWith('http://nuvelo.test/activate?t='))!;
    expect(link).toBeDefined();

    // Opening the link shows a page; only its form uses the token.
    const shown = await t.call('GET', new URL(link).pathname + new URL(link).search);
    expect(shown.status).toBe(200);
    expect(shown.body).toContain('nina@example.org');
    // The page asks for the password chosen at registration, in an empty field. `\s+` keeps the
    // check independent of how the markup is wrapped.
    expect(shown.body).toMatch(
      /<label for="password">Passwort<\/label\s*><input\s+id="password"\s+name="password"\s+type="password"\s+value=""\s+autocomplete="current-password"/,
    );
    expect(shown.body).toContain('„Aktivierungs-E-Mail erneut senden“');
    // Without an argument the field is missing from the form altogether, not sent empty.
    const post = (password?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/activate',
        payload: new URLSearchParams({
          t: tokenOf(link),
          ...(password ? { password } : {}),
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // All four posts carry the same token. No password and a wrong one both give 400 and leave the
    // link usable, and the wrong one shows the form again. The right password activates the
    // account, after which the link is gone and gives 404.
    const missing = await post();
    expect(missing.statusCode).toBe(400);
    const wrong = await post('goodpass2');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('Das ist nicht das bei der Registrierung gewählte Passwort.');
    expect(wrong.body).toContain('name="password"');
    expect((await post(newPerson.password)).statusCode).toBe(200);
    expect((await post(newPerson.password)).statusCode).toBe(404);

    const token = await t.login(newPerson.email, newPerson.password);
    const teams = await t.call('GET', '/service/teams', { token });
    // The team was created at registration and is there on first login. Its creator is an admin
    // but no team member, as `isTeamMember: false` asked.
    expect(teams.body.data).toEqual([
      expect.objectContaining({
        id: res.body.data.teamId,
        name: 'Volley Bern',
        admin: true,
        teamMember: false,
        acceptInvitation: true,
      }),
    ]);
  });

  it('lets an existing account create a team with its password only', async () => {
    // No name and no `confirmTerms` in this body: for a known address the password takes their
    // place.
    const wrong = await t.call('POST', '/service/register', {
      body: {
        teamName: 'Second',
        email: 'old@example.org',
        password: 'wrongpass1',
        isTeamMember: true,
        timezone: 'UTC',
        lang: 'en',
      },
    });
    expect(wrong.body).toEqual({ statusCode: 400, message: 'ERROR.INVALID.CREDENTIALS' });
    const right = await t.call('POST', '/service/register', {
      body: {
        teamName: 'Second',
        email: 'old@example.org',
        password: 'oldpass12',
        isTeamMember: true,
        timezone: 'UTC',
        lang: 'en',
      },
    });
    expect(right.status).toBe(200);
    const token = await t.login('old@example.org', 'oldpass12');
    const teams = (await t.call('GET', '/service/teams', { token })).body.data;
    // Exactly one team, so the attempt with the wrong password created none.
    expect(teams).toEqual([
      expect.objectContaining({ name: 'Second', admin: true, teamMember: true }),
    ]);
  });

  it('resends activation only to unconfirmed accounts', async () => {
    const before = readOutbox(t.dataDir).length;
    await t.call('POST', '/service/register', { body: { ...newPerson, email: 'max@example.org' } });
    expect(
      (await t.call('POST', '/service/register/resent', { body: { email: 'max@example.org' } }))
        .status,
    ).toBe(200);
    // Two mails: one from the registration and one from sending it again.
    expect(readOutbox(t.dataDir).length).toBe(before + 2);
    expect(
      (await t.call('POST', '/service/register/resent', { body: { email: 'old@example.org' } }))
        .body.message,
    ).toBe('ERROR.MAIL.CONFIRMED');
    expect(
      (await t.call('POST', '/service/register/resent', { body: { email: 'zzz@example.org' } }))
        .body.message,
    ).toBe('ERROR.MAIL.NOT.EXIST');
    // The older link stopped working when the new one was mailed.
    const links = readOutbox(t.dataDir)
      .filter((m) => m.to === 'max@example.org')
      .map((m) => m.links[0]!);
    // The outbox lists mails in the order they were sent, so `links[0]` is the older link.
    expect(
      (await t.call('POST', '/service/activation/check', { body: { token: tokenOf(links[0]!) } }))
        .status,
    ).toBe(400);
    expect(
      (await t.call('POST', '/service/activation/check', { body: { token: tokenOf(links[1]!) } }))
        .status,
    ).toBe(200);
  });

  it('lets an activation link expire', async () => {
    await t.call('POST', '/service/register', {
      body: { ...newPerson, email: 'late@example.org' },
    });
    const token = tokenOf(latestMailTo(t.dataDir, 'late@example.org')!.links[0]!);
    t.clock.advance(73 * 3600 * 1000);
    // The password is correct, so only the age of the link can be the reason for the refusal.
    const body = { token, password: newPerson.password };
    expect((await t.call('POST', '/service/activation/member', { body })).body).toEqual({
      statusCode: 400,
      message: 'ERROR.LINK.INVALID',
    });
  });

  // Each row breaks one field of a valid registration, so the named field can only be the broken
  // one. Each has its own address, which keeps the final check free of the other rows. A
  // `teamName` of `undefined` stands for a field that is not sent.
  it.each([
    ['an unknown field', { ...newPerson, email: 'a1@example.org', admin: true }, 'admin'],
    [
      'a wrong type',
      { ...newPerson, email: 'a2@example.org', isTeamMember: 'yes' },
      'isTeamMember',
    ],
    ['a missing field', { ...newPerson, email: 'a3@example.org', teamName: undefined }, 'teamName'],
    [
      'an over-long name',
      { ...newPerson, email: 'a4@example.org', firstName: 'x'.repeat(201) },
      'firstName',
    ],
    [
      'an unknown zone',
      { ...newPerson, email: 'a5@example.org', timezone: 'Mars/Olympus' },
      'timezone',
    ],
    ['a weak password', { ...newPerson, email: 'a6@example.org', password: 'short' }, 'password'],
    [
      'terms not confirmed',
      { ...newPerson, email: 'a7@example.org', confirmTerms: false },
      'confirmTerms',
    ],
  ])('refuses %s with 400 naming the field, and creates nothing', async (_case, body, field) => {
    const res = await t.call('POST', '/service/register', { body });
    expect(res.status).toBe(400);
    expect(res.body.statusCode).toBe(400);
    expect(res.body.field).toBe(field);
    // The address must still be unknown: a refused registration may not leave an account behind.
    const check = await t.call('POST', '/service/public/member/check', {
      body: { email: (body as { email: string }).email },
    });
    expect(check.body.data.status).toBe('NOT_MEMBER');
  });
});
