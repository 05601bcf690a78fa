/*
 * Checks the plain-address rule at three levels: the pattern itself, the mailer and the HTTP
 * routes. One table of bad addresses drives both the pattern cases and the route cases, so a row
 * added there must be refused by registration and invitation as well. The route cases share one
 * app and one team, and therefore compare against the state before each request.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../mail/mailer.ts';
import { readOutbox } from '../testing/outbox.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { isPlainAddress } from './address.ts';

/**
 * Each row is a label for the test title and an address. Invisible characters are written as
 * escapes so that they can be told apart here.
 */
const notPlain = [
  ['a display name', 'someone<redirect@evil.test>'],
  ['a quoted display name', '"Some One" <a@example.org>'],
  ['a quoted local part', '"a b"@example.org'],
  ['a comment', 'a(comment)@example.org'],
  ['a second address', 'a@example.org,b@evil.test'],
  ['a group separator', 'a@example.org;b@evil.test'],
  ['a line break', 'a@example.org\r\nBcc: b@evil.test'],
  ['a space', 'a b@example.org'],
  ['a non-breaking space', 'a\u00a0b@example.org'],
  ['a control character', 'a\u0000@example.org'],
  ['no @', 'example.org'],
  ['two @', 'a@b@example.org'],
  ['a zero-width space', 'adm\u200bin@example.org'],
  ['a zero-width joiner', 'a\u200d@example.org'],
  ['a right-to-left override', 'a@\u202egro.elpmaxe'],
  ['a left-to-right mark', '\u200ea@example.org'],
  ['a byte-order mark', 'a@example.org\ufeff'],
  ['a soft hyphen', 'a\u00adb@example.org'],
  ['a line separator', 'a@example.org\u2028'],
  ['a Hangul filler', 'a\u3164@example.org'],
  ['a variation selector', 'a\ufe0f@example.org'],
  ['a blank Braille pattern', 'a\u2800@example.org'],
  ['a delete character', 'a\u007f@example.org'],
];

describe('mail addresses', () => {
  // The é passes because the pattern lists what is barred, not what is allowed.
  it.each([['a@example.org'], ['first.last+tag@sub.example.org'], ['élise@exemple.fr']])(
    'takes the plain address %s',
    (address) => expect(isPlainAddress(address)).toBe(true),
  );

  // These addresses all lie within the 3 to 200 length limits, so the refusal comes from the
  // pattern.
  it.each(notPlain)('refuses an address with %s', (_case, address) =>
    expect(isPlainAddress(address)).toBe(false),
  );

  it('is never sent to, whatever a caller stored', async () => {
    const outboxDir = path.join(mkdtempSync(path.join(tmpdir(), 'nuvelo-mailer-')), 'outbox');
    const log = { info: () => undefined } as unknown as FastifyBaseLogger;
    const mailer = createMailer({ smtpUrl: null, from: 'no-reply@example.org', outboxDir, log });
    const mail = { subject: 'Hi', text: 'Hi', kind: 'test' };
    await expect(mailer.send({ ...mail, to: 'someone<redirect@evil.test>' })).rejects.toThrow();
    // readdirSync throws on a missing folder, so this also needs the outbox to exist before any
    // mail is written.
    expect(readdirSync(outboxDir)).toEqual([]);
    // The counter-check: the same mailer writes one file for a plain address, so the empty folder
    // above is due to the refusal.
    await mailer.send({ ...mail, to: 'a@example.org' });
    expect(readdirSync(outboxDir)).toHaveLength(1);
  });

  describe('on the routes', () => {
    let t: TestApp;
    let admin: Person;
    let teamId: number;
    beforeAll(async () => {
      t = await createTestApp();
      // Size 0 leaves the admin as the only member, whose token the invitations need.
      ({ admin, teamId } = await teamWith(t, 'Address Team', 0));
    });
    afterAll(() => t.close());

    it.each(notPlain)('stores and mails nothing for an address with %s', async (_case, address) => {
      const mailsBefore = readOutbox(t.dataDir).length;
      const registered = await t.call('POST', '/service/register', {
        body: {
          firstName: 'Eve',
          lastName: 'Evil',
          teamName: 'Redirect',
          email: address,
          password: 'redirect1',
          confirmTerms: true,
        },
      });
      const invited = await t.call('POST', '/service/teammembers/create', {
        token: admin.token,
        body: { teamId, emails: [address] },
      });
      // Compared as a pair, so a failure shows both statuses at once.
      expect([registered.status, invited.status]).toEqual([400, 400]);
      expect(registered.body).toMatchObject({ message: 'ERROR.VALIDATION', field: 'email' });
      // Read all and compare here: PostgreSQL takes no NUL in a query parameter.
      const stored = (await t.database.db.selectFrom('members').select('email').execute()).filter(
        (m) => m.email === address.trim().toLowerCase(),
      );
      expect(stored).toEqual([]);
      expect(readOutbox(t.dataDir)).toHaveLength(mailsBefore);
    });
  });
});
