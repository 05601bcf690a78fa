import { Injectable } from '@angular/core';
import { formatInTimeZone } from 'date-fns-tz';

/** What the date library shows for an instant or zone it cannot read. */
export const INVALID_DATE = 'Invalid date';

/** An instant as the backend sends it (ISO 8601 text) or as a value. */
export type Instant = string | number | Date;

/**
 * The one place that talks to the date library: formats instants in a named zone or the
 * device zone, and answers the zone questions (list, current offset, device zone).
 */
@Injectable({ providedIn: 'root' })
export class DateAdapterService {
  /** Day "DD.MM.YYYY" in the named zone, or the device zone when none is given. */
  getFormattedDate(instant: Instant, zone?: string | null): string {
    return this.format(instant, zone, 'dd.MM.yyyy');
  }

  /** Time of day "HH:mm" (24-hour clock), chosen by zone like `getFormattedDate`. */
  getFormattedTime(instant: Instant, zone?: string | null): string {
    return this.format(instant, zone, 'HH:mm');
  }

  /** Day "YYYY-MM-DD" as the form's date pickers hold it, always in the device zone. */
  getFormattedFormDate(instant: Instant): string {
    return this.format(instant, null, 'yyyy-MM-dd');
  }

  /** The offset of the zone from UTC at the given instant (now by default), e.g. "+01:00". */
  getZoneOffset(zone: string, at: Instant = new Date()): string {
    return this.format(at, zone, 'xxx');
  }

  /** The IANA name of the device's zone. */
  guessDeviceZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }

  private format(instant: Instant, zone: string | null | undefined, pattern: string): string {
    const timeZone = zone ? zone : this.guessDeviceZone();
    try {
      return formatInTimeZone(instant, timeZone, pattern);
    } catch {
      // The library throws on an unknown zone or an unreadable instant; screens show text instead.
      return INVALID_DATE;
    }
  }
}
