/**
 * Runs work once the page has nothing more urgent to do (within a few seconds at the latest).
 * Where the browser tells, the work learns how long the idle time lasts.
 */
export function whenIdle(work: (idle?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
}
