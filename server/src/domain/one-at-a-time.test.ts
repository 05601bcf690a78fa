/*
 * Drives the queue with promises that the test settles by hand, so the log of starts shows which
 * work had to wait. Each step logs its start and leaves its release in a map under its own name.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time.ts';

describe('one at a time', () => {
  it('runs work of one key in order of arrival, other keys meanwhile, past failures', async () => {
    const queue = new OneAtATime<string>();
    const log: string[] = [];
    const releases = new Map<string, () => void>();
    const step =
      (name: string, fails = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          releases.set(name, () => (fails ? reject(new Error(name)) : resolve(name)));
        });
    const a1 = queue.run('a', step('a1', true));
    const a2 = queue.run('a', step('a2'));
    const b1 = queue.run('b', step('b1'));
    await Promise.resolve();
    // a2 waits for a1; b1 does not.
    expect(log).toEqual(['start a1', 'start b1']);
    releases.get('a1')!();
    await expect(a1).rejects.toThrow('a1');
    // A timer turn runs after the pending promise callbacks, so a2 has started and put its release
    // in the map before the test calls it.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['start a1', 'start b1', 'start a2']);
    releases.get('a2')!();
    releases.get('b1')!();
    expect(await Promise.all([a2, b1])).toEqual(['a2', 'b1']);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is kept for keys without work.
    expect(queue.size).toBe(0);
  });
});
