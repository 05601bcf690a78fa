import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AppContext } from '../context.ts';
import { pruneCountersNowAndThen } from '../domain/limits.ts';
import { countInWindow } from '../repositories/limit-counters.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin hands a route's store: the merged limits and the route they are for. */
interface RouteLimitParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * Counts the public routes' requests in the database's limit counters, so every backend
 * process on one database counts against the same figure: one upsert per request.
 */
class DatabaseRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly ctx: AppContext,
    private readonly route: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = this.ctx.clock.now().getTime();
    pruneCountersNowAndThen(this.ctx, now)
      .then(() =>
        countInWindow(this.ctx.db, `requests:${this.route}:${key}`, 1, now, now - timeWindow),
      )
      .then(
        ({ hits, windowStartMs }) =>
          callback(null, { current: hits, ttl: Math.max(0, windowStartMs + timeWindow - now) }),
        (error: Error) => callback(error),
      );
  }

  child(params: unknown): FastifyRateLimitStore {
    // Each route counts apart, as it did with one count per route in memory.
    const info = (params as RouteLimitParams).routeInfo ?? {};
    const method = [info.method ?? ''].flat().join(',');
    return new DatabaseRateLimitStore(this.ctx, `${method} ${info.url ?? ''}`);
  }
}

/** The store class the rate-limit plugin builds, bound to this app's database and clock. */
export function databaseRateLimitStore(ctx: AppContext): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor() {
      super(ctx, '');
    }
  };
}
