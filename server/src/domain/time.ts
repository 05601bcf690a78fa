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

/** Calendar arithmetic on yyyy-MM-dd texts, independent of any zone. */
export function addDaysToDate(date: string, days: number): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + days * 86_400_000).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / 86_400_000);
}

export function isValidDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(date + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}
