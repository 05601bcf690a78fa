/*
 * Runs the credential check against a test app seeded with three members, one table row per case.
 * Each row gives an address and password, the expected outcome and whether the result should carry
 * the member. The cases share one app and one client address, so they all spend from the same
 * per-address limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember } from '../seed/records.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { checkCredentials, type CredentialCheck } from './credentials.ts';

describe('credential check', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
    const db = t.database.db;
    await createMember(db, { email: 'ann@example.org', password: 'secret123' });
    // Same password as the confirmed member, so only `confirmed` separates 'unconfirmed' from
    // 'valid'.
    await createMember(db, { email: 'new@example.org', password: 'secret123', confirmed: false });
    // Invited, never set up: no password at all.
    await createMember(db, { email: 'invited@example.org' });
  });
  afterAll(() => t.close());

  it.each<[string, string, string, CredentialCheck['outcome'], boolean]>([
    ['the right password', 'ann@example.org', 'secret123', 'valid', true],
    ['a wrong password', 'ann@example.org', 'secret124', 'invalid', true],
    ['an unknown address', 'who@example.org', 'secret123', 'invalid', false],
    ['an unconfirmed account', 'new@example.org', 'secret123', 'unconfirmed', true],
    // Without the password nothing tells that the account waits for confirmation.
    ['an unconfirmed account, wrong password', 'new@example.org', 'nope', 'invalid', true],
    ['an account without a password', 'invited@example.org', '', 'invalid', true],
  ])('%s', async (_case, email, password, outcome, known) => {
    const check = await checkCredentials(t.app.ctx, { address: '127.0.0.1' }, email, password);
    expect(check.outcome).toBe(outcome);
    // A wrong password still returns the member beside 'invalid'; an unknown address must leave it
    // undefined.
    expect(check.member?.email).toBe(known ? email : undefined);
  });
});
