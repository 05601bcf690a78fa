/*
 * Checks the date adapter in two ways: a table of instants and zones is compared with what the
 * platform's Intl formatting says, and chosen rows are compared with texts written out by hand.
 * The rest covers the choice of the device zone when none is named, the fallback text for
 * unreadable input, and zone offsets.
 */
import { TestBed } from '@angular/core/testing';

import { DateAdapterService, INVALID_DATE } from './date-adapter.service';

/** An independent reading of the instant through the platform's own Intl formatting. */
function intlReading(instant: string, zone?: string) {
  // An undefined zone makes Intl use the device zone, as the adapter does without one. The `h23`
  // cycle counts hours from 00 to 23, so midnight reads 00:00 and not 24:00. Taking the parts one
  // by one keeps the locale's own separators out of the texts.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  // A missing part becomes a question mark, which shows up in the failed comparison.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '?';
  return {
    date: `${part('day')}.${part('month')}.${part('year')}`,
    time: `${part('hour')}:${part('minute')}`,
    formDate: `${part('year')}-${part('month')}-${part('day')}`,
  };
}

describe('DateAdapterService', () => {
  let dates: DateAdapterService;

  // The TestBed is reset between tests, so a spy set on one instance does not reach the next test.
  beforeEach(() => {
    dates = TestBed.inject(DateAdapterService);
  });

  const instants = [
    '2021-03-05T23:30:00.000Z', // next day in Zurich
    '2021-03-05T00:00:00.000Z', // midnight UTC
    '2021-03-04T23:00:00.000Z', // midnight in Zurich (winter)
    '2026-03-29T00:59:59.000Z', // last second before the spring change in Zurich
    '2026-03-29T01:00:00.000Z', // first second after it
    '2026-10-25T00:59:59.000Z', // last second of summer time in Zurich
    '2026-10-25T01:00:00.000Z', // first second of winter time
    '2024-02-29T12:05:00.000Z',
    '2021-12-31T23:59:59.999Z',
  ];
  // Offsets of whole hours, of a half hour (Kolkata) and of 45 minutes (Chatham), on both sides of
  // UTC.
  const zones = ['Europe/Zurich', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'];
  // Nine instants in five zones make 45 cases.
  const table = instants.flatMap((instant) => zones.map((zone) => [instant, zone] as const));

  it.each(table)('%s in %s matches the platform reading', (instant, zone) => {
    const expected = intlReading(instant, zone);
    expect(dates.getFormattedDate(instant, zone)).toBe(expected.date);
    expect(dates.getFormattedTime(instant, zone)).toBe(expected.time);
  });

  // Around the clock changes one second matters: in March 00:59:59 UTC is 01:59 at +01:00 and
  // 01:00 UTC is already 03:00 at +02:00. In October the clock runs back, from 02:59 to 02:00,
  // although the instant moves on.
  it.each([
    ['2021-03-05T23:30:00.000Z', 'Europe/Zurich', '06.03.2021', '00:30'],
    ['2021-03-05T23:30:00.000Z', 'UTC', '05.03.2021', '23:30'],
    ['2026-03-29T00:59:59.000Z', 'Europe/Zurich', '29.03.2026', '01:59'],
    ['2026-03-29T01:00:00.000Z', 'Europe/Zurich', '29.03.2026', '03:00'],
    ['2026-10-25T00:59:59.000Z', 'Europe/Zurich', '25.10.2026', '02:59'],
    ['2026-10-25T01:00:00.000Z', 'Europe/Zurich', '25.10.2026', '02:00'],
    ['2021-03-05T07:30:00.000Z', 'Asia/Kolkata', '05.03.2021', '13:00'],
  ])('%s in %s is %s %s', (instant, zone, date, time) => {
    expect(dates.getFormattedDate(instant, zone)).toBe(date);
    expect(dates.getFormattedTime(instant, zone)).toBe(time);
  });

  it('accepts date values and aliases that the platform still knows', () => {
    const instant = new Date('2021-07-01T12:00:00.000Z');
    // New York is four hours behind UTC in July, so 12:00 becomes 08:00.
    expect(dates.getFormattedTime(instant, 'US/Eastern')).toBe('08:00');
    expect(dates.getFormattedDate(instant.getTime(), 'Europe/Kyiv')).toBe('01.07.2021');
  });

  it.each([undefined, null, ''])('zone %j formats in the device zone', (zone) => {
    for (const instant of instants) {
      const expected = intlReading(instant);
      expect(dates.getFormattedDate(instant, zone)).toBe(expected.date);
      expect(dates.getFormattedTime(instant, zone)).toBe(expected.time);
    }
  });

  // On a machine set to UTC the test above could not tell the device zone from UTC. With the zone
  // mocked, 23:30 UTC becomes 00:30 of the next day, which also moves the form date to the 6th.
  it('follows the device zone also when it is not UTC', () => {
    vi.spyOn(dates, 'guessDeviceZone').mockReturnValue('Europe/Zurich');
    const instant = '2021-03-05T23:30:00.000Z';
    expect(dates.getFormattedDate(instant, '')).toBe('06.03.2021');
    expect(dates.getFormattedTime(instant, null)).toBe('00:30');
    expect(dates.getFormattedFormDate(instant)).toBe('2021-03-06');
  });

  it('gives the form date in the device zone', () => {
    for (const instant of instants) {
      expect(dates.getFormattedFormDate(instant)).toBe(intlReading(instant).formDate);
    }
    expect(dates.guessDeviceZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each([
    ['an unknown zone', '2021-03-05T10:00:00.000Z', 'Mars/Olympus_Mons'],
    ['an unreadable text', 'next tuesday', 'Europe/Zurich'],
    ['an invalid date value', new Date(Number.NaN), 'UTC'],
    ['an unreadable text in the device zone', 'not a date', undefined],
  ])('shows "Invalid date" for %s without throwing', (_case, instant, zone) => {
    expect(dates.getFormattedDate(instant, zone)).toBe(INVALID_DATE);
    expect(dates.getFormattedTime(instant, zone)).toBe(INVALID_DATE);
    // The form date takes no zone, so only the row without one applies to it.
    if (zone === undefined) {
      expect(dates.getFormattedFormDate(instant)).toBe(INVALID_DATE);
    }
  });

  describe('zones', () => {
    // Zurich appears twice because the offset depends on the instant: +01:00 in January, +02:00 in
    // July.
    it.each([
      ['UTC', '2026-01-15T12:00:00Z', '+00:00'],
      ['Europe/Zurich', '2026-01-15T12:00:00Z', '+01:00'],
      ['Europe/Zurich', '2026-07-15T12:00:00Z', '+02:00'],
      ['Asia/Kolkata', '2026-07-15T12:00:00Z', '+05:30'],
      ['America/St_Johns', '2026-01-15T12:00:00Z', '-03:30'],
      ['Mars/Olympus_Mons', '2026-01-15T12:00:00Z', INVALID_DATE],
    ])('offset of %s at %s is %s', (zone, at, offset) => {
      expect(dates.getZoneOffset(zone, at)).toBe(offset);
    });
  });
});
