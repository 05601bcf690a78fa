import type { TokenSigner } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';

/** What every route file is given; kept apart from the app so routes never import it. */
export interface RouteDeps {
  ctx: AppContext;
  signer: TokenSigner;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
