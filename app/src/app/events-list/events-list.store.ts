import { Injectable, Injector, PendingTasks, computed, inject, signal } from '@angular/core';

import { INVALID_DATE, ZonedFormat } from '../core/dates/zoned-format';
import { Event } from '../core/events/event';
import { EVENTS_PAGE_SIZE, EventsService } from '../core/events/events.service';
import { PageRequest } from '../core/http/http-types';
import { UserService } from '../core/session/user.service';
import { TeamsService } from '../core/teams/teams.service';
import { EventRow, breaksCriticalValues, isToggleLocked } from './event-row';
import type { FirstPage, FirstPagePrompts } from './first-page-prompts';

/** An entry of the category box; -1 stands for all categories. */
export interface CategoryEntry {
  id: number;
  name: string;
}

export const ALL_CATEGORIES = -1;
export const PAGE_SIZE = EVENTS_PAGE_SIZE;
/** About a phone screen of rows: made first when a list starts, the rest after they show. */
export const FIRST_PASS_ROWS = 8;

function loadFirstPagePrompts(parent: Injector): Promise<FirstPagePrompts> {
  return import('./first-page-prompts').then(({ FirstPagePrompts }) =>
    Injector.create({ providers: [FirstPagePrompts], parent }).get(FirstPagePrompts),
  );
}

/**
 * The events list's data: team, category, the pages loaded and the spinner. Every load takes
 * the list's generation; starting the list again bumps it, so an older answer is dropped.
 */
@Injectable()
export class EventsListStore {
  private readonly teams = inject(TeamsService);
  private readonly eventsService = inject(EventsService);
  private readonly user = inject(UserService);
  private readonly dates = inject(ZonedFormat);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly injector = inject(Injector);
  private prompts: Promise<FirstPagePrompts> | undefined;

  readonly events = signal<Event[]>([]);
  readonly userTeams = this.teams.userTeams;
  readonly selectedTeamId = this.teams.selectedTeamId;
  readonly categoriesList = signal<CategoryEntry[] | undefined>(undefined);
  readonly selectedCategoryId = signal(ALL_CATEGORIES);
  readonly isPastEvents = signal(false);
  readonly allEventsLoaded = signal(false);
  readonly displaySpinner = signal(true);
  readonly isTeamAdmin = signal(false);
  readonly isTeamMember = signal(false);
  /** The selected team's `cancelWithReason`: a cancellation needs a reason. */
  readonly isReasonReq = signal(false);
  /** The zone the rows are shown in; follows the profile zone. */
  private readonly displayZone = signal('');

  /**
   * The rows that are made, each built once for its event, zone and list: right after a list
   * starts only a screenful is formatted, and making the rest does not format those again.
   */
  readonly shownRows = computed<EventRow[]>(() => {
    const zone = this.displayZone();
    const past = this.isPastEvents();
    const events = this.events();
    const count = Math.min(this.madeRowCount(), events.length);
    const made = this.madeRows;
    return events.slice(0, count).map((event) => {
      const kept = made.get(event);
      if (kept && kept.zone === zone && kept.past === past) return kept.row;
      const row: EventRow = {
        event,
        when: this.timeLine(event, zone),
        toggleLocked: isToggleLocked(event, past),
        critical: breaksCriticalValues(event),
      };
      made.set(event, { row, zone, past });
      return row;
    });
  });
  private readonly madeRows = new WeakMap<Event, { row: EventRow; zone: string; past: boolean }>();
  /** How many rows are made; all but right after a list starts. */
  private readonly madeRowCount = signal(Number.POSITIVE_INFINITY);
  /**
   * Whether every row is made. A row's swipe options (seven toolkit elements for an admin, more
   * than the row itself) wait for this, so the first rows show sooner; a sliding item takes
   * options added later.
   */
  readonly allRowsMade = computed(() => this.madeRowCount() === Number.POSITIVE_INFINITY);

  /** The number of the next page to load. */
  private selectedPage = 1;
  readonly limit = PAGE_SIZE;
  private listGeneration = 0;
  private categoriesGeneration = 0;

