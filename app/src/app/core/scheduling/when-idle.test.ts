/*
 * Checks the timing of `whenQuiet` with fake timers and a fake `PerformanceObserver`. The fake
 * observer hands its callback to `reportLongTask`, so a test decides when a long task occurs while
 * the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { whenQuiet } from './when-idle';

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
    // A promise's state cannot be read directly, so a flag records it; the async advance also lets
    // the `then` callback run.
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits for the given time without a long task, counted from the last one', async () => {
    const quiet = whenQuiet(3000, 30_000);
    expect(await settledAfter(2000, quiet)).toBe(false);
    // Restarts the wait at 2000 ms, which moves the end from 3000 to 5000: still pending at 4999,
    // settled one millisecond later.
    reportLongTask();
    expect(await settledAfter(2999, quiet)).toBe(false);
    expect(await settledAfter(1, quiet)).toBe(true);
  });

  it('settles at the latest time on a page that is never quiet', async () => {
    const quiet = whenQuiet(3000, 10_000);
    // A long task every 1000 ms keeps the 3000 ms wait from ending, leaving only the limit at
    // 10,000.
    const busy = setInterval(() => reportLongTask(), 1000);
    expect(await settledAfter(9999, quiet)).toBe(false);
    expect(await settledAfter(1, quiet)).toBe(true);
    clearInterval(busy);
  });
});
