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
  styles: `
    .terms {
      max-width: 720px;
      margin: 0 auto;
    }
    h2 {
      font-size: 1.1rem;
      margin-top: 24px;
    }
    a {
      color: var(--ion-text-color, #000);
      text-decoration: underline;
      word-break: break-all;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'TERMS_AND_CONDITIONS.TERMS_AND_CONDITIONS' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'CLOSE' | translate" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <article class="terms">
        <h1>{{ 'TERMS_AND_CONDITIONS.TERMS_AND_CONDITIONS' | translate }}</h1>
        <h2>{{ 'TERMS_AND_CONDITIONS.SECTION1.TITLE' | translate }}</h2>
        <p>
          {{ 'TERMS_AND_CONDITIONS.SECTION1.TEXT1' | translate }}
          <a [href]="termsPageUrl" (click)="openTermsPage($event)">{{
            'TERMS_AND_CONDITIONS.SECTION1.LINK' | translate
          }}</a>
          . {{ 'TERMS_AND_CONDITIONS.SECTION1.TEXT2' | translate }}
        </p>
        @for (section of sections; track section.title) {
          <h2>{{ section.title | translate }}</h2>
          @for (paragraph of section.paragraphs; track paragraph) {
            <p>{{ paragraph | translate }}</p>
          }
        }
      </article>
    </ion-content>
  `,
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
