/*
 * Checks that a device marker is recognised for the account, secret and period it was issued for,
 * and that each deviation yields null.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf, issueDeviceMarker } from './device-marker.ts';

const secret = 's'.repeat(40);
const now = Date.parse('2027-03-01T12:00:00Z');
const DAY = 86_400_000;

/** The marker with the first character of its signature changed (it carries six whole bits). */
function changedSignature(raw: string): string {
  const at = raw.lastIndexOf('.') + 1;
  return raw.slice(0, at) + (raw[at] === 'A' ? 'B' : 'A') + raw.slice(at + 1);
}

describe('device marker', () => {
  // Made while the tests are collected, not in a beforeAll hook, because the table below uses it
  // before hooks run.
  const marker = issueDeviceMarker(secret, 7, now);

  it('names the same device for its account, and a fresh marker another one', () => {
    const device = deviceOf(secret, marker, 7, now + DAY);
    // The device is the marker's random part: 12 bytes make 16 base64url characters.
    expect(device).toMatch(/^[\w-]{16}$/);
    expect(deviceOf(secret, issueDeviceMarker(secret, 7, now), 7, now)).not.toBe(device);
  });

  it.each([
    ['another account', marker, 8, now],
    ['another secret', issueDeviceMarker('t'.repeat(40), 7, now), 7, now],
    ['a changed account id', marker.replace(/^7\./, '8.'), 8, now],
    ['a changed signature', changedSignature(marker), 7, now],
    ['an age of more than 180 days', marker, 7, now + 181 * DAY],
    ['a date in the future', issueDeviceMarker(secret, 7, now + DAY), 7, now],
    ['no marker', undefined, 7, now],
    ['a malformed one', 'a.b.c', 7, now],
  ])('is not taken with %s', (_case, raw, memberId, at) => {
    // Each case gives plain null, so callers cannot tell the reasons apart.
    expect(deviceOf(secret, raw, memberId, at)).toBeNull();
  });
});
