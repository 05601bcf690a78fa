/*
 * Checks the spending of limit counters against a real test database and a clock the test moves by
 * hand. The tests share one app and therefore its counters, so each uses budget keys of its own.
 * Together they cover refusal, the return of what was counted, the end of a window and two
 * connections counting as one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';
import { spend, type Budget } from './limits.ts';

describe('limit counters', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const budget = (key: string, max = 3): Budget => ({
    key,
    max,
    windowMs: 60_000,
    code: 'ERROR.TEST.LIMIT',
  });

  it('refuses past the budget, and a refusal uses none of it', async () => {
    const ctx = t.app.ctx;
    // Two of three are used. Two more would make four, so they are taken back, and the single one
    // after that still fits and fills the budget.
    await spend(ctx, [budget('a')], 2);
    await expect(spend(ctx, [budget('a')], 2)).rejects.toMatchObject({
      kind: 'too-many',
      code: 'ERROR.TEST.LIMIT',
    });
    await spend(ctx, [budget('a')], 1);
    await expect(spend(ctx, [budget('a')])).rejects.toMatchObject({ kind: 'too-many' });
  });

  it('counts all budgets of a spend or none of them', async () => {
    const ctx = t.app.ctx;
    await spend(ctx, [budget('full', 1)]);
    // The order matters: "open" is counted before "full" goes over its maximum, so there is a hit
    // to give back.
    await expect(spend(ctx, [budget('open', 5), budget('full', 1)])).rejects.toMatchObject({
      kind: 'too-many',
    });
    // "open" got its hit back: five more fit.
    await spend(ctx, [budget('open', 5)], 5);
  });

  it('starts a new window once the old one has passed', async () => {
    const ctx = t.app.ctx;
    await spend(ctx, [budget('w', 1)]);
    await expect(spend(ctx, [budget('w', 1)])).rejects.toMatchObject({ kind: 'too-many' });
    // One millisecond more than the window of 60,000, so the earlier hit no longer counts.
    t.clock.advance(60_001);
    await spend(ctx, [budget('w', 1)]);
  });

  // A second connection to the same SQLite file stands for a second process.
  it.skipIf(/^postgres/.test(process.env['DATABASE_URL'] ?? ''))(
    'is one count for every process on the database',
    async () => {
      const other = openDatabase({ databaseUrl: null, dataDir: t.dataDir });
      try {
        const otherCtx = { ...t.app.ctx, db: other.db };
        await spend(t.app.ctx, [budget('shared', 2)]);
        await spend(otherCtx, [budget('shared', 2)]);
        await expect(spend(t.app.ctx, [budget('shared', 2)])).rejects.toMatchObject({
          kind: 'too-many',
        });
        // Each connection has spent one of the two, so a third hit is refused whichever side asks.
        await expect(spend(otherCtx, [budget('shared', 2)])).rejects.toMatchObject({
          kind: 'too-many',
        });
      } finally {
        await other.close();
      }
    },
  );
});
