import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cafeOutline } from 'ionicons/icons';

import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { deploymentSettings } from '../core/settings/deployment-settings';

@Component({
  selector: 'nv-donate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  styles: `
    .donate {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      max-width: 420px;
      margin: 8vh auto 0;
    }
    .coffee {
      --border-radius: 50%;
      width: 120px;
      height: 120px;
      margin-top: 32px;
    }
    .coffee ion-icon {
      font-size: 56px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Donate</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="donate">
        <h1>{{ 'DONATE.TITLE' | translate }}</h1>
        <p>{{ 'DONATE.TEXT' | translate }}</p>
        <ion-button class="coffee" [attr.aria-label]="'Donate'" (click)="openDonationPage()">
          <ion-icon slot="icon-only" name="cafe-outline" aria-hidden="true" />
        </ion-button>
      </div>
    </ion-content>
  `,
})
export class DonatePage {
  private readonly phone = inject(PhoneBridgeService);

  constructor() {
    addIcons({ cafeOutline });
  }

  protected openDonationPage(): void {
    this.phone.openUrl(deploymentSettings.donationPageUrl).catch(() => undefined);
  }
}
