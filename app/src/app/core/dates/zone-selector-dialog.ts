import { ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';

import { TimeZoneOption } from './time-zone-option';
import { TimezoneSelectorModal } from './timezone-selector.modal';

/**
 * The toolkit's modal with the zone selector inside, made in full before it is shown: its
 * contents stay mounted, so presenting it neither builds the selector nor waits frames for it
 * to mount. One dialog serves one opening.
 */
@Component({
  selector: 'nv-zone-selector-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, TimezoneSelectorModal],
  template: `<ion-modal
    [keepContentsMounted]="true"
    (ionModalDidPresent)="selector()?.ionViewDidEnter()"
  >
    <ng-template><nv-timezone-selector [selectedTimeZone]="zone()" /></ng-template>
  </ion-modal>`,
})
export class ZoneSelectorDialog {
  /** The caller's current zone, shown as selected. */
  readonly zone = signal<TimeZoneOption | null | undefined>(null);
  private readonly modalRef = viewChild.required(IonModal, { read: ElementRef });
  protected readonly selector = viewChild(TimezoneSelectorModal);

  get modal(): HTMLIonModalElement {
    return this.modalRef().nativeElement as HTMLIonModalElement;
  }
}
