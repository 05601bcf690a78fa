import { DestroyRef, inject } from '@angular/core';

import { injectModalController } from '../overlays/overlay-controllers';
import { whenIdle } from '../scheduling/when-idle';
import { TimeZoneOption, TimeZoneSelection } from './time-zone-option';
import { TimeZonesService } from './time-zones.service';
import { TimezoneSelectorModal } from './timezone-selector.modal';

export interface ZoneSelectorOpener {
  /**
   * Opens the selector on `selected` and answers the zone the user tapped, or null when the
   * user left without choosing.
   */
  choose(selected: TimeZoneOption | null | undefined): Promise<TimeZoneOption | null>;
}

/**
 * The zone selector for a screen that has a zone field. While the device is idle it names the
 * zones and makes the toolkit's modal element for the next opening, so a tap goes straight to
 * presenting it; the selector itself is still created anew at each opening. An element made
 * ahead and never presented goes with the screen.
 */
export function injectZoneSelector(): ZoneSelectorOpener {
  const modals = injectModalController();
  const zones = inject(TimeZonesService);
  let ahead: Promise<HTMLIonModalElement> | null = null;
  let destroyed = false;
  const make = () => modals.create({ component: TimezoneSelectorModal });
  const prepare = () =>
    whenIdle(() => {
      if (!destroyed) ahead ??= make();
    });

  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    void ahead?.then((modal) => modal.remove());
    ahead = null;
  });
  zones.prepareAllOptions();
  prepare();

  const open = async (selected: TimeZoneOption | null | undefined) => {
    const modal = await (ahead ?? make());
    ahead = null;
    modal.componentProps = { selectedTimeZone: selected };
    await modal.present();
    prepare();
    const { data } = await modal.onWillDismiss<TimeZoneSelection>();
    return data?.result ?? null;
  };
  // A second tap while the selector opens or is open gets the same answer, not a second one.
  let opening: Promise<TimeZoneOption | null> | null = null;

  return {
    choose(selected) {
      return (opening ??= open(selected).finally(() => (opening = null)));
    },
  };
}
