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
