/*
 * Loads the member's calendar address when the modal is created and lets the member subscribe to
 * it, copy it or replace it. Loading and renewing both go through run, which allows one request at
 * a time and keeps address, busy and failed in step. Subscribing and copying only read the address
 * already held and pass it to the phone bridge. Renewal waits for a confirmation before its
 * request is handed to run.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { Observable, of, switchMap } from 'rxjs';

import {
  CalendarSubscriptionService,
  webcalAddress,
} from '../core/calendar/calendar-subscription.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { DialogHeader } from '../shared/dialog-header';

/** The member's calendar address: shown, copied, handed to the calendar app, renewed. */
@Component({
  selector: 'nv-calendar-subscription',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './calendar-subscription.modal.html',
  styleUrl: './calendar-subscription.modal.scss',
})
export class CalendarSubscriptionModal {
  private readonly calendar = inject(CalendarSubscriptionService);
  private readonly bridge = inject(PhoneBridgeService);
  private readonly messages = inject(UserMessagesService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();

  /**
   * Null until a request has delivered an address; subscribe and copy do nothing until then.
   */
  protected readonly address = signal<string | null>(null);
  protected readonly busy = signal(false);
  /**
   * True only when a request failed and there is no address to show instead.
   */
  protected readonly failed = signal(false);

  constructor() {
    // Registers the icons under their names, which has to happen before the template asks for
    // them.
    addIcons({ addCircleOutline, calendarOutline, copyOutline, refreshOutline });
    this.load();
  }

  /** The address; a member who never had one gets it made on first opening. */
  protected load(): void {
    // The lookup and a possible creation form one request for run, so busy stays true across both.
    // A stored address passes through unchanged; a null answer continues with renew, and its
    // result is what gets shown.
    this.run(
      this.calendar
        .address()
        .pipe(switchMap((address) => (address ? of(address) : this.calendar.renew()))),
    );
  }

  protected renew(): void {
    this.alerts.displayLocalizedAlert({
      header: 'USER.CALENDAR_RENEW_HEADER',
      message: 'USER.CALENDAR_RENEW_BODY',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CONFIRM',
          // Only this handler asks for a new address; cancelling leaves the current one on screen.
          handler: () => this.run(this.calendar.renew(), 'USER.CALENDAR_RENEWED'),
        },
      ],
    });
  }

  /**
   * Opens the webcal form of the address, the scheme calendar apps register for. A failure is
   * written to the console only.
   */
  protected subscribe(): void {
    const address = this.address();
    if (!address) return;
    this.bridge
      .openUrl(webcalAddress(address))
      .catch((error: unknown) => console.error('Unable to open the calendar address', error));
  }

  protected copy(): void {
    const address = this.address();
    if (!address) return;
    // The confirmation waits for the clipboard to accept the text, so a refused copy is logged and
    // never reported as done.
    this.bridge.copyToClipboard(address).then(
      () => this.messages.showUserMessage({ success: 'USER.CALENDAR_COPIED' }, 'success'),
      (error: unknown) => console.error('Unable to copy the address', error),
    );
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  /** One request at a time: the buttons are off while it is under way. */
  private run(request: Observable<string>, success?: string): void {
    // A request that arrives while another is under way is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    this.failed.set(false);
    request.subscribe({
      next: (address) => {
        // An empty answer is stored as null, which leaves a single value meaning that there is no
        // address.
        this.address.set(address || null);
        this.busy.set(false);
        if (success) this.messages.showUserMessage({ success }, 'success');
      },
      error: () => {
        this.busy.set(false);
        // A failed first load leaves address null and sets failed to true. A failed renewal still
        // has the earlier address, so failed stays false and that address remains visible.
        this.failed.set(this.address() === null);
      },
    });
  }
}
