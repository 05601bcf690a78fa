/*
 * Shows the user's teams and reloads them whenever they may have changed. Loading goes through a
 * store that the component provides for itself, so each page instance works on its own. A load
 * starts on construction, on pull to refresh, and once the popover or the create dialog begins to
 * close. The popover receives the row's own team object, so a change made to it there reaches the
 * row before the reload answers.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, ellipsisVertical } from 'ionicons/icons';

import {
  injectModalController,
  injectPopoverController,
} from '../core/overlays/overlay-controllers';
import { Team } from '../core/teams/team';
import { textOrSelf } from '../core/texts/translation-lookup';
import { ManageTeamModal } from './manage-team.modal';
import { TeamsListPopoverParams } from './popover-entries';
import { TeamsListPopover } from './teams-list.popover';
import { TeamsListStore } from './teams-list.store';

@Component({
  selector: 'nv-teams-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TeamsListStore],
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './teams-list.page.html',
  styleUrl: './teams-list.page.scss',
})
export class TeamsListPage {
  protected readonly store = inject(TeamsListStore);
  private readonly popovers = injectPopoverController();
  private readonly modals = injectModalController();
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({ add, ellipsisVertical });
    this.store.getTeamsDataSource();
  }

  /**
   * The refresher keeps spinning until complete is called, so the call is handed to the store as a
   * callback for when the load is over. void drops the promise that complete returns.
   */
  protected refresh(event: RefresherCustomEvent): void {
    this.store.getTeamsDataSource(() => void event.target.complete());
  }

  protected async showTeamsListPopover(
    click: Event,
    hasAdminRole: boolean,
    hasMemberRole: boolean,
    team: Team,
  ): Promise<void> {
    // The popover keeps this very object and may change its flags while open, for instance
    // hasAdminRole after the admin role is given up.
    const params: TeamsListPopoverParams = { team, hasAdminRole, hasMemberRole };
    const popover = await this.popovers.create({
      component: TeamsListPopover,
      componentProps: { params },
      event: click,
    });
    await popover.present();
    // Resolves when closing starts, not after the animation, so the reload is already under way
    // while the popover disappears.
    await popover.onWillDismiss();
    // The dismissal's data and role are not looked at: closing by a tap outside reloads just as a
    // finished action does.
    this.store.getTeamsDataSource();
  }

  protected async openManageTeamModal(): Promise<void> {
    // No team is passed, so the dialog opens in create mode; editing is not reached from here.
    const modal = await this.modals.create({
      component: ManageTeamModal,
      htmlAttributes: { 'aria-label': textOrSelf(this.translate, 'TEAM.CREATE_TEAM') },
    });
    await modal.present();
    await modal.onWillDismiss();
    this.store.getTeamsDataSource();
  }
}
