import { Injectable, inject } from '@angular/core';

import { UserService } from '../session/user.service';
import { DateAdapterService } from './date-adapter.service';
import { TimeZoneOption } from './time-zone-option';

const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** Builds the zone options that screens hold and the zone selector lists. */
@Injectable({ providedIn: 'root' })
export class TimeZonesService {
  private readonly dates = inject(DateAdapterService);
  private readonly user = inject(UserService);
  private allOptions: { slot: number; options: TimeZoneOption[] } | null = null;

  constructor() {
    // Naming ~400 zones takes a formatter each; do it while the screen is idle, not on the tap.
    const idle = globalThis.requestIdleCallback ?? ((task: () => void) => setTimeout(task, 200));
    idle(() => this.buildAllOptions());
  }

  /** The option for a zone, named with the offset in force at `at` (now by default). */
  buildOption(zone: string, at: Date = new Date()): TimeZoneOption {
    return { id: zone, name: `( ${this.dates.getZoneOffset(zone, at)} )  ${zone}` };
  }

  /**
   * One option per known zone, in list order, all with the offsets in force now. Offsets
   * change only on quarter hours of UTC, so the list is kept for the current quarter hour.
   */
  buildAllOptions(): TimeZoneOption[] {
    const now = new Date();
    const slot = Math.floor(now.getTime() / QUARTER_HOUR_MS);
    if (this.allOptions?.slot !== slot) {
      const options = this.dates.listZoneNames().map((zone) => this.buildOption(zone, now));
      this.allOptions = { slot, options };
    }
    return this.allOptions.options;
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
