/*
 * Drives InBatches with a work function whose promises stay open until the test settles them. Each
 * call records its key and items in `runs` and a matching callback in `releases`, so both arrays
 * share one index and the test decides which batch ends when.
 */
import { describe, expect, it } from 'vitest';
import { InBatches } from './in-batches.ts';

describe('in batches', () => {
  it('runs what waits for a key as the next batch, in order, other keys meanwhile, past failures', async () => {
    const runs: string[][] = [];
    const releases: (() => void)[] = [];
    const batches = new InBatches<string, string, string>(
      (key, items) =>
        new Promise((resolve, reject) => {
          runs.push([key, ...items]);
          releases.push(() =>
            items.includes('bad') ? reject(new Error('bad')) : resolve(items.map((i) => `${i}!`)),
          );
        }),
      // At most two at once.
      (waiting) => Math.min(2, waiting.length),
    );
    const a1 = batches.run('a', 'a1');
    // These three queue behind a1. With at most two per batch they go as bad with a3, then a4
    // alone.
    const rest = ['bad', 'a3', 'a4'].map((i) => batches.run('a', i));
    const b1 = batches.run('b', 'b1');
    // a1 goes at once, alone; b1 does not wait for it.
    expect(runs).toEqual([
      ['a', 'a1'],
      ['b', 'b1'],
    ]);
    releases[0]!();
    expect(await a1).toBe('a1!');
    // The drain settles a1 and starts the next batch without a pause between, so the entry exists
    // once the await returns.
    expect(runs[2]).toEqual(['a', 'bad', 'a3']);
    releases[2]!();
    await expect(rest[0]).rejects.toThrow('bad');
    await expect(rest[1]).rejects.toThrow('bad');
    expect(runs[3]).toEqual(['a', 'a4']);
    releases[3]!();
    releases[1]!();
    expect(await Promise.all([rest[2], b1])).toEqual(['a4!', 'b1!']);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is kept for keys without work.
    expect(batches.size).toBe(0);
  });
});
