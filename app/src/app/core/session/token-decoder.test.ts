/*
 * Builds tokens by hand and checks that decodeToken returns the same payload, or undefined for
 * malformed input instead of throwing.
 */
import { TokenDecoder } from './token-decoder';

/** Encodes like a token issuer does: UTF-8, base64url, no padding. */
function encodePart(value: unknown): string {
  // A string is encoded as it stands, without JSON quotes; that is how the "hello there" case
  // below gets a payload JSON.parse rejects.
  const bytes = new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
  const base64 = btoa(String.fromCharCode(...bytes));
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const token = (payload: unknown) => `${encodePart({ alg: 'HS256' })}.${encodePart(payload)}.sig`;

describe('TokenDecoder', () => {
  const decoder = new TokenDecoder();

  it('reads a payload with names outside ASCII', () => {
    const payload = { sub: 42, email: 'zoë.müller@exämple.ch', jti: 'sess-1' };
    expect(decoder.decodeToken(token(payload))).toEqual(payload);
  });

  it('decodes "-" and "_" of base64url wherever they occur', () => {
    // "?>" and "~" encode to "/" and "+" in plain base64, so their base64url form holds "_" and "-".
    const payload = { sub: 7, email: 'a??>>~~~b@x.io', jti: '???>>>~~~' };
    const part = encodePart(payload);
    expect(part).toMatch(/-/);
    expect(part).toMatch(/_/);
    expect(decoder.decodeToken(`h.${part}.s`)).toEqual(payload);
  });

  // The three email lengths cover every remainder modulo 3. With one "x" the JSON has 31 bytes and
  // encodes to 42 characters, so two "=" are missing; 32 bytes lack one and 33 bytes lack none.
  it.each([1, 2, 3])('accepts a payload whose padding of %s characters is missing', (extra) => {
    const payload = { sub: 1, email: 'x'.repeat(extra), jti: 'j' };
    const part = encodePart(payload);
    expect(decoder.decodeToken(`h.${part}.s`)).toEqual(payload);
    const padded = part + '='.repeat((4 - (part.length % 4)) % 4);
    expect(decoder.decodeToken(`h.${padded}.s`)).toEqual(payload);
  });

  // The cases fail at different steps: "@@@@" in atob, the bytes ff fe in the fatal UTF-8 decoder.
  // The truncated payload still decodes, 31 characters giving 23 of 25 bytes, and fails in
  // JSON.parse because its closing quote and brace are gone.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a text', 42],
    ['without dots', 'abcdef'],
    ['with only two parts', `h.${encodePart({ sub: 1 })}`],
    ['with a payload that is not base64', 'h.@@@@.s'],
    ['with a truncated payload', `h.${encodePart({ sub: 1, email: 'a@b.c' }).slice(0, -3)}.s`],
    ['with a payload that is not JSON', `h.${encodePart('hello there')}.s`],
    ['with a payload that is a JSON list', `h.${encodePart([1, 2])}.s`],
    ['with bytes that are not UTF-8', `h.${btoa('\xff\xfe{}').replace(/=+$/, '')}.s`],
  ])('yields no payload for a token %s', (_case, value) => {
    expect(decoder.decodeToken(value)).toBeUndefined();
  });
});
