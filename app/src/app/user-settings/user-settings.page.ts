/*
 * Serves as the menu of the user's settings, where each entry opens one dialog. The public methods
 * differ only in the component and the title key they pass on; one private method creates the
 * modal, labels it and presents it. The page also requests the user's teams when it is created,
 * since the reminder dialog reads them from the shared team service and doesn't request them
 * itself.
 */
import { ChangeDetectionStrategy, Component, Type, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  desktopOutline,
  keyOutline,
  notificationsOutline,
  personOutline,
} from 'ionicons/icons';

import { injectModalController } from '../core/overlays/overlay-controllers';
import { TeamsService } from '../core/teams/teams.service';
import { textOrSelf } from '../core/texts/translation-lookup';
import { CalendarSubscriptionModal } from './calendar-subscription.modal';
import { ChangePasswordModal } from './change-password.modal';
import { SendReminderModal } from './send-reminder.modal';
import { UserDetailsModal } from './user-details.modal';
import { UserSessionsModal } from './user-sessions.modal';

@Component({
  selector: 'nv-user-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './user-settings.page.html',
  styleUrl: './user-settings.page.scss',
})
export class UserSettingsPage {
  /**
   * Obtained here because injection works only while the page is being constructed, not later
   * inside a click handler.
   */
  private readonly modals = injectModalController();
  private readonly translate = inject(TranslateService);

  /**
   * Icons have to be registered before the template can show them by name. The empty error handler
   * for the team request matters as well: without one, RxJS would report a failure as an unhandled
   * error.
   */
  constructor() {
    addIcons({ personOutline, keyOutline, notificationsOutline, desktopOutline, calendarOutline });
    // Keeps the held team list fresh for the reminder dialog; the answer itself is not needed.
    inject(TeamsService)
      .getUserTeams()
      .subscribe({ error: () => undefined });
  }

  userDetailsModal(): Promise<void> {
    return this.open(UserDetailsModal, 'USER.USER_DETAILS');
  }

  changePasswordModal(): Promise<void> {
    return this.open(ChangePasswordModal, 'USER.ACCOUNT');
  }

  /**
   * The dialog reads the team list once, on creation, so teams that arrive while it is open aren't
   * picked up.
   */
  sendReminderModal(): Promise<void> {
    return this.open(SendReminderModal, 'MEMBER.REMINDERS');
  }

  openSessionsModal(): Promise<void> {
    return this.open(UserSessionsModal, 'SESSIONS');
  }

  calendarSubscriptionModal(): Promise<void> {
    return this.open(CalendarSubscriptionModal, 'USER.CALENDAR_SUBSCRIPTION');
  }

  /**
   * The promise settles once the dialog is shown, not when it is closed, so callers can't use it
   * to wait for a result. The title key is looked up on each opening, so the label follows the
   * language in use at that moment. A failure to create or present the modal rejects the promise
   * and reaches the caller.
   */
  private async open(component: Type<unknown>, title: string): Promise<void> {
    const modal = await this.modals.create({
      component,
      // The dialog sits in the modal's shadow root; the toolkit moves this label onto it.
      htmlAttributes: { 'aria-label': textOrSelf(this.translate, title) },
    });
    await modal.present();
  }
}
