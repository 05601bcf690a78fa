/*
 * Turns a bearer token into the caller that later code reads with callerOf. The order matters: the
 * token is verified, its session is looked up, a renewal or access time is stored, and
 * request.caller is set last, so a failure on the way leaves no caller. A renewed token waits in
 * request.renewedJwt until ok in envelope.ts adds it to the answer.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { cachedRead } from '../db/read-cache.ts';
import { unauthorized } from '../domain/errors.ts';
import { findSession, touchSession } from '../repositories/sessions.ts';
import type { TokenSigner } from '../auth/tokens.ts';

export interface Caller {
  memberId: number;
  email: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
    renewedJwt?: string;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session. */
    public?: boolean;
  }
}

const TOUCH_EVERY_MS = 60_000;

/**
 * Checks the bearer token's signature and expiry and that its session still exists;
 * renews a token past half its lifetime for the same session.
 */
export function createGuard(ctx: AppContext, signer: TokenSigner) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) throw unauthorized();
    const now = ctx.clock.now();
    const claims = await signer.verify(header.slice(7).trim(), now);
    if (!claims) throw unauthorized();
    const session = await cachedRead(ctx.db, `session:${claims.jti}`, () =>
      findSession(ctx.db, claims.jti),
    );
    if (!session || session.member_id !== claims.sub) throw unauthorized();

    let expiresAt: string | undefined;
    const nowSeconds = now.getTime() / 1000;
    // With a lifetime of 3600 seconds, a token 1801 seconds old is renewed and one of 1800 is not.
    if (nowSeconds - claims.iat > signer.lifetimeSeconds / 2) {
      const renewed = await signer.sign(claims.sub, claims.email, claims.jti, now);
      request.renewedJwt = renewed.token;
      expiresAt = new Date(renewed.exp * 1000).toISOString();
    }
    // A renewal is written at once because the session's expiry moves with it; otherwise a write
    // waits until the last access read is 60 seconds old.
    if (expiresAt || now.getTime() - Date.parse(session.last_access_at) >= TOUCH_EVERY_MS) {
      await touchSession(ctx.db, session.id, now.toISOString(), expiresAt);
    }
    request.caller = { memberId: claims.sub, email: claims.email, sessionId: claims.jti };
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}
