import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { inIdleSteps, whenQuiet } from './when-idle';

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

describe('whenQuiet', () => {
  let reportLongTask: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    class LongTasks {
      static readonly supportedEntryTypes = ['longtask'];
      constructor(callback: () => void) {
        reportLongTask = callback;
      }
      observe(): void {
        // Long tasks are reported through reportLongTask.
      }
      disconnect(): void {
        reportLongTask = () => undefined;
      }
    }
    vi.stubGlobal('PerformanceObserver', LongTasks);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether the promise has settled once the timers up to now have run. */
  async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits for the given time without a long task, counted from the last one', async () => {
    const quiet = whenQuiet(3000, 30_000);
    expect(await settledAfter(2000, quiet)).toBe(false);
    reportLongTask();
    expect(await settledAfter(2999, quiet)).toBe(false);
    expect(await settledAfter(1, quiet)).toBe(true);
  });

  it('settles at the latest time on a page that is never quiet', async () => {
    const quiet = whenQuiet(3000, 10_000);
    const busy = setInterval(() => reportLongTask(), 1000);
    expect(await settledAfter(9999, quiet)).toBe(false);
    expect(await settledAfter(1, quiet)).toBe(true);
    clearInterval(busy);
  });
});
