import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  sub: number;
  email: string;
  jti: string;
  iat: number;
  exp: number;
}

const VERIFIED_MAX = 10_000;

export class TokenSigner {
  private readonly key: KeyObject;
  private readonly verified = new Map<string, TokenClaims>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  get lifetimeSeconds(): number {
    return this.ttlSeconds;
  }

  async sign(
    memberId: number,
    email: string,
    sessionId: string,
    now: Date,
  ): Promise<{ token: string; exp: number }> {
    const iat = Math.floor(now.getTime() / 1000);
    const exp = iat + this.ttlSeconds;
    // The client reads `sub` as an integer member id, so it is written as a number.
    const claims = { email, sub: memberId } as unknown as { email: string; sub: string };
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setJti(sessionId)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, exp };
  }

  /** The claims of a valid, unexpired token; null otherwise. */
  async verify(token: string, now: Date): Promise<TokenClaims | null> {
    // A signature once checked stays valid; only the expiry needs looking at again.
    const known = this.verified.get(token);
    if (known) return now.getTime() / 1000 < known.exp ? known : null;
    const claims = await this.check(token, now);
    if (claims) {
      if (this.verified.size >= VERIFIED_MAX) this.verified.clear();
      this.verified.set(token, claims);
    }
    return claims;
  }

  private async check(token: string, now: Date): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: now,
      });
      const sub = Number(payload.sub);
      if (
        !Number.isInteger(sub) ||
        typeof payload.jti !== 'string' ||
        typeof payload.email !== 'string'
      )
        return null;
      if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number') return null;
      return { sub, email: payload.email, jti: payload.jti, iat: payload.iat, exp: payload.exp };
    } catch {
      return null;
    }
  }
}
