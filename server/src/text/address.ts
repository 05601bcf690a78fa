import { INVISIBLE_CLASS } from './visible-text.ts';

/** One side of a plain address: none of the separators below and nothing invisible. */
const PART = `[^\\s@<>()\\[\\]\\\\,;:"${INVISIBLE_CLASS}]+`;

/**
 * The one form of mail address taken, stored and mailed to: a bare local@domain, without
 * display names, quotes, angle brackets, comments, separators, spaces, line breaks or
 * characters nobody sees (zero-width, bidirectional, controls), so that the address the
 * mail goes to is exactly the stored text, and the text a person reads.
 */
export const PLAIN_ADDRESS_PATTERN = `^${PART}@${PART}$`;

const PLAIN_ADDRESS = new RegExp(PLAIN_ADDRESS_PATTERN, 'u');

export function isPlainAddress(value: string): boolean {
  return value.length >= 3 && value.length <= 200 && PLAIN_ADDRESS.test(value);
}
