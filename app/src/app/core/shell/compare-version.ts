/** Reads a version part the way a lenient integer reader does: "3beta" is 3, "beta" has no value. */
function readPart(part: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(part);
  return match ? Number.parseInt(match[1], 10) : null;
}

/**
 * Compares two dotted version texts: 1 when a is higher, -1 when lower, 0 when equal,
 * false when either is no text. Parts without a value compare neither way.
 */
export function compareVersion(a: unknown, b: unknown): 1 | 0 | -1 | false {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = readPart(left[i]);
    const y = readPart(right[i]);
    if (x === null || y === null) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  if (left.length === right.length) return 0;
  return left.length < right.length ? -1 : 1;
}

/** An update is needed when the required version is higher than the installed one. */
export function isUpdateNeeded(required: unknown, current: unknown): boolean {
  return compareVersion(required, current) === 1;
}
