import type { FastifyBaseLogger } from 'fastify';

/** Work a request starts but does not wait for (mail it must not be timed by). */
export interface Background {
  /** Runs `task` once the current answer is on its way; a failure is logged, never thrown. */
  run(kind: string, task: () => Promise<unknown>): void;
  /** Resolves once every started task has ended (shutdown, tests). */
  idle(): Promise<void>;
}

export function createBackground(log: FastifyBaseLogger): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(kind, task) {
      const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(task)
        .then(
          () => undefined,
          (err: unknown) =>
            log.error(
              { kind, err: err instanceof Error ? err.message : String(err) },
              'background task failed',
            ),
        )
        .finally(() => pending.delete(done));
      pending.add(done);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
