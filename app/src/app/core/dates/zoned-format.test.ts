import { TestBed } from '@angular/core/testing';
import { formatInTimeZone } from 'date-fns-tz';

import { DateAdapterService } from './date-adapter.service';
import { ZonedFormat } from './zoned-format';

// Half-hour and 45-minute offsets, southern summers, a 30-minute summer shift, a zone that drops
// summer time in Ramadan, aliases and the fixed Etc zones.
const ZONES = [
  'UTC',
  'Europe/Zurich',
  'Europe/Berlin',
  'Europe/London',
  'Europe/Kiev',
  'America/New_York',
  'US/Eastern',
  'America/St_Johns',
  'America/Sao_Paulo',
  'America/Santiago',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'Pacific/Kiritimati',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Africa/Casablanca',
  'Etc/GMT+5',
];

const HOUR = 3_600_000;

/** The instants around every change of offset of the zone in a year (changes are weeks apart). */
function offsetChanges(zone: string, year: number): number[] {
  const found: number[] = [];
  const offset = (t: number) => formatInTimeZone(t, zone, 'xxx');
  const step = 12 * HOUR;
  for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += step) {
    if (offset(t) === offset(t + step)) continue;
    let [lo, hi] = [t, t + step]; // the change lies in (lo, hi]
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (offset(mid) === offset(lo)) lo = mid;
      else hi = mid;
    }
    found.push(hi - 60_000, hi - 1, hi, hi + 59_999);
  }
  return found;
}

/** Midnights and year ends, a leap day, and historic offsets with seconds. */
const FIXED = [
  '2021-03-05T23:30:00.000Z',
  '2021-03-04T23:00:00.000Z',
  '2021-12-31T23:59:59.999Z',
  '2024-02-29T12:05:00.000Z',
  '2026-12-31T10:59:00.000Z',
  '1900-06-01T11:40:00.000Z',
  '1000-12-31T23:59:00.000Z',
  '9999-12-31T23:59:00.000Z',
].map((text) => Date.parse(text));

// The engine's Temporal where it has one (every case is run without it too).
const engineTemporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: unknown } } }).Temporal;
const ENGINE_PATHS = [
  ['the platform formatter', undefined],
  ...(typeof engineTemporal?.Now?.timeZoneId === 'function'
    ? [['Temporal', engineTemporal] as const]
    : []),
] as const;

describe.each(ENGINE_PATHS)('ZonedFormat by %s', (_path, temporal) => {
  let zoned: ZonedFormat;
  beforeEach(() => {
    (globalThis as { Temporal?: unknown }).Temporal = temporal;
    zoned = TestBed.inject(ZonedFormat);
  });
  afterEach(() => ((globalThis as { Temporal?: unknown }).Temporal = engineTemporal));

  it('names the device zone as the platform does', () => {
    expect(zoned.deviceZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it("gives the date library's day and time for every zone, around every change of offset and on a spread of instants", () => {
    let compared = 0;
    for (const zone of ZONES) {
      const instants = [...FIXED, ...offsetChanges(zone, 2026)];
      // Steps of 19 h 13 min through two years reach every hour of the day and many minutes.
      for (let t = Date.UTC(2025, 11, 1); t < Date.UTC(2027, 11, 31); t += 19 * HOUR + 13 * 60_000)
        instants.push(t);
      for (const t of instants) {
        const iso = new Date(t).toISOString();
        const day = formatInTimeZone(iso, zone, 'dd.MM.yyyy');
        const time = formatInTimeZone(iso, zone, 'HH:mm');
        const got = [zoned.day(iso, zone), zoned.time(iso, zone)];
        // The year bounds are left to the library; within them every text must agree.
        if (got[0] === null) {
          const year = new Date(t).getUTCFullYear();
          expect(year <= 1000 || year >= 9999, `${iso} in ${zone}`).toBe(true);
          continue;
        }
        expect(got, `${iso} in ${zone}`).toEqual([day, time]);
        expect([zoned.day(t, zone), zoned.time(new Date(t), zone)]).toEqual([day, time]);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(ZONES.length * 900);
  }, 30_000);

  it.each([
    ['2026-03-29T03:30:00+02:00', 'Europe/Zurich', '29.03.2026', '03:30'],
    ['2026-03-29T01:30:00-05:00', 'Europe/Zurich', '29.03.2026', '08:30'],
    ['2026-10-25T02:30', 'Europe/Zurich', null, null], // no offset: the library reads it in the zone
    ['2026-10-25', 'Europe/Zurich', null, null],
    ['not a date', 'Europe/Zurich', null, null],
    ['2026-10-25T01:00:00.000Z', 'Europe/Nowhere', null, null],
    ['2026-10-25T01:00:00.000Z', '+02:00', null, null],
    ['2026-10-25T01:00:00.000Z', '2026-10-25T01:00+01:00[Europe/Zurich]', null, null],
    ['2026-10-25T00:59:00.000Z', 'europe/zurich', '25.10.2026', '02:59'],
    [Number.NaN, 'UTC', null, null],
  ] as const)('reads %j in %s as %s %s', (instant, zone, day, time) => {
    expect(zoned.day(instant, zone)).toBe(day);
    expect(zoned.time(instant, zone)).toBe(time);
  });
});

describe('DateAdapterService beside ZonedFormat', () => {
  it.each([
    ['2026-10-25T02:30', 'Europe/Zurich'],
    ['2026-03-29T02:30:00', 'Europe/Zurich'],
    ['2026-03-29', 'America/New_York'],
    ['2026-10-25T01:00:00.000Z', '+02:00'],
    ['2026-10-25T01:00:00.000Z', 'Europe/Nowhere'],
    ['0999-10-25T01:00:00.000Z', 'UTC'],
    ['garbage', 'UTC'],
  ])('leaves %j in %s to the date library, with its texts', (instant, zone) => {
    const dates = TestBed.inject(DateAdapterService);
    const library = (pattern: string) => {
      try {
        return formatInTimeZone(instant, zone, pattern);
      } catch {
        return 'Invalid date';
      }
    };
    expect(dates.getFormattedDate(instant, zone)).toBe(library('dd.MM.yyyy'));
    expect(dates.getFormattedTime(instant, zone)).toBe(library('HH:mm'));
  });
});
