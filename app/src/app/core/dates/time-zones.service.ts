import { Injectable, inject } from '@angular/core';

import { whenIdle } from '../scheduling/when-idle';
import { DateAdapterService } from './date-adapter.service';
import { ianaZoneNames } from './iana-zone-names';
import { TimeZoneOption } from './time-zone-option';

const QUARTER_HOUR_MS = 15 * 60 * 1000;
/** About 4 ms of work on a phone: short enough never to hold up a tap. */
const ZONES_PER_STEP = 25;

/** Builds the zone options that screens hold and the zone selector lists. */
@Injectable({ providedIn: 'root' })
export class TimeZonesService {
  private readonly dates = inject(DateAdapterService);
  /** The options of one quarter hour; complete once `options` holds every zone. */
  private allOptions: {
    slot: number;
    at: Date;
    zones: string[];
    options: TimeZoneOption[];
  } | null = null;
  private prepared: Promise<void> | null = null;

  /** The option for a zone, named with the offset in force at `at` (now by default). */
  buildOption(zone: string, at: Date = new Date()): TimeZoneOption {
    return { id: zone, name: `( ${this.dates.getZoneOffset(zone, at)} )  ${zone}` };
  }

  /**
   * One option per known zone, in list order, all with the offsets in force now. Offsets
   * change only on quarter hours of UTC, so the list is kept for the current quarter hour.
   */
  buildAllOptions(): TimeZoneOption[] {
    const list = this.currentList();
    while (list.options.length < list.zones.length) this.nameNext(list);
    return list.options;
  }

  /**
   * Names the zones ahead of the selector, a few at a time while the browser is idle, so
   * that neither the screen that asks nor the tap that opens the selector waits for it.
   * Settles once every zone is named.
   */
  prepareAllOptions(): Promise<void> {
    if (this.prepared) return this.prepared;
    const prepared = new Promise<void>((resolve) => {
      const step = (idle?: IdleDeadline) => {
        const list = this.currentList();
        // Steps follow each other within one idle time, which the browser ends at a frame.
        do {
          for (let n = 0; n < ZONES_PER_STEP && list.options.length < list.zones.length; n++) {
            this.nameNext(list);
          }
        } while (
          list.options.length < list.zones.length &&
          !idle?.didTimeout &&
          (idle?.timeRemaining() ?? 0) > 0
        );
        if (list.options.length < list.zones.length) whenIdle(step);
        else resolve();
      };
      whenIdle(step);
    });
    this.prepared = prepared;
    // A later quarter hour names its zones anew.
    void prepared.then(() => (this.prepared = null));
    return prepared;
  }

  private currentList() {
    const now = new Date();
    const slot = Math.floor(now.getTime() / QUARTER_HOUR_MS);
    if (this.allOptions?.slot !== slot) {
      this.allOptions = { slot, at: now, zones: ianaZoneNames(), options: [] };
    }
    return this.allOptions;
  }

  private nameNext(list: { at: Date; zones: string[]; options: TimeZoneOption[] }): void {
    list.options.push(this.buildOption(list.zones[list.options.length], list.at));
  }

  /** The option for the profile zone, or an empty option when the user has none. */
  checkTimezoneCase(profileZone: string | null | undefined): TimeZoneOption {
    return profileZone ? this.buildOption(profileZone) : { id: null, name: null };
  }

  /** The IANA name of the device's zone. */
  guessDeviceZone(): string {
    return this.dates.guessDeviceZone();
  }
}
