import { Injectable, inject } from '@angular/core';

import { UserService } from '../session/user.service';
import { DateAdapterService } from './date-adapter.service';
import { TimeZoneOption } from './time-zone-option';

/** Builds the zone options that screens hold and the zone selector lists. */
@Injectable({ providedIn: 'root' })
export class TimeZonesService {
  private readonly dates = inject(DateAdapterService);
  private readonly user = inject(UserService);

  /** The option for a zone, named with the offset in force at `at` (now by default). */
  buildOption(zone: string, at: Date = new Date()): TimeZoneOption {
    return { id: zone, name: `( ${this.dates.getZoneOffset(zone, at)} )  ${zone}` };
  }

  /** One option per known zone, in list order, all with the offsets in force now. */
  buildAllOptions(): TimeZoneOption[] {
    const now = new Date();
    return this.dates.listZoneNames().map((zone) => this.buildOption(zone, now));
  }

  /** The option for the profile zone, or an empty option when the user has none. */
  checkTimezoneCase(): TimeZoneOption {
    const zone = this.user.timezone;
    return zone ? this.buildOption(zone) : { id: null, name: null };
  }

  /** The IANA name of the device's zone. */
  guessDeviceZone(): string {
    return this.dates.guessDeviceZone();
  }
}