  /**
   * Loads the team list, then the selected team's roles, categories and first page; false when
   * the team list could not be loaded.
   */
  load(reset: boolean): Promise<boolean> {
    this.startOver();
    // Subscribed, not awaited: a team list that is already in (asked for at start-up) is taken
    // at once, so the first page, when it is in too, is there for the screen's first render.
    return new Promise((resolve) => {
      let answered = false;
      this.teams.getUserTeams().subscribe({
        next: () => {
          if (answered) return;
          answered = true;
          this.showTeam(reset);
          resolve(true);
        },
        error: () => {
          this.displaySpinner.set(false);
          resolve(false);
        },
        complete: () => {
          if (answered) return;
          this.displaySpinner.set(false);
          resolve(false);
        },
      });
    });
  }

  private showTeam(reset: boolean): void {
    const teamId = this.selectedTeamId();
    if (teamId !== null && teamId !== undefined) {
      this.displaySpinner.set(true);
      this.updateReasonFlag();
      this.updateRoles();
      this.updateCategories();
      this.updateEvents(reset);
    } else {
      // No team: nothing to administer, no categories to choose from.
      this.isTeamAdmin.set(false);
      this.isTeamMember.set(false);
      this.categoriesList.set(undefined);
      this.displaySpinner.set(false);
    }
  }

  changeTeam(teamId: number): void {
    this.startOver();
    this.displaySpinner.set(true);
    this.teams.selectTeam(teamId);
    this.updateReasonFlag();
    this.updateRoles();
    this.updateCategories();
    this.updateEvents(false);
  }

  changeCategory(categoryId: number): void {
    this.selectedCategoryId.set(categoryId);
    this.startOver();
    this.displaySpinner.set(true);
    this.updateEvents(false);
  }

  switchList(): void {
    this.isPastEvents.update((past) => !past);
    this.displaySpinner.set(true);
    this.startOver();
    if (this.hasTeam()) this.updateEvents(true);
    else this.displaySpinner.set(false);
  }

  /** Roles, categories and the first page again; the team list stays. */
  refresh(): void {
    this.displaySpinner.set(true);
    this.startOver();
    if (!this.hasTeam()) {
      this.displaySpinner.set(false);
      return;
    }
    this.updateRoles();
    this.updateCategories();
    this.updateEvents(true);
  }

  loadMore(done: () => void): void {
    this.updateEvents(false, { page: this.selectedPage, limit: this.limit }, done);
  }

  /** The list from its first page, as after a series was deleted. */
  reload(): void {
    this.updateEvents(true);
  }

  /** Changes one loaded row in place; the other rows stay as they are. */
  updateEvent(eventId: number, change: (event: Event) => Event): void {
    this.events.update((events) => events.map((e) => (e.id === eventId ? change(e) : e)));
  }

  removeEvent(eventId: number): void {
    this.events.update((events) => events.filter((e) => e.id !== eventId));
  }

  findEvent(eventId: number): Event | undefined {
    return this.events().find((e) => e.id === eventId);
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
    const page: FirstPage = {
      teamId,
      teamName: this.userTeams()?.find((team) => team.id === teamId)?.name ?? '',
      // A count for a list that was started again belongs to another view.
      isCurrent: () => generation === this.listGeneration,
      listState: () => ({
        eventsEmpty: this.events().length === 0,
        isPastEvents: this.isPastEvents(),
        selectedPage: this.selectedPage,
      }),
      onZoneChanged: (zone) => this.displayZone.set(zone),
    };
    // The prompts (setup prompt, zone proposal) come after the rows, and so does their code.
    this.prompts ??= loadFirstPagePrompts(this.injector);
    this.prompts.then(
      (prompts) => prompts.afterFirstPage(page),
      (error: unknown) => console.error('Unable to load the first page prompts', error),
    );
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
    const team = this.teams.selectedTeam();
    if (team) this.isReasonReq.set(!!team.cancelWithReason);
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

  /** Without the date library: the backend's instants always carry their offset. */
  private timeLine(event: Event, displayZone: string): string {
    const zone = displayZone || this.dates.deviceZone();
    const day = this.dates.day(event.startTime, zone) ?? INVALID_DATE;
    const start = this.dates.time(event.startTime, zone) ?? INVALID_DATE;
    const end = this.dates.time(event.endTime, zone) ?? INVALID_DATE;
    return `${day} (${start} - ${end})`;
  }
}
