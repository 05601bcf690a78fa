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

export const NO_INTERNET_MODAL_ID = 'nv-no-internet-connection';

/** Covers the client while the device has no network; closes itself when the network is back. */
@Component({
  selector: 'nv-no-internet-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton, TranslatePipe],
  styles: `
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: 8px;
      max-width: 420px;
      margin: 10vh auto 0;
    }
    .picture {
      font-size: 96px;
      color: var(--ion-color-medium-shade);
    }
    h2 {
      margin: 8px 0 0;
    }
    p {
      margin: 0;
      color: var(--ion-color-step-700, #444);
    }
    ion-button {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'OFFLINE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="notice">
        <ion-icon class="picture" name="cloud-offline-outline" aria-hidden="true" />
        <h2>Whoops!</h2>
        <p>{{ 'SLOW_INTERNET' | translate }}</p>
        <p>{{ 'PLEASE_CHECK_INTERNET' | translate }}</p>
        <ion-button (click)="tryAgain()">{{ 'TRY_AGAIN' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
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
    this.phone.offline$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.online = false;
    });
    this.phone.online$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.online = true;
      void this.close();
    });
  }

  protected async tryAgain(): Promise<void> {
    // Events can be missed while the page sleeps, so look at the state again.
    this.online = await this.phone.isOnline().catch(() => this.online);
    if (this.online) await this.close();
  }

  checkInternetConnection(): boolean {
    return this.online;
  }

  private async close(): Promise<void> {
    await this.modalController
      .dismiss(undefined, undefined, NO_INTERNET_MODAL_ID)
      .catch(() => undefined);
  }
}
