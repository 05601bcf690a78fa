/*
 * Mints tokens for one invited member with `issueLinkToken` and sends them to the three
 * mailed-link pages over HTTP, checking that a page accepts its own purpose and refuses the
 * others. App, member and team are created once and shared, so a token must not be used up by a
 * test that only expects a refusal. Requests go through `inject`, so routing, form parsing and
 * rendering run as they do for a browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLinkToken } from '../domain/mail-links.ts';
import type { TokenPurpose } from '../repositories/mail-tokens.ts';
import { addToTeam, createMember, createTeam } from '../seed/records.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

// The three mailed-link pages share their handling; each must hold to its own kind of link.
const LINK_PAGES: [path: string, purpose: TokenPurpose, otherPurpose: TokenPurpose][] = [
  ['/activate', 'activate', 'setup'],
  ['/accept-invitation', 'invite', 'activate'],
  ['/setup-account', 'setup', 'invite'],
];

describe('mailed-link pages', () => {
  let t: TestApp;
  let memberId: number;
  let teamId: number;

  beforeAll(async () => {
    t = await createTestApp();
    const db = t.database.db;
    memberId = await createMember(db, { email: 'linda@example.org', lang: 'de' });
    teamId = await createTeam(db, 'Ruderclub', await createMember(db, { email: 'a@example.org' }));
    // Invited and not yet accepted: the invitation stands.
    await addToTeam(db, teamId, memberId, { accepted: false });
  });
  afterAll(() => t.close());

  // Passing `null` is different from leaving `team` out: a default applies only to `undefined`, so
  // `token('invite', null)` really issues a token without a team.
  const token = (purpose: TokenPurpose, team: number | null = teamId) =>
    issueLinkToken(t.app.ctx, t.database.db, purpose, memberId, team);
  // Without a value the address has no `t` parameter at all, which is the no-link case.
  const show = (path: string, value?: string) =>
    t.app.inject({ method: 'GET', url: value ? `${path}?t=${value}` : path });
  // Sends `t` the way an HTML form posts it, so the request goes through the form parser of the
  // page routes.
  const submit = (path: string, value: string) =>
    t.app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams({ t: value }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it.each(LINK_PAGES)('%s shows its own link in the person’s language', async (path, purpose) => {
    const res = await show(path, await token(purpose));
    expect(res.statusCode).toBe(200);
    // The request names no language; `de` is what the token's member was created with.
    expect(res.body).toContain('<html lang="de">');
    expect(res.body).toContain(`action="${path}"`);
  });

  it.each(LINK_PAGES)(
    '%s refuses no link and a link of another kind, shown or used',
    async (path, _purpose, otherPurpose) => {
      // For `/activate` this is a `setup` token: it is refused there on GET and on POST, and then
      // has to open `/setup-account`. The successful request must stay last, because it shows that
      // neither refusal used the token up.
      const other = await token(otherPurpose);
      expect((await show(path)).statusCode).toBe(404);
      expect((await show(path, other)).statusCode).toBe(404);
      expect((await submit(path, other)).statusCode).toBe(404);
      // Refused, the other link is still unused.
      expect(
        (await show(LINK_PAGES.find((p) => p[1] === otherPurpose)![0], other)).statusCode,
      ).toBe(200);
    },
  );

  it('refuses an invitation that names no team', async () => {
    // Purpose and member are right here, so the absent team is the only ground for the 404.
    const orphan = await token('invite', null);
    expect((await show('/accept-invitation', orphan)).statusCode).toBe(404);
    expect((await submit('/accept-invitation', orphan)).statusCode).toBe(404);
  });
});
