import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SelectCustomEvent,
  ToggleCustomEvent,
} from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  copyOutline,
  createOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import { Event } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { PageRequest } from '../core/http/http-types';
import { MembersService } from '../core/members/members.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { UserService } from '../core/session/user.service';
import { whenIdle } from '../core/scheduling/when-idle';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { BannerAdService } from './banner-ad';
import type { EventDetailsResult } from './event-details/event-details.modal';
import { EventRow, breaksCriticalValues, isToggleLocked, presentLine } from './event-row';
import { SetupPromptService, shouldShowSetupPrompt } from './setup-prompt';
import { TimeZoneProposalService } from './time-zone-proposal';

/** An entry of the category box; -1 stands for all categories. */
export interface CategoryEntry {
  id: number;
  name: string;
}

export const ALL_CATEGORIES = -1;
export const PAGE_SIZE = 20;
/** About a phone screen of rows: made first when a list starts, the rest after they show. */
export const FIRST_PASS_ROWS = 8;

type DeleteChoice = 'single' | 'series';

// The details' code comes after the list's, fetched while the device idles.
const loadEventDetails = () => import('./event-details/event-details.modal');

@Component({
  selector: 'app-events-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToggle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './events-list.page.html',
  styleUrl: './events-list.page.scss',
})
export class EventsListPage {
  private readonly teams = inject(TeamsService);
  private readonly eventsService = inject(EventsService);
  private readonly members = inject(MembersService);
  private readonly user = inject(UserService);
  private readonly dates = inject(DateAdapterService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();
  private readonly router = inject(Router);
  private readonly bridge = inject(PhoneBridgeService);
  private readonly setupPrompt = inject(SetupPromptService);
  private readonly timeZoneProposal = inject(TimeZoneProposalService);
  private readonly banner = inject(BannerAdService);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly events = signal<Event[]>([]);
  protected readonly userTeams = signal<Team[] | undefined>(undefined);
  protected readonly selectedTeamId = signal<number | null | undefined>(undefined);
  protected readonly categoriesList = signal<CategoryEntry[] | undefined>(undefined);
  protected readonly selectedCategoryId = signal(ALL_CATEGORIES);
  protected readonly isPastEvents = signal(false);
  protected readonly allEventsLoaded = signal(false);
  protected readonly displaySpinner = signal(true);
  protected readonly isTeamAdmin = signal(false);
  protected readonly isTeamMember = signal(false);
  /** The zone the rows are shown in; follows the profile zone. */
  private readonly displayZone = signal('');

  protected readonly rows = computed<EventRow[]>(() => {
    const zone = this.displayZone();
    const past = this.isPastEvents();
    return this.events().map((event) => ({
      event,
      when: this.timeLine(event, zone),
      toggleLocked: isToggleLocked(event, past),
      critical: breaksCriticalValues(event),
    }));
  });
  /** How many rows are made; all but right after a list starts. */
  private readonly madeRowCount = signal(Number.POSITIVE_INFINITY);
  protected readonly shownRows = computed(() => {
    const rows = this.rows();
    const count = this.madeRowCount();
    return count >= rows.length ? rows : rows.slice(0, count);
  });
  protected readonly presentLine = presentLine;

  private readonly eventsList = viewChild(IonList);

  /** The number of the next page to load. */
  private selectedPage = 1;
  private readonly limit = PAGE_SIZE;
  private isReasonReq = false;
  private isCancelationReasonDialogOpen = false;
  private membersCount: number | undefined;
  /** Bumped whenever the list starts again; answers of older loads are dropped. */
  private listGeneration = 0;
  private categoriesGeneration = 0;
  private detailsOpen = false;
  private destroyed = false;
  private resumeSubscription: Subscription | undefined;

  constructor() {
    addIcons({
      add,
      arrowBack,
      checkmarkCircle,
      chevronForward,
      closeCircle,
      copyOutline,
      createOutline,
      timeOutline,
      trashOutline,
    });
    afterNextRender(() => whenIdle(() => void loadEventDetails().catch(() => undefined)));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.resumeSubscription?.unsubscribe();
    });
    void this.bridge.ready().then(() => {
      if (this.destroyed) return;
      // Also while another screen is pushed over the list.
      this.resumeSubscription = this.bridge.resume$.subscribe(() => {
        this.startOver();
        void this.initEventsList(true);
      });
    });
  }

  ionViewWillEnter(): void {
    this.displaySpinner.set(true);
  }

  ionViewDidEnter(): void {
    this.startOver();
    void this.initEventsList(false);
  }

  private async initEventsList(reset: boolean): Promise<void> {
    try {
      await firstValueFrom(this.teams.getUserTeams());
    } catch {
      this.displaySpinner.set(false);
      return;
    }
    this.userTeams.set(this.teams.userTeams);
    const teamId = this.teams.selectedTeamId;
    this.selectedTeamId.set(teamId);
    if (teamId !== null && teamId !== undefined) {
      this.displaySpinner.set(true);
      this.updateReasonFlag();
      this.updateRoles();
      this.updateCategories();
      this.updateEvents(reset);
      this.closeSlidingItems();
    } else {
      // No team: nothing to administer, no categories to choose from.
      this.isTeamAdmin.set(false);
      this.isTeamMember.set(false);
      this.categoriesList.set(undefined);
      this.displaySpinner.set(false);
    }
    if (this.teams.showAds) this.banner.showBanner();
  }

  protected changeTeam(change: SelectCustomEvent<number>): void {
    const teamId = change.detail.value;
    this.startOver();
    this.displaySpinner.set(true);
    this.teams.selectedTeamId = teamId;
    this.selectedTeamId.set(teamId);
    this.updateReasonFlag();
    this.updateRoles();
    this.updateCategories();
    this.updateEvents(false);
  }

  protected changeCategory(change: SelectCustomEvent<number>): void {
    this.selectedCategoryId.set(change.detail.value);
    this.startOver();
    this.displaySpinner.set(true);
    this.updateEvents(false);
  }

  protected switchList(): void {
    this.isPastEvents.update((past) => !past);
    this.displaySpinner.set(true);
    this.startOver();
    if (this.hasTeam()) this.updateEvents(true);
    else this.displaySpinner.set(false);
  }

  protected refresh(refresher: RefresherCustomEvent): void {
    void refresher.target.complete();
    this.displaySpinner.set(true);
    this.startOver();
    if (!this.hasTeam()) {
      this.displaySpinner.set(false);
      return;
    }
    this.updateRoles();
    this.updateCategories();
    this.updateEvents(true);
    this.closeSlidingItems();
  }

  protected loadMore(scroll: InfiniteScrollCustomEvent): void {
    this.updateEvents(false, { page: this.selectedPage, limit: this.limit }, () => {
      void scroll.target.complete();
    });
  }

  /** The only read of events. A first page always starts the list again. */
  private updateEvents(reset: boolean, paging?: PageRequest, done?: () => void): void {
    const request = paging ?? { page: 1, limit: this.limit };
    if (reset || request.page === 1) this.startOver();
    const generation = this.listGeneration;
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) {
      this.displaySpinner.set(false);
      done?.();
      return;
    }
    this.eventsService
      .getEvents(teamId, this.isPastEvents(), this.selectedCategoryId(), request)
      .subscribe({
        next: (page) => {
          done?.();
          if (generation !== this.listGeneration) return;
          const events = [...this.events(), ...page.events];
          this.displayZone.set(this.user.timezone);
          if (request.page === 1) this.makeFirstRowsFirst(generation);
          this.events.set(events);
          this.selectedPage += 1;
          // An empty page ends the list too, so a miscounting backend cannot keep it loading.
          if (events.length >= page.totalRecords || page.events.length === 0) {
            this.allEventsLoaded.set(true);
          }
          this.displaySpinner.set(false);
          if (this.selectedPage === 2) this.runPromptChecks(generation, teamId);
        },
        error: () => {
          done?.();
          if (generation === this.listGeneration) this.displaySpinner.set(false);
        },
      });
  }

  /** Both checks guard themselves; after the first page of a list is enough. */
  private runPromptChecks(generation: number, teamId: number): void {
    this.getTeamMembersCount(generation, teamId);
    this.timeZoneProposal.checkLocalTimezoneMatch((zone) => this.displayZone.set(zone));
  }

  private getTeamMembersCount(generation: number, teamId: number): void {
    this.members.getMembersCount(teamId).subscribe({
      next: (count) => {
        // A count for a list that was started again belongs to another view.
        if (generation !== this.listGeneration) return;
        this.membersCount = count;
        const eventsEmpty = this.events().length === 0;
        const show = shouldShowSetupPrompt({
          membersCount: count,
          eventsEmpty,
          isTeamAdmin: this.teams.hasAdminRole(teamId),
          isPastEvents: this.isPastEvents(),
          selectedPage: this.selectedPage,
        });
        if (!show) return;
        void this.setupPrompt.showForcesAddEventspopup({
          teamId,
          teamName: this.userTeams()?.find((team) => team.id === teamId)?.name ?? '',
          eventsEmpty,
          membersCount: count,
        });
      },
      error: () => undefined, // no prompt without a count
    });
  }

  protected changeParticipation(event: Event, change: ToggleCustomEvent): void {
    const toggle = change.target;
    const participate = change.detail.checked;
    // A toggle that already shows the row's state was put back by the screen, not the user.
    if (participate === this.findEvent(event.id)?.myParticipation) return;
    const successKey = participate
      ? 'EVENT.EVENT_PARTICIPATION_CONFIRMED'
      : 'EVENT.EVENT_CANCELATION_CONFIRMED';
    if (this.isCancelationReasonDialogOpen) return;
    if (this.isReasonReq && !participate) {
      this.askCancellationReason(event.id, successKey, toggle);
      return;
    }
    this.sendParticipation(event.id, participate, successKey, toggle);
  }

  private askCancellationReason(
    eventId: number,
    successKey: string,
    toggle: HTMLIonToggleElement,
  ): void {
    this.isCancelationReasonDialogOpen = true;
    this.alerts.displayLocalizedAlert({
      message: 'EVENT.WANT_CANCELLATION_REASON',
      inputs: [
        { name: 'cancelReason', type: 'textarea', placeholder: 'EVENT.REASON_FOR_CANCELLATION' },
      ],
      buttons: [
        {
          text: 'CANCEL',
          role: 'cancel',
          handler: () => {
            // The toggle goes back first; only then may changes count again.
            toggle.checked = this.findEvent(eventId)?.myParticipation ?? true;
            this.isCancelationReasonDialogOpen = false;
          },
        },
        {
          text: 'SEND',
          handler: (values: { cancelReason?: string } | undefined) => {
            const reason = values?.cancelReason ?? '';
            if (!reason.trim()) return false;
            this.isCancelationReasonDialogOpen = false;
            this.sendParticipation(eventId, false, successKey, toggle, reason);
            return true;
          },
        },
      ],
    });
  }

  private sendParticipation(
    eventId: number,
    participate: boolean,
    successKey: string,
    toggle: HTMLIonToggleElement,
    reason?: string,
  ): void {
    this.eventsService
      .toggleEventParticipation(participate, eventId, undefined, successKey, reason)
      .subscribe({
        next: () => {
          this.events.update((events) =>
            events.map((e) =>
              // Counted only on a real change, so two quick answers cannot count twice.
              e.id === eventId && e.myParticipation !== participate
                ? {
                    ...e,
                    participation: e.participation + (participate ? 1 : -1),
                    myParticipation: participate,
                  }
                : e,
            ),
          );
        },
        error: () => {
          toggle.checked = this.findEvent(eventId)?.myParticipation ?? !participate;
        },
      });
  }

  protected confirmDelete(event: Event): void {
    const recurring = !!event.recurring;
    this.alerts.displayLocalizedAlert({
      header: 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_HEADER',
      message: recurring
        ? 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY'
        : 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY_SINGLE',
      inputs: recurring
        ? [
            {
              name: 'single',
              type: 'radio',
              label: 'USER_MESSAGES.EVENT.EVENT_THIS_SINGLE_EVENT',
              value: 'single',
              checked: true,
            },
            {
              name: 'series',
              type: 'radio',
              label: 'USER_MESSAGES.EVENT.EVENT_THIS_SERIES_EVENT',
              value: 'series',
            },
          ]
        : [],
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CONFIRM',
          handler: (choice: DeleteChoice | undefined) => this.deleteEvent(event.id, choice),
        },
      ],
    });
  }

  private deleteEvent(eventId: number, choice: DeleteChoice | undefined): void {
    this.closeSlidingItems();
    this.displaySpinner.set(true);
    if (choice === 'series') {
      this.eventsService.deleteRecurringEvent(eventId).subscribe({
        next: () => this.updateEvents(true),
        error: () => this.displaySpinner.set(false),
      });
      return;
    }
    this.eventsService.deleteEvent(eventId).subscribe({
      next: () => {
        this.events.update((events) => events.filter((e) => e.id !== eventId));
        this.displaySpinner.set(false);
      },
      error: () => this.displaySpinner.set(false),
    });
  }

  protected createEvent(): void {
    void this.router.navigate(['/event-form/new'], {
      queryParams: { selectedTeamId: this.selectedTeamId() },
    });
  }

  protected editEvent(event: Event): void {
    void this.router.navigate(['/event-form', event.id], {
      queryParams: { selectedTeamId: this.selectedTeamId() },
    });
  }

  protected copyEvent(event: Event): void {
    void this.router.navigate(['/event-form', event.id], {
      queryParams: { copy: true, selectedTeamId: this.selectedTeamId() },
    });
  }

  protected async openDetails(event: Event): Promise<void> {
    if (this.detailsOpen) return; // a double tap opens one modal
    this.detailsOpen = true;
    try {
      const { EventDetailsModal } = await loadEventDetails();
      const modal = await this.modals.create({
        component: EventDetailsModal,
        componentProps: {
          id: event.id,
          isPastEvent: this.isPastEvents(),
          selectedTeamId: this.selectedTeamId(),
          isTeamAdmin: this.isTeamAdmin(),
        },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<EventDetailsResult>();
      if (data) {
        this.events.update((events) =>
          events.map((e) =>
            e.id === data.eventId ? { ...e, participation: data.participation } : e,
          ),
        );
      }
    } finally {
      this.detailsOpen = false;
    }
  }

  /**
   * Making a row costs a dozen toolkit elements; the first screenful is made and painted
   * before the rest, so the list shows sooner.
   */
  private makeFirstRowsFirst(generation: number): void {
    this.madeRowCount.set(FIRST_PASS_ROWS);
    const done = this.pendingTasks.add();
    const makeTheRest = () => {
      if (generation === this.listGeneration) this.madeRowCount.set(Number.POSITIVE_INFINITY);
      done();
    };
    // A frame for the first rows to be painted in, then the rest.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(makeTheRest, 0));
    } else {
      setTimeout(makeTheRest, 0);
    }
  }

  private startOver(): void {
    this.listGeneration += 1;
    this.events.set([]);
    this.selectedPage = 1;
    this.allEventsLoaded.set(false);
  }

  private hasTeam(): boolean {
    const teamId = this.selectedTeamId();
    return teamId !== null && teamId !== undefined;
  }

  private updateReasonFlag(): void {
    const team = this.userTeams()?.find((t) => t.id === this.selectedTeamId());
    if (team) this.isReasonReq = !!team.cancelWithReason;
  }

  private updateRoles(): void {
    const teamId = this.selectedTeamId() ?? null;
    this.isTeamMember.set(teamId !== null && this.teams.hasMemberRole(teamId));
    this.isTeamAdmin.set(teamId !== null && this.teams.hasAdminRole(teamId));
  }

  private updateCategories(): void {
    const generation = ++this.categoriesGeneration;
    this.selectedCategoryId.set(ALL_CATEGORIES);
    this.categoriesList.set([{ id: ALL_CATEGORIES, name: 'ALL' }]);
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) return;
    this.teams.getCategories(teamId).subscribe({
      next: (categories) => {
        if (generation !== this.categoriesGeneration) return;
        this.categoriesList.update((list) => [...(list ?? []), ...(categories ?? [])]);
      },
      error: () => undefined, // the box keeps "All"
    });
  }

  /** Only while the list is present and holds rows; nothing waits for it. */
  private closeSlidingItems(): void {
    const list = this.eventsList();
    if (!list || this.events().length === 0) return;
    list.closeSlidingItems().catch(() => undefined);
  }

  private findEvent(eventId: number): Event | undefined {
    return this.events().find((e) => e.id === eventId);
  }

  private timeLine(event: Event, zone: string): string {
    const day = this.dates.getFormattedDate(event.startTime, zone);
    const start = this.dates.getFormattedTime(event.startTime, zone);
    const end = this.dates.getFormattedTime(event.endTime, zone);
    return `${day} (${start} - ${end})`;
  }
}
