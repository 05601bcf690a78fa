/** Ordered: the first contained substring decides (an Android agent also names Linux). */
const OPERATING_SYSTEMS: readonly (readonly [string, string])[] = [
  ['iPhone', 'iOS'],
  ['iPad', 'iOS'],
  ['Android', 'Android'],
  ['Macintosh', 'Mac OSX'],
  ['Windows', 'Windows'],
  ['Linux', 'Linux OS'],
];

/** Ordered: Chrome agents also name Safari, older Edge agents name both. */
const BROWSERS: readonly (readonly [string, string])[] = [
  ['MSIE', 'Internet Explorer'],
  ['Edge', 'Microsoft Edge'],
  ['Firefox', 'Firefox'],
  ['CriOS', 'Chrome'],
  ['Chrome', 'Chrome'],
  ['Safari', 'Safari'],
];

function firstMatch(
  table: readonly (readonly [string, string])[],
  userAgent: string | null | undefined,
  fallback: string,
): string {
  if (!userAgent) return fallback;
  return table.find(([substring]) => userAgent.includes(substring))?.[1] ?? fallback;
}

export function getOS(userAgent: string | null | undefined): string {
  return firstMatch(OPERATING_SYSTEMS, userAgent, 'Unknown OS');
}

export function getBrowser(userAgent: string | null | undefined): string {
  return firstMatch(BROWSERS, userAgent, 'Unknown browser');
}
