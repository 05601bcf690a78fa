/*
 * Reads a request's address and device marker, and writes a marker onto a reply. The cookie and
 * the header carry the same value, so a client that keeps either one can return it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE, DEVICE_HEADER, MAX_AGE_DAYS, type Client } from '../auth/device-marker.ts';

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    // Joining the rest again keeps a value that itself holds '=', so k=a=b yields a=b.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export function clientOf(request: FastifyRequest): Client {
  const header = request.headers[DEVICE_HEADER];
  return {
    address: request.ip,
    marker:
      (typeof header === 'string' ? header : undefined) ??
      cookieValue(request.headers.cookie, DEVICE_COOKIE),
  };
}

/** Hands the client its marker: as a cookie only the backend reads, and as a header. */
export function giveDeviceMarker(reply: FastifyReply, marker: string, secure: boolean): void {
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${marker}; Path=/; Max-Age=${MAX_AGE_DAYS * 86_400}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
  );
  reply.header(DEVICE_HEADER, marker);
}
