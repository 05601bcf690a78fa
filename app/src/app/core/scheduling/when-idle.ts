/**
 * Runs work once the page has nothing more urgent to do (within a few seconds at the latest).
 * Where the browser tells, the work learns how long the idle time lasts.
 */
export function whenIdle(work: (idle?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
}

/**
 * Runs steps one after another, each in an idle period of its own once the one before has
 * settled. Code fetched ahead of use is evaluated when it arrives, in one task per import: one
 * import per step keeps those tasks short and apart, where imports started together would
 * arrive and be evaluated back to back. A failed step does not stop the next; the result then
 * rejects with the first failure.
 */
export async function inIdleSteps(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  let failure: { error: unknown } | undefined;
  for (const step of steps) {
    await new Promise<void>((idle) => whenIdle(() => idle()));
    await step().catch((error: unknown) => (failure ??= { error }));
  }
  if (failure) throw failure.error;
}

/**
 * Settles once the page has loaded and then run no long task (50 ms or more) for `quietMs`, or
 * `latestMs` after the call at the latest. Where the browser reports no long tasks, `quietMs`
 * after the load.
 */
export function whenQuiet(quietMs: number, latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      observer?.disconnect();
      resolve();
    };
    const latest = setTimeout(done, latestMs);
    const waitAgain = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const loaded = () => {
      if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
        observer = new PerformanceObserver(waitAgain);
        observer.observe({ type: 'longtask' });
      }
      waitAgain();
    };
    if (document.readyState === 'complete') loaded();
    else addEventListener('load', loaded, { once: true });
  });
}
