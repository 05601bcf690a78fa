import type { AppContext } from '../context.ts';

/** Config of a route reachable without a session: limited per address. */
export function publicRoute(ctx: AppContext) {
  return {
    public: true,
    rateLimit: { max: ctx.config.rateLimitPerMinute, timeWindow: 60_000 },
  };
}
