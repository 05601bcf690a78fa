/*
 * Shows the change log of one team, with a select to switch teams and a details modal for an
 * event. The data lives in a store that the page starts on construction and that the template
 * reads directly. The page itself only filters team changes and opens the modal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { injectModalController } from '../core/overlays/overlay-controllers';
import { textOrSelf } from '../core/texts/translation-lookup';
import { BusyAction } from '../shared/busy-action';
import { TeamSelect } from '../shared/team-select';
import { TeamLogsStore } from './team-logs.store';

/**
 * The dynamic import keeps the modal's code out of the page's own; it is fetched on the first tap
 * and reused after that.
 */
const loadEventDetails = () => import('../shared/event-details/event-details.modal');

@Component({
  selector: 'nv-team-logs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TeamLogsStore],
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonList,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
    TeamSelect,
    TranslatePipe,
  ],
  templateUrl: './team-logs.page.html',
  styleUrl: './team-logs.page.scss',
})
export class TeamLogsPage {
  /**
   * The component provides this store itself, so each page instance has its own and no rows carry
   * over from an earlier visit.
   */
  protected readonly store = inject(TeamLogsStore);
  private readonly modals = injectModalController();
  private readonly translate = inject(TranslateService);
  /** A second tap while the details are opening opens no second modal. */
  private readonly opening = new BusyAction();

  constructor() {
    this.store.init();
  }

  protected changeTeam(value: number): void {
    // Picking the team already shown is ignored, so it does not load the same log again.
    if (value !== this.store.selectedTeamId()) this.store.changeTeam(value);
  }

  /** Read-only details: only the id is passed, and the result is not read. */
  protected openEvent(eventId: number): Promise<void> {
    // The guard spans the code fetch, the creation and the presentation. The fetch can take
    // seconds the first time, and that is when a second tap is likely.
    return this.opening.runAsync(async () => {
      const { EventDetailsModal } = await loadEventDetails();
      const modal = await this.modals.create({
        component: EventDetailsModal,
        componentProps: { id: eventId },
        htmlAttributes: { 'aria-label': textOrSelf(this.translate, 'EVENT.EVENT') },
      });
      // Awaited so that the guard holds until the modal is on screen. It does not wait for the
      // modal to be closed.
      await modal.present();
    });
  }
}
