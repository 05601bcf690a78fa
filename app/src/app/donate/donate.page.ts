/*
 * Page component that sends the user to the donation page by handing the address from the
 * deployment settings to the phone bridge.
 */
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
  templateUrl: './donate.page.html',
  styleUrl: './donate.page.scss',
})
export class DonatePage {
  private readonly phone = inject(PhoneBridgeService);

  constructor() {
    // Ionicons finds an icon by its registered name, so this has to run before the template draws
    // the icon; an unregistered name would leave it blank.
    addIcons({ cafeOutline });
  }

  protected openDonationPage(): void {
    // Opening is fire-and-forget: a rejection is swallowed here, so a failed attempt gives no
    // feedback from this page and raises no unhandled rejection.
    this.phone.openUrl(deploymentSettings.donationPageUrl).catch(() => undefined);
  }
}
