import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SelectCustomEvent,
  ToggleCustomEvent,
} from '@ionic/angular';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { Event } from '../core/events/event';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { whenIdle } from '../core/scheduling/when-idle';
import { TeamsService } from '../core/teams/teams.service';
import { InfiniteScrollCheck } from '../shared/infinite-scroll-check';
import { TeamSelect } from '../shared/team-select';
import { BannerAdService } from './banner-ad';
import { EventActions, loadEventDetails } from './event-actions';
import { EventParticipation } from './event-participation';
import { presentLine } from './event-row';
import { ALL_CATEGORIES, EventsListStore } from './events-list.store';
import { EVENTS_LIST_ICONS, defineFirstPaintElements } from './first-paint-elements';

defineFirstPaintElements();

/** The events list: bindings and lifecycle; the data lives in its store, the actions beside it. */
@Component({
  selector: 'nv-events-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EventsListStore, EventParticipation, EventActions],
  // The header, the filter rows' stand-ins and the rows use the toolkit's elements as they are
  // (see first-paint-elements.ts); the wrapped components below are only made once idle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    InfiniteScrollCheck,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItemOption,
    IonItemOptions,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    TeamSelect,
    TranslatePipe,
  ],
  templateUrl: './events-list.page.html',
  styleUrl: './events-list.page.scss',
})
export class EventsListPage {
  private readonly store = inject(EventsListStore);
  private readonly participation = inject(EventParticipation);
  private readonly actions = inject(EventActions);
  private readonly teams = inject(TeamsService);
  private readonly bridge = inject(PhoneBridgeService);
  private readonly banner = inject(BannerAdService);

  protected readonly events = this.store.events;
  protected readonly userTeams = this.store.userTeams;
  protected readonly selectedTeamId = this.store.selectedTeamId;
  protected readonly categoriesList = this.store.categoriesList;
  protected readonly selectedCategoryId = this.store.selectedCategoryId;
  protected readonly isPastEvents = this.store.isPastEvents;
  protected readonly allEventsLoaded = this.store.allEventsLoaded;
  protected readonly displaySpinner = this.store.displaySpinner;
  protected readonly isTeamAdmin = this.store.isTeamAdmin;
  protected readonly isTeamMember = this.store.isTeamMember;
  protected readonly shownRows = this.store.shownRows;
  protected readonly allRowsMade = this.store.allRowsMade;
  protected readonly presentLine = presentLine;
  protected readonly icons = EVENTS_LIST_ICONS;
  /** What the category select shows, for its stand-in until its code has loaded. */
  protected readonly selectedCategoryName = computed(() => {
    const id = this.selectedCategoryId();
    return id === ALL_CATEGORIES
      ? undefined
      : this.categoriesList()?.find((c) => c.id === id)?.name;
  });

  // The events, not the filters list above them.
  private readonly eventsList = viewChild<ElementRef<HTMLIonListElement>>('rows');

  private destroyed = false;
  private detailsFetched = false;
  /** Until the screen has been shown once. */
  private firstShow = true;
  private resumeSubscription: Subscription | undefined;

  constructor() {
    // The first load starts with the screen, not once it has been shown: when the team list and
    // the first page are already in, the first rows are part of the screen's first paint.
    void this.initEventsList(false);
    afterNextRender(() => whenIdle(() => this.prefetchDetails()));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.resumeSubscription?.unsubscribe();
    });
    void this.bridge.ready().then(() => {
      if (this.destroyed) return;
      // Also while another screen is pushed over the list.
      this.resumeSubscription = this.bridge.$resume.subscribe(() => void this.initEventsList(true));
    });
  }

  ionViewWillEnter(): void {
    if (this.firstShow) return;
    this.displaySpinner.set(true);
  }

  ionViewDidEnter(): void {
    // The first show was loaded from the start (see the constructor).
    if (this.firstShow) {
      this.firstShow = false;
      return;
    }
    void this.initEventsList(false);
  }

  private async initEventsList(reset: boolean): Promise<void> {
    if (!(await this.store.load(reset))) return;
    // A tap on a row right after the rows are painted should find the details' code on its way.
    requestAnimationFrame(() => setTimeout(() => this.prefetchDetails()));
    this.closeSlidingItems();
    if (this.teams.showAds()) this.banner.showBanner();
  }

  protected changeTeam(teamId: number): void {
    this.store.changeTeam(teamId);
  }

  protected changeCategory(change: SelectCustomEvent<number>): void {
    this.store.changeCategory(change.detail.value);
  }

  protected switchList(): void {
    this.store.switchList();
  }

  protected refresh(refresher: RefresherCustomEvent): void {
    void refresher.target.complete();
    this.store.refresh();
    this.closeSlidingItems();
  }

  protected loadMore(scroll: InfiniteScrollCustomEvent): void {
    this.store.loadMore(() => void scroll.target.complete());
  }

  protected changeParticipation(event: Event, change: globalThis.Event): void {
    this.participation.changeParticipation(event, change as ToggleCustomEvent);
  }

  protected confirmDelete(event: Event): void {
    this.actions.confirmDelete(event, () => this.closeSlidingItems());
  }

  protected createEvent(): void {
    this.actions.createEvent();
  }

  protected editEvent(event: Event): void {
    this.actions.editEvent(event);
  }

  protected copyEvent(event: Event): void {
    this.actions.copyEvent(event);
  }

  /** Once; also on a finger's first touch of the list, which comes before its tap's click. */
  protected prefetchDetails(): void {
    if (this.detailsFetched) return;
    this.detailsFetched = true;
    void loadEventDetails().catch(() => (this.detailsFetched = false));
  }

  protected openDetails(event: Event): Promise<void> {
    return this.actions.openDetails(event);
  }

  /** Only while the list is present and holds rows; nothing waits for it. */
  private closeSlidingItems(): void {
    const list = this.eventsList();
    if (!list || this.events().length === 0) return;
    list.nativeElement.closeSlidingItems().catch(() => undefined);
  }
}
