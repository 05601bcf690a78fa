import {
  ApplicationRef,
  ComponentRef,
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  inject,
} from '@angular/core';

import { whenIdle } from '../scheduling/when-idle';
import { TimeZoneOption, TimeZoneSelection } from './time-zone-option';
import { TimeZonesService } from './time-zones.service';
import { ZoneSelectorDialog } from './zone-selector-dialog';

export interface ZoneSelectorOpener {
  /**
   * Opens the selector on `selected` and answers the zone the user tapped, or null when the
   * user left without choosing.
   */
  choose(selected: TimeZoneOption | null | undefined): Promise<TimeZoneOption | null>;
}

/**
 * The zone selector for a screen that has a zone field. Once the zones are named, while the
 * device is idle, it makes the next opening's dialog whole (modal, selector and first rows,
 * hidden), so a tap only presents it. Each opening gets a new selector; a dialog made ahead
 * and never shown goes with the screen.
 */
export function injectZoneSelector(): ZoneSelectorOpener {
  const zones = inject(TimeZonesService);
  const elementInjector = inject(Injector);
  const environmentInjector = inject(EnvironmentInjector);
  const app = inject(ApplicationRef);
  const doc = inject(DOCUMENT);
  let ahead: ComponentRef<ZoneSelectorDialog> | null = null;
  /** The dialog shown; the next one is made once it has closed. */
  let shown: ComponentRef<ZoneSelectorDialog> | null = null;
  let destroyed = false;

  const make = () => {
    const dialog = createComponent(ZoneSelectorDialog, { environmentInjector, elementInjector });
    app.attachView(dialog.hostView);
    (doc.querySelector('ion-app') ?? doc.body).append(dialog.location.nativeElement);
    dialog.changeDetectorRef.detectChanges();
    return dialog;
  };
  const drop = (dialog: ComponentRef<ZoneSelectorDialog>) => {
    // The toolkit moves the modal out of the dialog's element when it presents it.
    const modal = dialog.instance.modal;
    dialog.destroy();
    modal.remove();
    dialog.location.nativeElement.remove();
  };
  const prepare = () =>
    whenIdle(() => {
      if (!destroyed && !shown) ahead ??= make();
    });

  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    if (ahead) drop(ahead);
    ahead = null;
  });
  void zones.prepareAllOptions().then(prepare);

  const open = async (selected: TimeZoneOption | null | undefined) => {
    const dialog = ahead ?? make();
    ahead = null;
    shown = dialog;
    dialog.instance.zone.set(selected);
    dialog.changeDetectorRef.detectChanges();
    const modal = dialog.instance.modal;
    void modal.onDidDismiss().then(() => {
      drop(dialog);
      shown = null;
      prepare();
    });
    await modal.present();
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
