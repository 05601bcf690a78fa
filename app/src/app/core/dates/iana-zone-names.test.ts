/*
 * Checks the joined list of zone names: that it holds old and new spellings side by side, is free
 * of duplicates and sorted, and names nothing the platform would refuse.
 */
import { buildZoneNames, ianaZoneNames } from './iana-zone-names';

describe('ianaZoneNames', () => {
  const names = ianaZoneNames();

  it('holds the current and the old spellings, the aliases and UTC', () => {
    for (const name of [
      'Asia/Kolkata',
      'Asia/Calcutta',
      'Europe/Kyiv',
      'Europe/Kiev',
      'US/Eastern',
      'America/New_York',
      'UTC',
    ]) {
      expect(names).toContain(name);
    }
  });

  it('lists each name once, in code unit order, and keeps the platform names', () => {
    expect(new Set(names).size).toBe(names.length);
    // Strictly smaller neighbours prove the order by the same code unit comparison that the plain
    // `sort()` uses.
    for (let i = 1; i < names.length; i++) expect(names[i - 1] < names[i]).toBe(true);
    // A name that only the platform knows stays in the list.
    const joined = buildZoneNames(['Etc/GMT+5']);
    expect(joined).toContain('Etc/GMT+5');
    expect(joined).toContain('Asia/Kolkata');
    expect(names.length).toBeGreaterThan(Intl.supportedValuesOf('timeZone').length + 100);
  });

  it('has only names that the platform formats', () => {
    // Intl throws a RangeError for an unknown zone; collecting the names shows every failing one
    // at once.
    const unknown = names.filter((zone) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: zone }).format(0);
        return false;
      } catch {
        return true;
      }
    });
    expect(unknown).toEqual([]);
  });
});
