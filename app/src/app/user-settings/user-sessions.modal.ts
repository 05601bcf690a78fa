/*
 * Lists the user's other sessions with device, day and time, and lets the user end one or all of
 * them. Loading fills a signal that the rows are drawn from, and a successful ending takes rows
 * out of it without loading again. Each session is identified by its jwt, which serves as the
 * argument for ending it, the key of its busy state and the test for removing its row.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import type { UserSession } from '../core/session/user-session';
import { UserService } from '../core/session/user.service';
import { BusyAction } from '../shared/busy-action';
import { DialogHeader } from '../shared/dialog-header';
import { getBrowser, getOS } from './session-device';

@Component({
  selector: 'nv-user-sessions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './user-sessions.modal.html',
  styleUrl: './user-sessions.modal.scss',
})
export class UserSessionsModal {
  private readonly user = inject(UserService);
  private readonly dates = inject(DateAdapterService);
  private readonly modals = injectModalController();

  /**
   * Never holds the current session, which is filtered out on loading.
   */
  readonly sessions = signal<UserSession[]>([]);
  readonly displaySpinner = signal(true);
  userTimezone = '';
  /** One ending per handle at a time; other rows can be ended meanwhile. */
  private readonly endings = new Map<string, BusyAction>();
  protected readonly endingAll = new BusyAction();

  constructor() {
    addIcons({ trashOutline });
    this.getAllSessionList();
  }

  getAllSessionList(): void {
    this.displaySpinner.set(true);
    this.user.getSessions().subscribe({
      next: (sessions) => {
        // Set before the list because the rows format their dates with it. It is a plain field, so
        // it is the signal updates after it that make the view redraw.
        this.userTimezone = this.user.timezone;
        // A session without the flag stays in the list; only an explicit true takes it out.
        this.sessions.set((sessions ?? []).filter((session) => session.current !== true));
        this.displaySpinner.set(false);
      },
      // A failed load keeps the spinner; the back control still closes the dialog.
      error: () => undefined,
    });
  }

  /** Removes the row of the ended handle: with two quick taps the positions have moved. */
  deleteSession(session: UserSession): void {
    this.ending(session).run(() => this.user.deleteSession([session.jwt]), {
      // Filters the list as it is when the answer arrives. With a, b and c listed and b answered
      // first, the list becomes a, c and then c; a copy taken at the tap would bring b back.
      next: () => this.sessions.update((list) => list.filter((s) => s.jwt !== session.jwt)),
      error: () => undefined,
    });
  }

  /**
   * Rows vanish only after success; a failure leaves the list as it was.
   */
  logoutAllDevices(): void {
    this.endingAll.run(() => this.user.logoutAllDevices(), {
      next: () => this.sessions.set([]),
      error: () => undefined,
    });
  }

  /**
   * Creates the busy state on first use and returns the same object from then on. A fresh one per
   * call would forget the running request, and a second tap would send it again.
   */
  protected ending(session: UserSession): BusyAction {
    let action = this.endings.get(session.jwt);
    if (!action) {
      action = new BusyAction();
      this.endings.set(session.jwt, action);
    }
    return action;
  }

  /**
   * Formats in the zone noted when the sessions were loaded, which is empty until then.
   */
  protected day(session: UserSession): string {
    return this.dates.getFormattedDate(session.accessOn, this.userTimezone);
  }

  protected time(session: UserSession): string {
    return this.dates.getFormattedTime(session.accessOn, this.userTimezone);
  }

  protected os(session: UserSession): string {
    return getOS(session.userAgent);
  }

  protected browser(session: UserSession): string {
    return getBrowser(session.userAgent);
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
