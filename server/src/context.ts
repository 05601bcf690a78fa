import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ResolvedConfig } from './config.ts';
import type { Dialect } from './db/database.ts';
import type { Database } from './db/schema.ts';
import type { Background } from './background.ts';
import type { Mailer } from './mail/mailer.ts';

export interface Clock {
  now(): Date;
  /** Waits `ms` (a slowed-down answer); tests pass the time without waiting. */
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Everything a route or job needs, built once per app. */
export interface AppContext {
  config: ResolvedConfig;
  db: Kysely<Database>;
  dialect: Dialect;
  clock: Clock;
  mailer: Mailer;
  log: FastifyBaseLogger;
  background: Background;
}

export function nowIso(ctx: { clock: Clock }): string {
  return ctx.clock.now().toISOString();
}
