/*
 * Walks through the life of a team over HTTP: creating and editing it, listing people, granting
 * and giving up the admin role, leaving, and joining by invitation or direct link. JSON routes
 * under /service are called with a login token, while the public pages get form posts through
 * inject, with tokens taken from the links in outgoing mail. Most tests share one team, Rowers,
 * and change its members and admins as they go, so their order matters for the counts. The outcome
 * is mostly read back through the team list of the person concerned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToTeam } from '../seed/records.ts';
import { latestMailTo } from '../testing/outbox.ts';
import { person, teamWith, PASSWORD, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Builds the part of an inject call that a browser's form post would send. URLSearchParams does
 * the escaping, so addresses and tokens can be passed as they are.
 */
function form(values: Record<string, string>) {
  return {
    payload: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

describe('teams, roles and invitations', () => {
  let t: TestApp;
  let admin: Person;
  let teamId: number;
  let members: Person[];

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin, members } = await teamWith(t, 'Rowers', 3));
  });
  afterAll(() => t.close());

  // Shows the teams as this person's own client sees them. It uses nothing but the token, so a
  // Person with a made-up id will do.
  const teamsOf = async (p: Person) =>
    (await t.call('GET', '/service/teams', { token: p.token })).body.data;

  it('creates, edits and deletes a team; the creator is its admin', async () => {
    const created = await t.call('POST', '/service/teams', {
      token: members[0]!.token,
      body: { teamName: 'Chess club' },
    });
    // Admin and member are separate roles: creating a team gives the first without the second.
    expect(created.body.data).toMatchObject({
      name: 'Chess club',
      admin: true,
      teamMember: false,
      showAds: true,
      cancelWithReason: false,
      directlink: null,
    });
    const id = created.body.data.id;
    const edited = await t.call('PUT', `/service/teams/${id}`, {
      token: members[0]!.token,
      body: { id, teamName: 'Chess club Bern', cancelWithReason: true, sendReminder: true },
    });
    expect(edited.body.data).toMatchObject({ name: 'Chess club Bern', cancelWithReason: true });
    // members[1] has no role in the new team, so the edit is refused for lack of rights.
    expect(
      (
        await t.call('PUT', `/service/teams/${id}`, {
          token: members[1]!.token,
          body: { teamName: 'Mine' },
        })
      ).status,
    ).toBe(403);
    expect(
      (await t.call('DELETE', `/service/teams/${id}`, { token: members[0]!.token })).status,
    ).toBe(200);
    // Even the former admin gets 404 here and not 403, because the team itself is gone.
    expect((await t.call('GET', `/service/teams/${id}`, { token: members[0]!.token })).status).toBe(
      404,
    );
  });

  it('lists members with their roles; pending invitations only for admins', async () => {
    const invited = await person(t, 'pending@example.org', 'Pia', 'Pending');
    // An entry that is not accepted stands for a pending invitation, without going through the
    // mail.
    await addToTeam(t.database.db, teamId, invited.id, { accepted: false });
    const forAdmin = (
      await t.call('GET', `/service/teammembers/teamid/details/${teamId}?page=1&size=20`, {
        token: admin.token,
      })
    ).body.data;
    // The admin, three members and the pending person make five. The plain member list further
    // down leaves out the pending one and gives four.
    expect(forAdmin.totalRecords).toBe(5);
    expect(forAdmin.results.find((m: { id: number }) => m.id === admin.id)).toMatchObject({
      admin: true,
      member: true,
      acceptInvitation: true,
      teamAdminId: expect.any(Number),
    });
    // The pending person is listed for the admin but marked as not accepted, which is how the two
    // kinds of entry are told apart.
    expect(forAdmin.results.find((m: { id: number }) => m.id === invited.id)).toMatchObject({
      acceptInvitation: false,
      admin: false,
    });
    const forMember = (
      await t.call('GET', `/service/teammembers/teamid/${teamId}?page=1&size=2`, {
        token: members[0]!.token,
      })
    ).body.data;
    expect(forMember.totalRecords).toBe(4);
    // totalRecords counts the whole list and not the page, so it stays 4 while size 2 cuts the
    // results to two.
    expect(forMember.results).toHaveLength(2);
    // Plain members do not get the id of the admin entry, which is what the removal of an admin
    // role can be addressed by.
    expect(forMember.results[0].teamAdminId).toBeUndefined();
    expect(
      (
        await t.call('GET', `/service/teammembers/teamid/details/${teamId}`, {
          token: members[0]!.token,
        })
      ).status,
    ).toBe(403);
    // The count asked for by an admin includes the pending invitation, in line with the detailed
    // list.
    expect(
      (await t.call('GET', `/service/teammembers/count/byteamid/${teamId}`, { token: admin.token }))
        .body.data,
    ).toBe(5);
    // The invited person sees the team as pending and accepts in the client.
    expect(await teamsOf(invited)).toEqual([
      expect.objectContaining({ id: teamId, teamMember: true, acceptInvitation: false }),
    ]);
    expect(
      (
        await t.call('PUT', `/service/teammembers/team/${teamId}/accept-invitation`, {
          token: invited.token,
          body: {},
        })
      ).status,
    ).toBe(200);
    // From here on the invited person is a full member of the shared team.
    expect(await teamsOf(invited)).toEqual([
      expect.objectContaining({ id: teamId, acceptInvitation: true }),
    ]);
  });

  it('keeps a team’s last admin, and tells a team id from a teamAdminId on one path', async () => {
    // A team id on this path means the caller's own admin role. The admin is the only one so far,
    // and a team must keep at least one, so the request fails.
    const lone = await t.call('DELETE', `/service/teamadmins/team/${teamId}`, {
      token: admin.token,
    });
    expect(lone.body).toEqual({ statusCode: 400, message: 'ERROR.TEAM.ONLY.ONE.TEAM.ADMIN' });

    const made = await t.call('POST', '/service/teamadmins', {
      token: admin.token,
      body: { memberId: members[1]!.id, teamId },
    });
    const teamAdminId = made.body.data.teamAdminId as number;
    // The path below accepts either kind of id, so the two must differ for the call to mean one
    // thing.
    expect(teamAdminId).not.toBe(teamId);
    expect((await teamsOf(members[1]!))[0]).toMatchObject({ admin: true });

    // The same number space holds teams and admin entries, so the path is never ambiguous.
    const teamIds = (await t.database.db.selectFrom('teams').select('id').execute()).map(
      (r) => r.id,
    );
    // Compares with every team in the database, since a clash with some other team would be just
    // as ambiguous.
    expect(teamIds).not.toContain(teamAdminId);

    expect(
      (await t.call('DELETE', `/service/teamadmins/team/${teamAdminId}`, { token: admin.token }))
        .status,
    ).toBe(200);
    // Losing the admin role leaves the member role untouched.
    expect((await teamsOf(members[1]!))[0]).toMatchObject({ admin: false, teamMember: true });

    // Makes members[1] an admin again, so that there are two and one of them may step down.
    await t.call('POST', '/service/teamadmins', {
      token: admin.token,
      body: { memberId: members[1]!.id, teamId },
    });
    // By team id: the caller gives up their own admin role.
    expect(
      (await t.call('DELETE', `/service/teamadmins/team/${teamId}`, { token: members[1]!.token }))
        .status,
    ).toBe(200);
    expect((await teamsOf(members[1]!))[0]).toMatchObject({ admin: false });
    // With memberId the team id path is aimed at another person. members[2] was never an admin, so
    // there is nothing to remove and the call must say so.
    expect(
      (
        await t.call('DELETE', `/service/teamadmins/team/${teamId}?memberId=${members[2]!.id}`, {
          token: admin.token,
        })
      ).body.message,
    ).toBe('ERROR.NOT.EXISTING.TEAM.ADMIN');
  });

  it('removes a member, and lets a member leave', async () => {
    // Two people are needed because a member leaves in two ways here: a goes on their own, b is
    // taken out by the admin.
    const [a, b] = [await person(t, 'leaver@example.org'), await person(t, 'removed@example.org')];
    await addToTeam(t.database.db, teamId, a.id);
    await addToTeam(t.database.db, teamId, b.id);
    const teamReads = [
      `/service/teammembers/teamid/${teamId}?page=1&size=20`,
      `/service/events/byteamid/${teamId}?page=1&size=20`,
    ];
    // Proves that b can read both lists beforehand; without it the refusals after the removal
    // would show little.
    for (const url of teamReads) {
      expect((await t.call('GET', url, { token: b.token })).status).toBe(200);
    }
    // a is an ordinary member, and members may not remove one another.
    expect(
      (
        await t.call('DELETE', `/service/teammembers/team/${teamId}?memberId=${b.id}`, {
          token: a.token,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await t.call('DELETE', `/service/teammembers/team/${teamId}?memberId=${b.id}`, {
          token: admin.token,
        })
      ).status,
    ).toBe(200);
    expect(await teamsOf(b)).toEqual([]);
    // The removed member's session stays valid but reads nothing of the team any more.
    for (const url of teamReads) {
      expect((await t.call('GET', url, { token: b.token })).status).toBe(403);
    }
    // Without memberId the call applies to the caller, so a needs no admin role to leave.
    expect(
      (await t.call('DELETE', `/service/teammembers/team/${teamId}`, { token: a.token })).status,
    ).toBe(200);
    expect(await teamsOf(a)).toEqual([]);
  });

  it('invites an unknown address to set up an account, and a known one to accept', async () => {
    const known = await person(t, 'known@example.org', 'Karl', 'Known');
    // One request mixes three cases: an address without an account, one with an account, and the
    // admin's own.
    const res = await t.call('POST', '/service/teammembers/create', {
      token: admin.token,
      body: { teamId, emails: ['Fresh@Example.org', 'known@example.org', admin.email] },
    });
    expect(res.status).toBe(200);
    // Two of the three addresses count as invited; the admin's own does not.
    expect(res.body.data.invited).toBe(2);
    // The admin adding their own address simply holds the member role now.
    expect((await teamsOf(admin))[0]).toMatchObject({ teamMember: true, acceptInvitation: true });

    const setup = latestMailTo(t.dataDir, 'fresh@example.org')!;
    const setupLink = new URL(setup.links[0]!);
    expect(setupLink.pathname).toBe('/setup-account');
    // inject takes a path, so the link's host is dropped and the path and query are kept. The page
    // must name the team the invitation is for.
    expect(
      (await t.app.inject({ method: 'GET', url: setupLink.pathname + setupLink.search })).body,
    ).toContain('Rowers');
    const token = setupLink.searchParams.get('t')!;
    const weak = await t.app.inject({
      method: 'POST',
      url: '/setup-account',
      ...form({ t: token, firstName: 'Fred', lastName: 'Fresh', password: 'short' }),
    });
    // The refused password must not use up the token, because the next post succeeds with the same
    // one.
    expect(weak.statusCode).toBe(400);
    const done = await t.app.inject({
      method: 'POST',
      url: '/setup-account',
      ...form({ t: token, firstName: 'Fred', lastName: 'Fresh', password: 'newpass12' }),
    });
    expect(done.statusCode).toBe(200);
    // The id is a filler, since teamsOf reads just the token. Logging in here also proves that the
    // password set on the page works.
    const fresh = {
      id: 0,
      email: 'fresh@example.org',
      token: await t.login('fresh@example.org', 'newpass12'),
    };
    // Setting up the account accepts the invitation as well, so no second step follows.
    expect(await teamsOf(fresh)).toEqual([
      expect.objectContaining({ id: teamId, teamMember: true, acceptInvitation: true }),
    ]);
    const again = await t.app.inject({
      method: 'POST',
      url: '/setup-account',
      ...form({ t: token, firstName: 'X', lastName: 'Y', password: 'other1234' }),
    });
    // The token worked once, so a second post cannot change the name or password of the new
    // account.
    expect(again.statusCode).toBe(404);

    const accept = new URL(latestMailTo(t.dataDir, 'known@example.org')!.links[0]!);
    expect(accept.pathname).toBe('/accept-invitation');
    // Someone who has an account is merely invited and stays pending until the post below. That
    // post carries no login, just the token from the mail.
    expect(await teamsOf(known)).toEqual([expect.objectContaining({ acceptInvitation: false })]);
    const accepted = await t.app.inject({
      method: 'POST',
      url: '/accept-invitation',
      ...form({ t: accept.searchParams.get('t')! }),
    });
    expect(accepted.statusCode).toBe(200);
    expect(await teamsOf(known)).toEqual([expect.objectContaining({ acceptInvitation: true })]);
  });

  it('joins by direct link, which renewing replaces and deleting disables', async () => {
    const first = (
      await t.call('PUT', `/service/teams/directlink/${teamId}`, { token: admin.token })
    ).body.data.directlink as string;
    // The last part of the link must be at least 20 characters that can stand in a URL without
    // escaping. The pattern has no slash in that part, so it is one path segment.
    expect(first).toMatch(/^http:\/\/nuvelo\.test\/join\/[\w-]{20,}$/);
    const second = (
      await t.call('PUT', `/service/teams/directlink/${teamId}`, { token: admin.token })
    ).body.data.directlink as string;
    // Asking again replaces the link and does not return the existing one; the old path must stop
    // working at once.
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(
      404,
    );
    const joinPath = new URL(second).pathname;
    expect((await t.app.inject({ method: 'GET', url: joinPath })).body).toContain('Rowers');

    const visitor = await person(t, 'visitor@example.org');
    const wrong = await t.app.inject({
      method: 'POST',
      url: joinPath,
      ...form({ mode: 'signin', email: visitor.email, password: 'wrong' }),
    });
    // A failed sign-in on the join page is a 400, and the link remains usable for the next
    // attempt.
    expect(wrong.statusCode).toBe(400);
    const joined = await t.app.inject({
      method: 'POST',
      url: joinPath,
      ...form({ mode: 'signin', email: visitor.email, password: PASSWORD }),
    });
    expect(joined.statusCode).toBe(200);
    // Joining by link needs no invitation and no approval: the visitor is an accepted member
    // straight after signing in.
    expect(await teamsOf(visitor)).toEqual([
      expect.objectContaining({ id: teamId, teamMember: true, acceptInvitation: true }),
    ]);

    // A new visitor joins once their address is confirmed.
    const created = await t.app.inject({
      method: 'POST',
      url: joinPath,
      ...form({
        mode: 'register',
        firstName: 'Nora',
        lastName: 'New',
        email: 'nora@example.org',
        password: 'norapass1',
      }),
    });
    expect(created.statusCode).toBe(200);
    const activation = new URL(latestMailTo(t.dataDir, 'nora@example.org')!.links[0]!);
    // Registering sends a mail first. The token from that mail, together with the password chosen
    // on the join page, activates the account.
    await t.app.inject({
      method: 'POST',
      url: '/activate',
      ...form({ t: activation.searchParams.get('t')!, password: 'norapass1' }),
    });
    const nora = {
      id: 0,
      email: 'nora@example.org',
      token: await t.login('nora@example.org', 'norapass1'),
    };
    // The wish to join has survived from the registration to the activation, as nothing between
    // them names the team again.
    expect(await teamsOf(nora)).toEqual([
      expect.objectContaining({ id: teamId, acceptInvitation: true }),
    ]);

    expect(
      (await t.call('DELETE', `/service/teams/directlink/${teamId}`, { token: admin.token })).body
        .data.directlink,
    ).toBeNull();
    // Checks the path that worked a moment ago, so this shows the link being disabled and not
    // merely missing from the team's data.
    expect((await t.app.inject({ method: 'GET', url: joinPath })).statusCode).toBe(404);
  });

  it('escapes what people typed on its pages', async () => {
    // The name is accepted as typed, since the escaping is expected where the page is written.
    const evil = await t.call('POST', '/service/teams', {
      token: admin.token,
      body: { teamName: '<script>alert(1)</script>' },
    });
    const link = (
      await t.call('PUT', `/service/teams/directlink/${evil.body.data.id}`, { token: admin.token })
    ).body.data.directlink;
    const page = await t.app.inject({ method: 'GET', url: new URL(link).pathname });
    // Both checks are needed: the first alone would also pass if the name were missing from the
    // page, and the second shows that it is there in escaped form.
    expect(page.body).not.toContain('<script>alert(1)</script>');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});
