import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A device marker: what a client keeps after a successful sign-in, so that guesses made
 * elsewhere for its account do not slow it down. Signed with the token secret, bound to
 * the account, and of no use for anything but that.
 */
export const DEVICE_COOKIE = 'nv_device';
/** The same marker for clients that keep no cookies. */
export const DEVICE_HEADER = 'x-nuvelo-device';
export const MAX_AGE_DAYS = 180;
const DAY_MS = 86_400_000;

/** Who checks a password: the client address, and the marker the client sent, if any. */
export interface Client {
  address: string;
  marker?: string | undefined;
}

function mac(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`device-marker|${payload}`).digest('base64url');
}

export function issueDeviceMarker(secret: string, memberId: number, nowMs: number): string {
  const payload = `${memberId}.${Math.floor(nowMs / 1000)}.${randomBytes(12).toString('base64url')}`;
  return `${payload}.${mac(secret, payload)}`;
}

/** The marker's own id when it is genuine, for this account and not too old; else null. */
export function deviceOf(
  secret: string,
  raw: string | undefined,
  memberId: number,
  nowMs: number,
): string | null {
  if (!raw || raw.length > 200) return null;
  const parts = raw.split('.');
  if (parts.length !== 4) return null;
  const [id, issued, nonce, signature] = parts as [string, string, string, string];
  const expected = Buffer.from(mac(secret, `${id}.${issued}.${nonce}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (Number(id) !== memberId) return null;
  const age = nowMs - Number(issued) * 1000;
  return age >= 0 && age <= MAX_AGE_DAYS * DAY_MS ? nonce : null;
}
