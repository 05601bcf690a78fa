/**
 * The one form of mail address taken, stored and mailed to: a bare local@domain, without
 * display names, quotes, angle brackets, comments, separators, spaces or line breaks, so
 * that the address the mail goes to is exactly the stored text.
 */
export const PLAIN_ADDRESS_PATTERN =
  '^[^\\s@<>()\\[\\]\\\\,;:"\\u0000-\\u001f\\u007f]+@[^\\s@<>()\\[\\]\\\\,;:"\\u0000-\\u001f\\u007f]+$';

const PLAIN_ADDRESS = new RegExp(PLAIN_ADDRESS_PATTERN, 'u');

export function isPlainAddress(value: string): boolean {
  return value.length >= 3 && value.length <= 200 && PLAIN_ADDRESS.test(value);
}
