import { Injectable, inject } from '@angular/core';
import { formatInTimeZone } from 'date-fns-tz';

import { INVALID_DATE, Instant, ZonedFormat } from './zoned-format';

export { INVALID_DATE, type Instant } from './zoned-format';

/**
 * The one place that talks to the date library: formats instants in a named zone or the
 * device zone, and answers the zone questions (list, current offset, device zone). Days and
 * times of instants as the backend sends them go through `ZonedFormat`, with the same texts.
 */
@Injectable({ providedIn: 'root' })
export class DateAdapterService {
  private readonly zoned = inject(ZonedFormat);

  /** Day "DD.MM.YYYY" in the named zone, or the device zone when none is given. */
  getFormattedDate(instant: Instant, zone?: string | null): string {
    const timeZone = this.zoneOrDevice(zone);
    return this.zoned.day(instant, timeZone) ?? this.format(instant, timeZone, 'dd.MM.yyyy');
  }

  /** Time of day "HH:mm" (24-hour clock), chosen by zone like `getFormattedDate`. */
  getFormattedTime(instant: Instant, zone?: string | null): string {
    const timeZone = this.zoneOrDevice(zone);
    return this.zoned.time(instant, timeZone) ?? this.format(instant, timeZone, 'HH:mm');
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
    return this.zoned.deviceZone();
  }

  private zoneOrDevice(zone: string | null | undefined): string {
    return zone ? zone : this.guessDeviceZone();
  }

  private format(instant: Instant, zone: string | null | undefined, pattern: string): string {
    const timeZone = this.zoneOrDevice(zone);
    try {
      return formatInTimeZone(instant, timeZone, pattern);
    } catch {
      // The library throws on an unknown zone or an unreadable instant; screens show text instead.
      return INVALID_DATE;
    }
  }
}
