import { Injectable } from '@angular/core';

import type { TokenPayload } from './token-payload';

/** Reads the payload of a bearer token without checking it; the backend does the checking. */
@Injectable({ providedIn: 'root' })
export class TokenDecoder {
  /** The payload, or undefined for anything that is not a readable token. Never throws. */
  decodeToken(token: unknown): TokenPayload | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const parts = token.split('.');
    if (parts.length < 3) return undefined;
    try {
      const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as TokenPayload)
        : undefined;
    } catch {
      return undefined;
    }
  }
}

/** RFC 4648 base64url with or without padding, read as UTF-8; throws on malformed input. */
function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  if (base64.length % 4 === 1) throw new Error('truncated base64');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
