import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { injectModalController } from '../core/overlays/overlay-controllers';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { deploymentSettings } from '../core/settings/deployment-settings';

const PREFIX = 'TERMS_AND_CONDITIONS.';

/** Paragraph keys of the sections after the first, whose paragraph holds the link. */
const LATER_SECTIONS: readonly { title: string; paragraphs: string[] }[] = [
  [2, 1],
  [3, 9],
  [4, 3],
  [5, 1],
].map(([section, count]) => ({
  title: `${PREFIX}SECTION${section}.TITLE`,
  paragraphs: Array.from({ length: count }, (_, i) => `${PREFIX}SECTION${section}.TEXT${i + 1}`),
}));

@Component({
  selector: 'nv-terms-and-conditions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './terms-and-conditions.modal.html',
  styleUrl: './terms-and-conditions.modal.scss',
})
export class TermsAndConditionsModal {
  private readonly modals = injectModalController();
  private readonly phone = inject(PhoneBridgeService);

  protected readonly sections = LATER_SECTIONS;
  protected readonly termsPageUrl = deploymentSettings.termsPageUrl;

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  /** The full terms open outside the client, in the system browser or a new window. */
  protected openTermsPage(event: Event): void {
    event.preventDefault();
    this.phone.openUrl(this.termsPageUrl).catch(() => undefined);
  }
}
