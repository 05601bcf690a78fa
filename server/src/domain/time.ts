import { parseISO } from 'date-fns';
import { formatInTimeZone, fromZonedTime } from 'date-fns-tz';

const zoneCache = new Map<string, boolean>();

/** Any zone name the platform's time-zone data accepts (Europe/Kyiv, US/Eastern, UTC). */
export function isKnownZone(zone: string): boolean {
  let known = zoneCache.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    if (zoneCache.size < 2000) zoneCache.set(zone, known);
  }
  return known;
}

/** The instant at which the wall clock of `zone` shows `date` `time` (yyyy-MM-dd, HH:mm). */
export function zonedInstant(date: string, time: string, zone: string): Date {
  return fromZonedTime(`${date}T${time}:00`, zone);
}

export function localDate(instant: Date | string, zone: string): string {
  return formatInTimeZone(
    typeof instant === 'string' ? parseISO(instant) : instant,
    zone,
    'yyyy-MM-dd',
  );
}

export function localTime(instant: Date | string, zone: string): string {
  return formatInTimeZone(typeof instant === 'string' ? parseISO(instant) : instant, zone, 'HH:mm');
}

/**
 * The days the backend takes: wide enough for every picker of the client, narrow enough
 * that every derived date keeps a four-digit year.
 */
export const FIRST_DATE = '1900-01-01';
export const LAST_DATE = '2199-12-31';
/** The same window as a schema pattern on yyyy-MM-dd texts (the day is checked in code). */
export const DATE_IN_WINDOW_PATTERN = '^(19[0-9]{2}|2[01][0-9]{2})-[0-9]{2}-[0-9]{2}$';

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a yyyy-MM-dd text: calendar arithmetic on numbers, not on texts. */
export function dayNumber(date: string): number {
  return Math.round(Date.parse(date + 'T00:00:00Z') / DAY_MS);
}

export function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDaysToDate(date: string, days: number): string {
  return dateOfDay(dayNumber(date) + days);
}

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

export function isValidDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(date + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}

/** A real calendar day inside the window. */
export function isDateInWindow(date: string): boolean {
  return (
    isValidDate(date) &&
    dayNumber(date) >= dayNumber(FIRST_DATE) &&
    dayNumber(date) <= dayNumber(LAST_DATE)
  );
}

/** An instant whose day (UTC) lies inside the window. */
export function isInstantInWindow(time: number): boolean {
  return (
    Number.isFinite(time) &&
    time >= dayNumber(FIRST_DATE) * DAY_MS &&
    time < (dayNumber(LAST_DATE) + 1) * DAY_MS
  );
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):(\d{2})))?$/;

/**
 * Milliseconds of an ISO 8601 instant written in full (yyyy-MM-dd, optionally followed by
 * THH:mm[:ss[.fff]] and Z or ±HH:mm; a bare day is its UTC midnight), or null for any
 * other form and for a day or time that does not exist (2027-02-30, 24:00, +25:00).
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, sec = '00', fraction = '0', zone, sign, oh = '00', om = '00'] = m;
  // A time of day says which zone it is in; a bare day is taken as UTC.
  if (!isValidDate(`${y}-${mo}-${d}`) || (h !== undefined && zone === undefined)) return null;
  if (Number(h ?? 0) > 23 || Number(mi ?? 0) > 59 || Number(sec) > 59) return null;
  if (Number(oh) > 23 || Number(om) > 59) return null;
  const offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  // Checked in full above, this form reads the same on every platform.
  const ms = fraction.padEnd(3, '0').slice(0, 3);
  return Date.parse(`${y}-${mo}-${d}T${h ?? '00'}:${mi ?? '00'}:${sec}.${ms}Z`) - offset;
}
