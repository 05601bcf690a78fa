/*
 * Drives the account routes over requests and checks the answers, the stored rows and which
 * sessions still work. One test app is shared by the whole suite, so each test creates its own
 * people and teams and does not lean on what another left behind. Within a test the order matters:
 * later requests read what earlier ones stored, or use a token that an earlier step should have
 * kept alive or ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToTeam, createTeam } from '../seed/records.ts';
import { person, teamWith, PASSWORD } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

describe('the own account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  // Returns the result of close(), so the runner waits for it before the suite counts as finished.
  afterAll(() => t.close());

  it('changes profile fields and language, refusing unknown zones and fields', async () => {
    const p = await person(t, 'profile@example.org');
    const res = await t.call('PUT', '/service/member', {
      token: p.token,
      body: { firstName: 'Élodie', mobile: '+41 79 123 45 67', timezone: 'America/New_York' },
    });
    expect(res.body.data).toMatchObject({
      firstName: 'Élodie',
      mobile: '+41 79 123 45 67',
      timezone: 'America/New_York',
      email: 'profile@example.org',
    });
    // An explicit null clears a stored zone, which is different from leaving the field out: a
    // missing field keeps its value.
    expect(
      (await t.call('PUT', '/service/member', { token: p.token, body: { timezone: null } })).body
        .data.timezone,
    ).toBeNull();
    expect(
      (await t.call('PUT', '/service/member', { token: p.token, body: { timezone: 'Moon/Base' } }))
        .body,
    ).toMatchObject({ statusCode: 400, field: 'timezone' });
    // The profile route does not take an address, and the answer has to name the field instead of
    // silently dropping it.
    expect(
      (
        await t.call('PUT', '/service/member', {
          token: p.token,
          body: { email: 'other@example.org' },
        })
      ).body,
    ).toMatchObject({ statusCode: 400, field: 'email' });
    expect(
      (await t.call('POST', '/service/member/language', { token: p.token, body: { lang: 'it' } }))
        .status,
    ).toBe(200);
    // Reads everything back in one go: firstName survives the later partial updates, and timezone
    // is still null, so the refused 'Moon/Base' left no trace.
    expect((await t.call('GET', '/service/member', { token: p.token })).body.data).toMatchObject({
      lang: 'it',
      firstName: 'Élodie',
      timezone: null,
    });
    expect(
      (await t.call('POST', '/service/member/language', { token: p.token, body: { lang: 'xx' } }))
        .status,
    ).toBe(400);
  });

  it('changes the password with the current one and ends every session', async () => {
    const p = await person(t, 'pw@example.org');
    // A second session for the same person, needed to show that the change reaches sessions other
    // than the one asking for it.
    const other = await t.login('pw@example.org', PASSWORD);
    const wrong = await t.call('PUT', '/service/member/change_password', {
      token: p.token,
      body: { password: 'nope', newPassword: 'better123' },
    });
    expect(wrong.body).toMatchObject({ statusCode: 400, message: 'ERROR.INVALID.CREDENTIALS' });
    // The current password is right here, so only the new one can be the reason for the refusal.
    // Both refusals must also leave the session alive, because the third request uses the same
    // token.
    const weak = await t.call('PUT', '/service/member/change_password', {
      token: p.token,
      body: { password: PASSWORD, newPassword: 'letters' },
    });
    expect(weak.body).toMatchObject({ statusCode: 400, field: 'newPassword' });
    const ok = await t.call('PUT', '/service/member/change_password', {
      token: p.token,
      body: { password: PASSWORD, newPassword: 'better123' },
    });
    expect(ok.status).toBe(200);
    expect((await t.call('GET', '/service/member', { token: other })).status).toBe(401);
    // The session that made the change ends too, so a client has to sign in again with the new
    // password.
    expect((await t.call('GET', '/service/member', { token: p.token })).status).toBe(401);
    await t.login('pw@example.org', 'better123');
  });

  it('stores reminder choices per team, only for the caller’s teams', async () => {
    const { teamId, members } = await teamWith(t, 'Reminded', 1);
    const m = members[0]!;
    // Asks the server again on each call, so the checks before and after the change see stored
    // state.
    const list = async () =>
      (await t.call('GET', '/service/teammembers', { token: m.token })).body.data;
    // Reminders are on before any choice is made, and comparing the whole array also proves that
    // exactly one team is listed.
    expect(await list()).toEqual([
      expect.objectContaining({ team: { id: teamId, name: 'Reminded' }, sendReminder: true }),
    ]);
    await t.call('PUT', '/service/teammembers/eventreminder', {
      token: m.token,
      body: { reminders: [{ teamId, sendReminder: false }] },
    });
    expect((await list())[0].sendReminder).toBe(false);
    // The short list reads the same stored choice as the team list, and toEqual allows no further
    // keys in it.
    expect(
      (await t.call('GET', '/service/members/reminders', { token: m.token })).body.data,
    ).toEqual([{ teamId, sendReminder: false }]);
  });

  it('refuses to delete the only admin of a team with other people; a lone team goes with the account', async () => {
    const { teamId, admin, members } = await teamWith(t, 'Kept', 1);
    // The admin is now in two teams: 'Kept', which has another person, and 'Alone', which has
    // nobody else. Only the first should block the deletion.
    const lonely = await createTeam(t.database.db, 'Alone', admin.id);
    const refused = await t.call('DELETE', '/service/member', { token: admin.token });
    expect(refused.body).toEqual({ statusCode: 400, message: 'ERROR.TEAM.ONLY.ONE.TEAM.ADMIN' });

    // A second admin removes the obstacle, so the same request that was refused now succeeds.
    await addToTeam(t.database.db, teamId, members[0]!.id, { admin: true });
    expect((await t.call('DELETE', '/service/member', { token: admin.token })).status).toBe(200);
    expect((await t.call('GET', '/service/member', { token: admin.token })).status).toBe(401);
    // Both ids are asked for and just one comes back: 'Kept' stays with its new admin, while
    // 'Alone' has gone with the account.
    const teams = await t.database.db
      .selectFrom('teams')
      .select('id')
      .where('id', 'in', [teamId, lonely])
      .execute();
    expect(teams.map((r) => r.id)).toEqual([teamId]);
    expect(
      (await t.call('POST', '/service/public/member/check', { body: { email: admin.email } })).body
        .data.status,
    ).toBe('NOT_MEMBER');
  });
});
