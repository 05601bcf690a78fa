/**
 * Text forms of days and times as the event form holds them: days "YYYY-MM-DD", times
 * "HH:mm". Pickers may hand back a full ISO text; only its wall-clock parts count, so no
 * zone conversion can move the day.
 */

const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME_OF_DAY = /(?:^|T)(\d{2}):(\d{2})/;

/** The "YYYY-MM-DD" day at the start of a day text, or the text unchanged when it has none. */
export function calendarDay(text: string): string {
  const match = DAY_PREFIX.exec(text);
  return match ? match[0] : text;
}

/** The "HH:mm" time of day in a picker's text ("18:05" or "2021-03-05T18:05:00"), or null. */
export function timeOfDay(text: string | null | undefined): string | null {
  const match = text ? TIME_OF_DAY.exec(text) : null;
  return match ? `${match[1]}:${match[2]}` : null;
}

/** "YYYY-MM-DD" shown as "DD.MM.YYYY"; an empty value shows nothing. */
export function displayDay(text: string | null | undefined): string {
  const match = text ? DAY_PREFIX.exec(text) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]}` : (text ?? '');
}

/** The start of the day in the device zone, or null for a text that names no day. */
export function deviceDayStart(text: string): Date | null {
  const match = DAY_PREFIX.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** A device-zone day as "YYYY-MM-DD", zero-padded. */
export function dayText(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${month}-${date}`;
}

/** The same calendar day a number of years later (29 February falls back to 28). */
export function yearsLater(day: Date, years: number): Date {
  const later = new Date(day.getFullYear() + years, day.getMonth(), 1);
  const lastDay = new Date(later.getFullYear(), later.getMonth() + 1, 0).getDate();
  later.setDate(Math.min(day.getDate(), lastDay));
  return later;
}
