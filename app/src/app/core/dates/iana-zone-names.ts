import { rawTimeZones } from '@vvo/tzdb';

let names: string[] | undefined;

/**
 * Every zone name of the IANA data with its aliases (Asia/Kolkata beside Asia/Calcutta,
 * US/Eastern), plus UTC, in ascending order of code units. The platform's own list lacks the
 * aliases and the newer spellings, so a profile zone could miss its row.
 */
export function ianaZoneNames(): string[] {
  names ??= buildZoneNames(Intl.supportedValuesOf('timeZone'));
  return [...names];
}

/** The package's names and aliases joined with the platform's, so none the platform knows is lost. */
export function buildZoneNames(platformNames: readonly string[]): string[] {
  const all = new Set<string>(['UTC', ...platformNames]);
  for (const zone of rawTimeZones) {
    all.add(zone.name);
    for (const alias of zone.group) all.add(alias);
  }
  return [...all].sort();
}
