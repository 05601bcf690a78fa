import type { FastifyInstance } from 'fastify';

/** Cross-origin calls only from the configured origins (by default the phone apps' own). */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    // The phone apps keep their device marker from this header and send it back in it.
    reply.header('access-control-expose-headers', 'X-Nuvelo-Device');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
      reply.header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, X-Nuvelo-Device',
      );
      reply.header('access-control-max-age', '600');
      return reply.status(200).send('');
    }
  });
}
