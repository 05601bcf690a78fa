import { ianaZoneNames } from './iana-zone-names';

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

  it('lists each name once, in code unit order, and covers the platform list', () => {
    expect(new Set(names).size).toBe(names.length);
    for (let i = 1; i < names.length; i++) expect(names[i - 1] < names[i]).toBe(true);
    const missing = Intl.supportedValuesOf('timeZone').filter((zone) => !names.includes(zone));
    expect(missing).toEqual([]);
  });

  it('has only names that the platform formats', () => {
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
