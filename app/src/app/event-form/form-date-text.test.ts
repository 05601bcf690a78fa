/*
 * Checks the conversions between stored day and time texts, picker values and device dates,
 * including empty input.
 */
import { calendarDay, dayText, displayDay, timeOfDay, yearsLater } from './form-date-text';

describe('form date texts', () => {
  it.each([
    ['2021-03-05', '05.03.2021'],
    ['2021-03-05T18:00:00', '05.03.2021'],
    ['', ''],
    [null, ''],
  ])('shows %s as "%s"', (value, shown) => {
    expect(displayDay(value)).toBe(shown);
  });

  it.each([
    ['18:05', '18:05'],
    ['2021-03-05T07:30:00', '07:30'],
    ['', null],
    [undefined, null],
  ])('reads the time of day of %s', (value, time) => {
    expect(timeOfDay(value)).toBe(time);
  });

  it('keeps the written day of a picker value whatever the device zone', () => {
    expect(calendarDay('2021-03-05T23:59:00')).toBe('2021-03-05');
    expect(calendarDay('2021-03-05')).toBe('2021-03-05');
  });

  // Date months count from zero, so (2024, 1, 29) is 29 February 2024. February 2025 has 28 days,
  // and the smaller of 29 and 28 gives 2025-02-28; 30 June fits its month and stays.
  it('writes device days zero-padded and moves 29 February a year on to 28 February', () => {
    expect(dayText(new Date(2021, 2, 5))).toBe('2021-03-05');
    expect(dayText(yearsLater(new Date(2024, 1, 29), 1))).toBe('2025-02-28');
    expect(dayText(yearsLater(new Date(2025, 5, 30), 1))).toBe('2026-06-30');
  });
});
