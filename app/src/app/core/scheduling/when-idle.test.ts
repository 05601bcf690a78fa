import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { inIdleSteps } from './when-idle';

describe('inIdleSteps', () => {
  const idleCallbacks: (() => void)[] = [];
  beforeEach(() =>
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idleCallbacks.push(work)),
  );
  afterEach(() => {
    vi.unstubAllGlobals();
    idleCallbacks.length = 0;
  });

  /** Runs the idle callbacks waiting now, then lets the settled steps go on. */
  async function idlePeriod(): Promise<void> {
    for (const work of idleCallbacks.splice(0)) work();
    await new Promise((settled) => setTimeout(settled));
  }

  it('starts each step in an idle period of its own, after the one before has settled', async () => {
    const log: string[] = [];
    let finishFirst!: () => void;
    const done = inIdleSteps([
      () => {
        log.push('first');
        return new Promise<void>((resolve) => (finishFirst = resolve));
      },
      async () => void log.push('second'),
    ]);
    await idlePeriod();
    expect(log).toEqual(['first']);
    await idlePeriod();
    // Still waiting for the first step: no idle period is even asked for.
    expect(idleCallbacks).toHaveLength(0);
    finishFirst();
    await idlePeriod();
    await idlePeriod();
    expect(log).toEqual(['first', 'second']);
    await expect(done).resolves.toBeUndefined();
  });

  it('runs the steps after a failed one and then rejects with the first failure', async () => {
    const ran: number[] = [];
    const done = inIdleSteps([
      () => Promise.reject(new Error('offline')),
      async () => void ran.push(2),
      () => Promise.reject(new Error('later')),
    ]);
    const outcome = expect(done).rejects.toThrow('offline');
    for (let i = 0; i < 3; i++) await idlePeriod();
    await outcome;
    expect(ran).toEqual([2]);
  });
});
