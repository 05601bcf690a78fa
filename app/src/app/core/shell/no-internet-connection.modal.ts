/*
 * Follows the phone bridge's network events in one flag and dismisses its own modal as soon as the
 * flag turns true. There are two ways to that point: the bridge's online event, and a retry by the
 * user that asks the bridge afresh. Both end in the same dismissal by id.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { injectModalController } from '../overlays/overlay-controllers';
import { PhoneBridgeService } from '../phone/phone-bridge.service';

/**
 * `OfflineNotice` creates the modal under this id and `close` dismisses by it, so both must use
 * the same value; without an id the dismissal would hit whichever modal is on top.
 */
export const NO_INTERNET_MODAL_ID = 'nv-no-internet-connection';

/** Covers the client while the device has no network; closes itself when the network is back. */
@Component({
  selector: 'nv-no-internet-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton, TranslatePipe],
  templateUrl: './no-internet-connection.modal.html',
  styleUrl: './no-internet-connection.modal.scss',
})
export class NoInternetConnectionModal implements OnInit {
  private readonly phone = inject(PhoneBridgeService);
  private readonly modalController = injectModalController();
  private readonly destroyRef = inject(DestroyRef);

  private online = this.phone.online;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }

  ngOnInit(): void {
    // `ngOnInit` runs outside the injection context, so `takeUntilDestroyed` has to be handed the
    // `DestroyRef`.
    this.phone.$offline.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.online = false;
    });
    this.phone.$online.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.online = true;
      void this.close();
    });
  }

  /**
   * When the query fails the last known state stands: with `online` false it stays false and the
   * notice remains open.
   */
  protected async tryAgain(): Promise<void> {
    // Events can be missed while the page sleeps, so look at the state again.
    this.online = await this.phone.isOnline().catch(() => this.online);
    if (this.online) await this.close();
  }

  checkInternetConnection(): boolean {
    return this.online;
  }

  private async close(): Promise<void> {
    // The online event and a retry can both get here for one modal; the later dismissal may find
    // nothing to close, and its rejection is dropped.
    await this.modalController
      .dismiss(undefined, undefined, NO_INTERNET_MODAL_ID)
      .catch(() => undefined);
  }
}
