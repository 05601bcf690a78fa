import type pg from 'pg';

/**
 * Resolves once `count` sessions of this database wait for a lock, or once `op` (when given)
 * has ended; throws after 10 s naming `what` did not wait.
 */
export async function untilWaitingForLock(
  client: pg.Client,
  what: string,
  { count = 1, op }: { count?: number; op?: Promise<unknown> } = {},
): Promise<void> {
  let ended = false;
  void op?.finally(() => (ended = true)).catch(() => undefined);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { rows } = await client.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`,
    );
    if (ended || rows[0]!.n >= count) return;
    if (Date.now() > deadline) throw new Error(`${what} did not wait for a lock`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
