/**
 * Runs work once the page has nothing more urgent to do (within a few seconds at the latest).
 * Where the browser tells, the work learns how long the idle time lasts.
 */
export function whenIdle(work: (idle?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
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
