/*
 * Drives the events list page through its rendered DOM and checks what it shows and what it asks
 * of its services. The services are replaced by in-memory fakes and mocks, which the tests fill
 * before the page is created, because creation itself starts the first load. From there a test
 * goes through open(), which renders and sends the show hooks, then acts with flip(), choose(),
 * scrollToEnd() or a click, and waits with settle() before reading the rows again. Translations
 * come from the real English file, so row texts are compared as words, while alerts are mocked and
 * therefore show their raw keys.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Observable, Subject, defer, of, throwError } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import { TeamsFake } from '../../testing/teams-fake';
import { Event, EventsPage } from '../core/events/event';
import { EventsService, addCriticalValueFlags } from '../core/events/events.service';
import { PageRequest } from '../core/http/http-types';
import { MembersService } from '../core/members/members.service';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { UserService } from '../core/session/user.service';
import { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import type {
  LocalizedAlertButton,
  LocalizedAlertOptions,
} from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { EventsListPage } from './events-list.page';
import { TimeZoneProposalService } from './time-zone-proposal';

/**
 * With both teams served in this order, the page starts on TEAM_A; tests that want TEAM_B have to
 * choose it.
 */
const TEAM_A = 3;
const TEAM_B = 4;

/**
 * Defaults to an ordinary member without admin rights, in a team that accepts cancellations
 * without a reason. The overrides are spread last, so they win, even over the id.
 */
function aTeam(id: number, fields: Partial<Team> = {}): Team {
  return {
    id,
    name: `Team ${id}`,
    admin: false,
    teamMember: true,
    acceptInvitation: true,
    cancelWithReason: false,
    ...fields,
  };
}

/**
 * Counts up in order of creation and goes back to 1 before each test, so a test may refer to its
 * first event as 1 and its second as 2. Passing an explicit id still uses up a number, because
 * nextId++ runs before the override is spread over it.
 */
let nextId = 1;
/**
 * Defaults to an upcoming-style event with no bounds, a count of 4 and the user taking part. The
 * times are UTC: 17:30 to 19:00 on 5 March reads 18:30 to 20:00 in the Europe/Zurich profile zone
 * the tests use.
 */
function anEvent(fields: Partial<Event> = {}): Event {
  return {
    id: nextId++,
    name: 'Training',
    startTime: '2021-03-05T17:30:00.000Z',
    endTime: '2021-03-05T19:00:00.000Z',
    type: 1,
    location: '',
    category: null,
    participation: 4,
    myParticipation: true,
    ...fields,
  };
}

/**
 * Names run from "Event 1" to "Event <count>", so the last row tells how far paging got. A count
 * of 0 gives an empty list, which the setup prompt table relies on.
 */
function manyEvents(count: number): Event[] {
  return Array.from({ length: count }, (_, i) => anEvent({ name: `Event ${i + 1}` }));
}

/** The team service's load steps over a list the test sets, with each team's categories. */
class TeamsWithCategories extends TeamsFake {
  /**
   * Keyed by team id; a team without an entry has no categories and gets an empty list, not an
   * error.
   */
  categories: Record<number, Category[]> = {};
  /**
   * A mock, so that tests can count the loads and see which team was asked for. It looks the
   * categories up at call time, so they can be set right up to the load.
   */
  getCategories = vi.fn((teamId: number) => of(this.categories[teamId] ?? []));
}

/** Pages over per-team lists the way the backend and the real service do. */
class EventsFake {
  /**
   * Keyed by team id and list, for example "3:false" for the upcoming events of team 3 and
   * "3:true" for its past ones. A key that was not served answers with an empty page.
   */
  lists = new Map<string, Event[]>();
  /**
   * The mock records its arguments when called, but defer() reads the lists on subscription. A
   * list exchanged by serve() between two loads is therefore seen by the second one.
   */
  getEvents = vi.fn(
    (teamId: number, past: boolean, categoryId: number | null | undefined, paging: PageRequest) =>
      defer((): Observable<EventsPage> => {
        // A category of -1 lets every event through. With category 5, an event whose category is
        // null yields undefined and drops out.
        const all = (this.lists.get(`${teamId}:${past}`) ?? []).filter(
          (e) => categoryId === -1 || e.category?.id === categoryId,
        );
        // Pages count from 1. Page 3 with a limit of 20 starts at index 40, so a list of 45 gives
        // its last 5 events; a page past the end gives none.
        const start = (paging.page - 1) * paging.limit;
        // Each event is copied, so flags or counts written to a loaded event do not reach the
        // served list. A later load starts from the original numbers again.
        const events = all.slice(start, start + paging.limit).map((e) => ({ ...e }));
        // Past events go out without the bound flags. That is why presentLine shows them with the
        // count alone even when a minimum is set.
        if (!past) events.forEach(addCriticalValueFlags);
        // The total covers the whole filtered list, not the page returned, so the page can tell
        // when nothing is left to load.
        return of({ events, totalRecords: all.length });
      }),
  );
  /**
   * Succeeds for both directions by default; a test that needs a failure queues one with
   * mockReturnValueOnce. The list in the fake is not changed, so a new count seen in a row must
   * come from the page updating that row itself.
   */
  toggleEventParticipation = vi.fn(
    (participate: boolean, eventId: number, ..._rest: unknown[]): Observable<unknown> =>
      of({ eventId, action: participate ? 'participate' : 'cancel' }),
  );
  deleteEvent = vi.fn((_id: number): Observable<unknown> => of({}));
  deleteRecurringEvent = vi.fn((_id: number): Observable<unknown> => of({}));

  /**
   * Replaces the whole list for that team and side. Calling it again after open() changes what the
   * next load returns, not what is already on screen.
   */
  serve(teamId: number, events: Event[], past = false): void {
    this.lists.set(`${teamId}:${past}`, events);
  }
}

describe('nv-events-list', () => {
  let fixture: ComponentFixture<EventsListPage>;
  let page: EventsListPage;
  let host: HTMLElement;
  let teams: TeamsWithCategories;
  let events: EventsFake;
  let members: { getMembersCount: ReturnType<typeof vi.fn> };
  let alerts: { displayLocalizedAlert: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  // Only the parts of the phone bridge these tests need: the resume subject is fired by hand, and
  // the banner calls are mocks to be checked.
  let bridge: {
    ready: () => Promise<void>;
    $resume: Subject<void>;
    isAndroid: () => boolean;
    isIos: () => boolean;
    configureBanner: ReturnType<typeof vi.fn>;
    prepareBanner: ReturnType<typeof vi.fn>;
  };
  let timeZoneProposal: { checkLocalTimezoneMatch: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.spyOn>;

  // Builds fresh fakes for each test and registers them, but creates no page. Tests can therefore
  // still change teams, events and answers until they call open() or create the fixture
  // themselves.
  beforeEach(async () => {
    nextId = 1;
    teams = new TeamsWithCategories();
    // Neither team gives the user admin rights. Tests about admin controls replace this list
    // before the page is created.
    teams.serverTeams = [aTeam(TEAM_A), aTeam(TEAM_B)];
    events = new EventsFake();
    // Five members are enough that the setup prompt does not ask an admin for more; an admin's
    // team without events would still be prompted.
    members = { getMembersCount: vi.fn(() => of(5)) };
    alerts = { displayLocalizedAlert: vi.fn() };
    modals = { create: vi.fn() };
    bridge = {
      ready: () => Promise.resolve(),
      $resume: new Subject<void>(),
      // Neither platform is reported, so the page runs as in a browser and must leave the banner
      // calls alone.
      isAndroid: () => false,
      isIos: () => false,
      configureBanner: vi.fn(),
      prepareBanner: vi.fn(() => Promise.resolve()),
    };
    // Does nothing by itself. The page passes it a callback that takes the new zone, which a test
    // can pick out of the recorded call and run.
    timeZoneProposal = { checkLocalTimezoneMatch: vi.fn() };
    // Without zones, a change made outside Angular's own notifications does not start a render, so
    // the helpers below call detectChanges() themselves. The mocks are handed over as values, so
    // the page and the test hold the same objects.
    TestBed.configureTestingModule({
      imports: [EventsListPage],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: TeamsService, useValue: teams },
        { provide: EventsService, useValue: events },
        { provide: MembersService, useValue: members },
        { provide: UserService, useValue: { timezone: 'Europe/Zurich', memberId: 7 } },
        { provide: LocalizedAlertService, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: PhoneBridgeService, useValue: bridge },
        { provide: TimeZoneProposalService, useValue: timeZoneProposal },
      ],
    });
    // The page's deferred parts (selects, refresher, scroll, button, options) load their code.
    await TestBed.compileComponents();
    // The texts are set directly instead of being fetched, so they are in place before the first
    // render.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    // The router has no routes, so a real navigation to the event form would find no match. The
    // spy resolves at once and keeps the arguments for the admin tests.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // Waits in three rounds because one step can set off the next: an answer changes the state, the
  // render creates deferred parts, and these may start work of their own. Each round lets Angular
  // become stable, renders, and gives pending timers a turn. Used after nearly every action, since
  // the DOM may be out of date before it.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
      // The parts that wait for the device to be idle after the first rows.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Ionic's show events, as the router outlet sends them. */
  async function show(): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
  }

  // Creates the page, renders it once and then sends the show hooks. The first render already
  // starts loading, so served lists, teams and queued answers must be set before this call.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(EventsListPage);
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await show();
  }

  // Folds line breaks and indentation from the templates into single blanks, so texts can be
  // compared exactly. A missing element gives the empty text, which makes the comparison fail with
  // a readable message rather than a thrown error.
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  // Queries the DOM again on each call. Rows may be made anew by a reload, so a test should ask
  // again after settle() rather than keep old elements.
  const rows = () => Array.from(host.querySelectorAll<HTMLElement>('ion-item.event-row'));
  const rowNames = () =>
    rows().map((r) => squash(r.querySelector('.event-row__name')?.textContent));
  // The cast hides a miss: for an unknown name this returns undefined, and the test fails where
  // the row is first used. With equal names the first row wins, so tests that look rows up give
  // them distinct names.
  const rowByName = (name: string) =>
    rows().find(
      (r) => squash(r.querySelector('.event-row__name')?.textContent) === name,
    ) as HTMLElement;
  const toggleOf = (row: HTMLElement) => row.querySelector('ion-toggle') as HTMLIonToggleElement;
  const statusOf = (row: HTMLElement) => row.querySelector('.event-row__status') as HTMLElement;
  const presentOf = (row: HTMLElement) =>
    squash(row.querySelector('.event-row__present')?.textContent);
  // Lists the options of each alert shown so far, oldest first. Nothing is really displayed; tests
  // answer a dialog by calling the handler of one of its buttons.
  const alertOptions = (): LocalizedAlertOptions[] =>
    alerts.displayLocalizedAlert.mock.calls.map((call) => call[0] as LocalizedAlertOptions);
  const lastAlert = () => alertOptions().at(-1) as LocalizedAlertOptions;
  // Finds a button by its translation key, such as "SEND" or "CONFIRM". Entries may be empty,
  // hence the optional access.
  const button = (options: LocalizedAlertOptions, text: string) =>
    options.buttons?.find((b) => b?.text === text) as LocalizedAlertButton;

  // Acts as the user would: the toggle takes its new state first and then reports it. Setting the
  // state matters, because several tests check that the page puts it back. The element is returned
  // so a test can look at that very toggle afterwards.
  function flip(row: HTMLElement): HTMLIonToggleElement {
    const toggle = toggleOf(row);
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
    return toggle;
  }

  // Sends the change event with the new value but does not touch the select's own value; what the
  // select holds afterwards comes from the page. If the selector matches nothing, no event is sent
  // and no error raised.
  function choose(selector: string, value: number): void {
    host
      .querySelector(selector)
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  // Fires the event that Ionic sends near the end of the list, without real scrolling. It is sent
  // even if the scroll is disabled, so tests check the disabled flag separately.
  async function scrollToEnd(): Promise<void> {
    const scroll = host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
  }

  // The page number of each request in order, failed ones included. [1, 2, 1] thus means two pages
  // were loaded and the list was then started again.
  const pagesAsked = () => events.getEvents.mock.calls.map((call) => (call[3] as PageRequest).page);

  describe('rows', () => {
    // Pairs the bounds of an event with the exact counts line. A maximum of 0 is printed as "(Max:
    // 0)" although the status icon ignores it, while an empty text counts as no bound at all.
    it.each<[string, Partial<Event>, string]>([
      ['no bounds', {}, 'Present: 4'],
      [
        'min and max',
        { minCriticalValue: 6, maxCriticalValue: 12 },
        'Present: 4 (Min: 6, Max: 12)',
      ],
      ['only min', { minCriticalValue: 2 }, 'Present: 4 (Min: 2)'],
      ['only max, zero included', { maxCriticalValue: 0 }, 'Present: 4 (Max: 0)'],
      ['empty text is no bound', { minCriticalValue: '' as unknown as number }, 'Present: 4'],
    ])('%s: "%s"', async (_case, fields, line) => {
      events.serve(TEAM_A, [anEvent(fields)]);
      await open();
      expect(presentOf(rows()[0])).toBe(line);
    });

    // In early March Zurich is one hour ahead of UTC. 17:30 becomes 18:30 on the same day, but
    // 23:30 on the 5th becomes 00:30 on the 6th, so the date has to be taken after the conversion.
    it('shows name and day with times in the profile zone, the next day after 23:00 UTC', async () => {
      events.serve(TEAM_A, [
        anEvent({ name: 'Evening' }),
        anEvent({
          name: 'Late',
          startTime: '2021-03-05T23:30:00.000Z',
          endTime: '2021-03-06T00:15:00.000Z',
        }),
      ]);
      await open();
      expect(rows().map((r) => squash(r.querySelector('.event-row__when')?.textContent))).toEqual([
        '05.03.2021 (18:30 - 20:00)',
        '06.03.2021 (00:30 - 01:15)',
      ]);
      expect(rowNames()).toEqual(['Evening', 'Late']);
    });

    // New York is five hours behind UTC on that day, so 17:30 to 19:00 UTC turns into 12:30 to
    // 14:00. The row texts are built once per load, so taking a zone has to build them again.
    it('shows the times again in the zone the user takes from the proposal', async () => {
      events.serve(TEAM_A, [anEvent({ name: 'Evening' })]);
      await open();
      const when = () => squash(rows()[0].querySelector('.event-row__when')?.textContent);
      expect(when()).toBe('05.03.2021 (18:30 - 20:00)');
      // The callback the page handed to the proposal; calling it stands for the user accepting the
      // zone.
      const takeZone = timeZoneProposal.checkLocalTimezoneMatch.mock.calls[0][0] as (
        zone: string,
      ) => void;
      takeZone('America/New_York');
      await settle();
      expect(when()).toBe('05.03.2021 (12:30 - 14:00)');
    });

    it('shows past events with the count alone', async () => {
      // The minimum of 6 is really set on the event, so the plain "Present: 4" shows that it is
      // left out for past events and not merely absent. The upcoming list stays empty, which is
      // why the test switches lists before reading the row.
      events.serve(TEAM_A, [anEvent({ name: 'Old', minCriticalValue: 6 })], true);
      await open();
      host.querySelector<HTMLElement>('.switch-button')?.click();
      await settle();
      expect(presentOf(rowByName('Old'))).toBe('Present: 4');
    });

    // Covers both sides of each bound. A minimum of 4 with 4 present is fine, since 4 > 4 is
    // false, while a minimum of 6 is broken. A maximum of 0 with 4 present would be exceeded, but
    // 0 is treated as no bound here.
    it.each<[string, Partial<Event>, 'red' | 'green']>([
      ['below min', { minCriticalValue: 6, participation: 4 }, 'red'],
      ['at min', { minCriticalValue: 4, participation: 4 }, 'green'],
      ['above max', { maxCriticalValue: 3, participation: 4 }, 'red'],
      ['at max', { maxCriticalValue: 4, participation: 4 }, 'green'],
      ['min 0 is no bound', { minCriticalValue: 0, participation: 0 }, 'green'],
      ['max 0 is no bound', { maxCriticalValue: 0, participation: 4 }, 'green'],
      ['no bounds', {}, 'green'],
    ])('status icon %s: %s', async (_case, fields, colour) => {
      events.serve(TEAM_A, [anEvent(fields)]);
      await open();
      const icon = statusOf(rows()[0]) as HTMLIonIconElement;
      // The state is shown in three ways, by icon, class and spoken label, and they have to agree.
      expect(icon.icon).toBe(colour === 'red' ? closeCircle : checkmarkCircle);
      expect(icon.classList.contains('event-row__status--critical')).toBe(colour === 'red');
      expect(icon.getAttribute('aria-label')).toBe(
        `Participation status: ${colour === 'red' ? 'No' : 'Yes'}`,
      );
    });

    // The last two columns are whether the past list is used and whether the toggle is dimmed. At
    // 10 of 10 the event is locked for someone outside it, while a participant can still cancel. A
    // maximum of 0 does count here, unlike for the status icon: 0 >= 0 locks the toggle.
    it.each<[string, Partial<Event>, boolean, boolean]>([
      ['upcoming, taking part', { myParticipation: true }, false, false],
      [
        'upcoming, not taking part, room left',
        { myParticipation: false, maxCriticalValue: 10, participation: 9 },
        false,
        false,
      ],
      [
        'full for a non-participant',
        { myParticipation: false, maxCriticalValue: 10, participation: 10 },
        false,
        true,
      ],
      [
        'full but taking part',
        { myParticipation: true, maxCriticalValue: 10, participation: 10 },
        false,
        false,
      ],
      [
        'max 0 for a non-participant',
        { myParticipation: false, maxCriticalValue: 0, participation: 0 },
        false,
        true,
      ],
      ['past list, taking part', { myParticipation: true }, true, true],
    ])('toggle %s: dimmed %s', async (_case, fields, past, dimmed) => {
      events.serve(TEAM_A, [anEvent({ name: 'E', ...fields })], past);
      await open();
      // The page opens on the upcoming list, so an event served as past appears only after the
      // switch.
      if (past) {
        host.querySelector<HTMLElement>('.switch-button')?.click();
        await settle();
      }
      const toggle = toggleOf(rowByName('E'));
      expect(toggle.disabled).toBe(dimmed);
      // Dimming must not change what the toggle says: a locked one still shows whether the user
      // takes part.
      expect(toggle.checked).toBe(fields.myParticipation);
    });

    // Membership and admin rights are independent. An admin who is no member gets the arrow, the
    // swipe options and the add button, but nothing to take part with.
    it('shows no toggle to a user who is no member, and admin controls only to admins', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { teamMember: false, admin: true })];
      events.serve(TEAM_A, [anEvent()]);
      await open();
      const row = rows()[0];
      expect(row.querySelector('ion-toggle')).toBeNull();
      expect(row.querySelector('.event-row__arrow')).not.toBeNull();
      const options = Array.from(host.querySelectorAll('ion-item-option'));
      // The option does not pass an aria-label on to its inner button; its text names it.
      expect(options.map((o) => squash(o.textContent))).toEqual([
        'Edit event',
        'Copy Event',
        'Delete event',
      ]);
      expect(options.map((o) => o.getAttribute('aria-label'))).toEqual([null, null, null]);
      expect(options[2].getAttribute('color')).toBe('danger');
      expect(squash(host.querySelector('ion-fab-button')?.textContent)).toBe('Create event');
    });

    it("makes a screenful of rows first, then the rest with the admin's swipe options", async () => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: true })];
      events.serve(TEAM_A, manyEvents(20));
      // Frames are held back, so the first pass stays on screen until the test lets one pass.
      const frames: FrameRequestCallback[] = [];
      // Stands in for the browser's frames: callbacks are stored instead of run, and the growing
      // length serves as a handle that is never 0.
      const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
      try {
        // The steps of open() are repeated here without settle(), since the test wants to look at
        // the list halfway.
        fixture = TestBed.createComponent(EventsListPage);
        page = fixture.componentInstance;
        host = fixture.nativeElement as HTMLElement;
        fixture.detectChanges();
        page.ionViewWillEnter();
        page.ionViewDidEnter();
        // Retries until the first pass has rendered, which is 8 of the 20 rows, and renders again
        // on each try. At that point no swipe options may exist yet.
        await vi.waitFor(() => {
          fixture.detectChanges();
          expect(rows()).toHaveLength(8);
        });
        expect(host.querySelectorAll('ion-item-options')).toHaveLength(0);
      } finally {
        // Restored even when the checks above fail, so that later tests get real frames. Frames
        // requested from here on run normally.
        raf.mockRestore();
      }
      // splice(0) takes the stored callbacks out and runs each one once; this releases the second
      // pass with the remaining rows.
      for (const frame of frames.splice(0)) frame(0);
      await settle();
      expect(rows()).toHaveLength(20);
      expect(host.querySelectorAll('ion-item-sliding ion-item-options')).toHaveLength(20);
      // Three options, edit, copy and delete, for each of the 20 rows.
      expect(host.querySelectorAll('ion-item-option')).toHaveLength(60);
    });

    it('shows a member no admin controls', async () => {
      events.serve(TEAM_A, [anEvent()]);
      await open();
      expect(rows()[0].querySelector('.event-row__arrow')).toBeNull();
      expect(host.querySelector('ion-item-option')).toBeNull();
      expect(host.querySelector('ion-fab')).toBeNull();
    });
  });

  describe('loading', () => {
    // Reads the DOM right after the first render, without settle(). This works because the fakes
    // answer synchronously; waiting would let the deferred selects replace the plain texts under
    // test.
    it('shows the chosen team and category as text until the selects are made', async () => {
      events.serve(TEAM_A, [anEvent({ name: 'Early' })]);
      fixture = TestBed.createComponent(EventsListPage);
      host = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      // The first render holds the first rows; the selects wait for the device to be idle.
      expect(rowNames()).toEqual(['Early']);
      expect(host.querySelector('ion-select')).toBeNull();
      // The label, then the value.
      const shown = (row: string) => {
        // Label and value stand next to each other without a blank, as in "TeamTeam 3". Cutting
        // the 6 characters of "Team 3" off the end leaves the label "Team".
        const value = squash(host.querySelector(`${row} .filter-value`)?.textContent);
        const all = squash(host.querySelector(row)?.textContent);
        return [all.slice(0, all.length - value.length), value];
      };
      expect(shown('.filter-team')).toEqual(['Team', `Team ${TEAM_A}`]);
      expect(shown('.filter-category')).toEqual(['Category', 'All']);
      await settle();
      expect(host.querySelectorAll('ion-select')).toHaveLength(2);
    });

    // The load starts with creation, so the first show hook must not load again, while each later
    // one must. The call counts go from 1 after the first show to 2 after the second.
    it('starts loading with the screen, so the first rows come before it is shown', async () => {
      events.serve(TEAM_A, [anEvent({ name: 'Early' })]);
      fixture = TestBed.createComponent(EventsListPage);
      page = fixture.componentInstance;
      host = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      await settle();
      expect(rowNames()).toEqual(['Early']);
      // The first show asks for nothing again and keeps the rows; the next one reloads.
      await show();
      expect(rowNames()).toEqual(['Early']);
      expect(teams.getUserTeams).toHaveBeenCalledTimes(1);
      expect(events.getEvents).toHaveBeenCalledTimes(1);
      await show();
      expect(teams.getUserTeams).toHaveBeenCalledTimes(2);
      expect(events.getEvents).toHaveBeenCalledTimes(2);
    });

    it('shows the spinner until the first page is there', async () => {
      // An answer the test holds back. Only the first request gets it; further requests would go
      // to the normal fake.
      const answer = new Subject<EventsPage>();
      events.getEvents.mockReturnValueOnce(answer);
      await open();
      expect(host.querySelector('.page-spinner')).not.toBeNull();
      expect(host.querySelector('ion-list.events')).toBeNull();
      answer.next({ events: [anEvent({ name: 'Now' })], totalRecords: 1 });
      await settle();
      expect(host.querySelector('.page-spinner')).toBeNull();
      expect(rowNames()).toEqual(['Now']);
    });

    // The scroll stays enabled while fewer rows than the total are loaded: 20 and 40 are below 45.
    // With page 3 all 45 are there, so it is switched off and no fourth page is asked for.
    it('loads 45 events as 20, 20 and 5, then stops the infinite scroll', async () => {
      events.serve(TEAM_A, manyEvents(45));
      await open();
      const scroll = host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
      expect(rows()).toHaveLength(20);
      expect(scroll.disabled).toBe(false);
      await scrollToEnd();
      expect(rows()).toHaveLength(40);
      await scrollToEnd();
      expect(rows()).toHaveLength(45);
      expect(rowNames().at(-1)).toBe('Event 45');
      expect(pagesAsked()).toEqual([1, 2, 3]);
      expect(scroll.disabled).toBe(true);
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_A, false, -1, { page: 3, limit: 20 });
    });

    // The first request stays open while the choice of a category starts a second one, which is
    // answered at once. When the 20 events of the first finally arrive they belong to the old
    // filter, and letting them in would mix them with the one "Game" row or replace it.
    it('drops the answer of a load started before the list was started again', async () => {
      const stale = new Subject<EventsPage>();
      events.getEvents.mockReturnValueOnce(stale);
      teams.categories[TEAM_A] = [{ id: 5, name: 'Games' }];
      events.serve(TEAM_A, [anEvent({ name: 'Game', category: { id: 5, name: 'Games' } })]);
      await open();
      choose('ion-item.filter-category ion-select', 5);
      await settle();
      stale.next({ events: manyEvents(20), totalRecords: 20 });
      await settle();
      expect(rowNames()).toEqual(['Game']);
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_A, false, 5, { page: 1, limit: 20 });
    });

    // A failed page must not count as loaded. The second scroll has to ask for page 2 again to get
    // the other 10 of 30 events; page 3 would start at index 40 and bring nothing.
    it('keeps what it has when a page fails and releases the infinite scroll', async () => {
      events.serve(TEAM_A, manyEvents(30));
      await open();
      events.getEvents.mockReturnValueOnce(throwError(() => new Error('offline')));
      await scrollToEnd();
      expect(rows()).toHaveLength(20);
      expect(host.querySelector('.page-spinner')).toBeNull();
      await scrollToEnd();
      expect(rows()).toHaveLength(30);
    });

    // Without a team there is no id to load events for, so the page must reach its empty state
    // without a request.
    it('shows a user without a team the empty text, no category box and loads no events', async () => {
      teams.serverTeams = [];
      await open();
      expect(events.getEvents).not.toHaveBeenCalled();
      expect(host.querySelector('ion-item.filter-category ion-select')).toBeNull();
      expect(host.querySelector('ion-fab')).toBeNull();
      expect(squash(host.querySelector('.empty-text')?.textContent)).toBe(
        'This team has no events yet',
      );
    });

    // The failure has to end the loading state as well; otherwise the spinner would stay and hide
    // the empty text.
    it('falls back to the empty text when the team list fails', async () => {
      teams.getUserTeams.mockReturnValueOnce(throwError(() => new Error('down')));
      await open();
      expect(host.querySelector('.page-spinner')).toBeNull();
      expect(squash(host.querySelector('.empty-text')?.textContent)).toBe(
        'This team has no events yet',
      );
    });

    // Showing the page again drops the category filter. The request goes out with -1, the select
    // returns to that value, and both events are back although "Game" alone was listed before.
    it('reloads from page 1 with all categories each time it is shown again', async () => {
      teams.categories[TEAM_A] = [{ id: 5, name: 'Games' }];
      events.serve(TEAM_A, [
        anEvent({ name: 'Game', category: { id: 5, name: 'Games' } }),
        anEvent(),
      ]);
      await open();
      const categoryOptions = () =>
        Array.from(host.querySelectorAll('ion-item.filter-category ion-select-option')).map((o) =>
          squash(o.textContent),
        );
      expect(categoryOptions()).toEqual(['All', 'Games']);
      choose('ion-item.filter-category ion-select', 5);
      await settle();
      expect(rowNames()).toEqual(['Game']);
      await show();
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_A, false, -1, { page: 1, limit: 20 });
      expect(
        (host.querySelector('ion-item.filter-category ion-select') as HTMLIonSelectElement).value,
      ).toBe(-1);
      expect(rows()).toHaveLength(2);
      expect(teams.getUserTeams).toHaveBeenCalledTimes(2);
    });

    // None of these events has a category, so the filtered list is empty and the test looks at the
    // requests instead. The category 5 must survive both switches, and each switch starts at page
    // 1.
    it('switches to the past list from page 1 and back, keeping the category', async () => {
      teams.categories[TEAM_A] = [{ id: 5, name: 'Games' }];
      events.serve(TEAM_A, manyEvents(45));
      await open();
      choose('ion-item.filter-category ion-select', 5);
      await settle();
      const switchButton = host.querySelector<HTMLElement>('.switch-button') as HTMLElement;
      expect(squash(switchButton.textContent)).toBe('Past events');
      switchButton.click();
      await settle();
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_A, true, 5, { page: 1, limit: 20 });
      expect(squash(switchButton.textContent)).toBe('Back');
      switchButton.click();
      await settle();
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_A, false, 5, { page: 1, limit: 20 });
    });

    // The choice has to reach the shared team service, not just the page. The admin button then
    // appears because the rights are read from the newly selected team.
    it('on a team change writes the choice back and loads that team from page 1', async () => {
      teams.serverTeams = [aTeam(TEAM_A), aTeam(TEAM_B, { admin: true })];
      events.serve(TEAM_B, [anEvent({ name: 'B event' })]);
      await open();
      choose('ion-item.filter-team ion-select', TEAM_B);
      await settle();
      expect(teams.selectedTeamId()).toBe(TEAM_B);
      expect(events.getEvents).toHaveBeenLastCalledWith(TEAM_B, false, -1, { page: 1, limit: 20 });
      expect(teams.getCategories).toHaveBeenLastCalledWith(TEAM_B);
      expect(rowNames()).toEqual(['B event']);
      expect(host.querySelector('ion-fab')).not.toBeNull();
    });

    // Two pages are loaded before the resume. Afterwards there must be 20 rows, not 60, since page
    // 1 replaces the list instead of being added to it.
    it('reloads the team list and page 1 on resume', async () => {
      events.serve(TEAM_A, manyEvents(45));
      await open();
      await scrollToEnd();
      bridge.$resume.next();
      await settle();
      expect(teams.getUserTeams).toHaveBeenCalledTimes(2);
      expect(pagesAsked()).toEqual([1, 2, 1]);
      expect(rows()).toHaveLength(20);
    });

    // The subject outlives the page here, so a subscription left open would raise the count to 2.
    it('stops listening for resume once destroyed', async () => {
      await open();
      fixture.destroy();
      bridge.$resume.next();
      expect(teams.getUserTeams).toHaveBeenCalledTimes(1);
    });

    // Refreshing is lighter than a resume: the team list is not fetched again, but the categories
    // are loaded a second time and the events start over at page 1.
    it('refreshes roles, categories and page 1 without reloading the teams', async () => {
      events.serve(TEAM_A, manyEvents(45));
      await open();
      await scrollToEnd();
      const complete = vi.fn(() => Promise.resolve());
      const refresher = host.querySelector('ion-refresher') as HTMLElement;
      // Puts an own property on the element in place of the component's method, so the test can
      // see that the page ends the refresh. It has to be set before the event is sent.
      Object.defineProperty(refresher, 'complete', { value: complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle();
      expect(complete).toHaveBeenCalled();
      expect(teams.getUserTeams).toHaveBeenCalledTimes(1);
      expect(teams.getCategories).toHaveBeenCalledTimes(2);
      expect(pagesAsked()).toEqual([1, 2, 1]);
      expect(rows()).toHaveLength(20);
    });

    it('closes a slid-open row of the events, not of the filters, on a refresh', async () => {
      events.serve(TEAM_A, manyEvents(3));
      await open();
      // Replaces closeSlidingItems on one list and returns the mock. Both lists are of the same
      // element type, so the class in the selector is what tells them apart.
      const closing = (selector: string) => {
        const close = vi.fn(() => Promise.resolve(true));
        Object.defineProperty(host.querySelector(selector), 'closeSlidingItems', { value: close });
        return close;
      };
      const eventsClose = closing('ion-list.events');
      const filtersClose = closing('ion-list.filters');
      const refresher = host.querySelector('ion-refresher') as HTMLElement;
      Object.defineProperty(refresher, 'complete', { value: () => Promise.resolve() });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle();
      expect(eventsClose).toHaveBeenCalled();
      expect(filtersClose).not.toHaveBeenCalled();
    });

    // Ads are switched on, so the platform is what keeps the banner from being set up: the bridge
    // reports neither Android nor iOS.
    it('shows the banner only through the phone bridge of a phone', async () => {
      teams.showAds.set(true);
      await open();
      expect(bridge.configureBanner).not.toHaveBeenCalled();
      expect(bridge.prepareBanner).not.toHaveBeenCalled();
    });
  });

  describe('participation', () => {
    // Opens the page with one event "E", id 1, which the user takes part in with 4 present. The
    // flag decides whether cancelling asks for a reason first.
    async function openWithReasons(required: boolean): Promise<void> {
      teams.serverTeams = [aTeam(TEAM_A, { cancelWithReason: required })];
      events.serve(TEAM_A, [anEvent({ name: 'E', participation: 4, myParticipation: true })]);
      await open();
    }

    it('sends a cancellation at once when no reason is needed and counts one less', async () => {
      await openWithReasons(false);
      flip(rowByName('E'));
      await settle();
      expect(alerts.displayLocalizedAlert).not.toHaveBeenCalled();
      // The arguments are the new state, the event id, an unused one, the key of the confirmation
      // message and the reason, which is undefined when none was asked for.
      expect(events.toggleEventParticipation).toHaveBeenCalledWith(
        false,
        1,
        undefined,
        'EVENT.EVENT_CANCELATION_CONFIRMED',
        undefined,
      );
      expect(presentOf(rowByName('E'))).toBe('Present: 3');
      expect(toggleOf(rowByName('E')).checked).toBe(false);
    });

    // Reasons are asked for cancellations only. Joining skips the dialog even in such a team, and
    // the count goes from 4 to 5.
    it('sends a participation at once, also in a team that wants reasons', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { cancelWithReason: true })];
      events.serve(TEAM_A, [anEvent({ name: 'E', participation: 4, myParticipation: false })]);
      await open();
      flip(rowByName('E'));
      await settle();
      expect(alerts.displayLocalizedAlert).not.toHaveBeenCalled();
      expect(events.toggleEventParticipation).toHaveBeenCalledWith(
        true,
        1,
        undefined,
        'EVENT.EVENT_PARTICIPATION_CONFIRMED',
        undefined,
      );
      expect(presentOf(rowByName('E'))).toBe('Present: 5');
    });

    // The text is trimmed only to find out whether it is blank; what gets sent is exactly what was
    // typed, blanks around it included.
    it('asks for a reason; SEND with blanks keeps the dialog, SEND with text sends it untrimmed', async () => {
      await openWithReasons(true);
      flip(rowByName('E'));
      await settle();
      const dialog = lastAlert();
      expect(dialog.header).toBeUndefined();
      expect(dialog.message).toBe('EVENT.WANT_CANCELLATION_REASON');
      expect(dialog.inputs).toEqual([
        { name: 'cancelReason', type: 'textarea', placeholder: 'EVENT.REASON_FOR_CANCELLATION' },
      ]);
      expect(dialog.buttons?.map((b) => [b?.text, b?.role])).toEqual([
        ['CANCEL', 'cancel'],
        ['SEND', undefined],
      ]);
      // In Ionic, a button handler that returns false keeps the alert open, so the user can still
      // enter a reason.
      expect(button(dialog, 'SEND').handler?.({ cancelReason: '   ' })).toBe(false);
      expect(events.toggleEventParticipation).not.toHaveBeenCalled();

      button(dialog, 'SEND').handler?.({ cancelReason: ' ill ' });
      await settle();
      expect(events.toggleEventParticipation).toHaveBeenCalledWith(
        false,
        1,
        undefined,
        'EVENT.EVENT_CANCELATION_CONFIRMED',
        ' ill ',
      );
      expect(presentOf(rowByName('E'))).toBe('Present: 3');
      expect(toggleOf(rowByName('E')).checked).toBe(false);
    });

    // The toggle has already moved when the dialog appears, so CANCEL has to move it back. It must
    // also end the waiting state; otherwise the second flip would be ignored and no second dialog
    // shown.
    it('CANCEL puts the toggle back, sends nothing, and the next change asks again', async () => {
      await openWithReasons(true);
      const toggle = flip(rowByName('E'));
      await settle();
      button(lastAlert(), 'CANCEL').handler?.(undefined);
      await settle();
      expect(toggle.checked).toBe(true);
      expect(events.toggleEventParticipation).not.toHaveBeenCalled();
      expect(presentOf(rowByName('E'))).toBe('Present: 4');

      flip(rowByName('E'));
      await settle();
      expect(alerts.displayLocalizedAlert).toHaveBeenCalledTimes(2);
    });

    // Joining "F" needs no reason and would normally be sent at once. While the dialog for "E" is
    // open it has to be ignored, so there is one dialog and no request.
    it('ignores toggle changes while the reason dialog is open', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { cancelWithReason: true })];
      events.serve(TEAM_A, [
        anEvent({ name: 'E', myParticipation: true }),
        anEvent({ name: 'F', myParticipation: false }),
      ]);
      await open();
      flip(rowByName('E'));
      flip(rowByName('F'));
      await settle();
      expect(alerts.displayLocalizedAlert).toHaveBeenCalledTimes(1);
      expect(events.toggleEventParticipation).not.toHaveBeenCalled();
    });

    // The user's move is shown before the answer is known. On an error the toggle returns to its
    // old state and the count stays at 4.
    it('puts the toggle back and keeps the row when the change fails', async () => {
      await openWithReasons(false);
      events.toggleEventParticipation.mockReturnValueOnce(throwError(() => new Error('full')));
      const toggle = flip(rowByName('E'));
      await settle();
      expect(toggle.checked).toBe(true);
      expect(presentOf(rowByName('E'))).toBe('Present: 4');
      // Putting it back is no change of its own.
      expect(events.toggleEventParticipation).toHaveBeenCalledTimes(1);
    });

    // The toggle sits inside the row, so its click must not also count as a tap on the row.
    it('does not open the details when the toggle is tapped', async () => {
      await openWithReasons(false);
      toggleOf(rowByName('E')).click();
      await settle();
      expect(modals.create).not.toHaveBeenCalled();
    });
  });

  describe('admin actions', () => {
    // Runs after the outer beforeEach and replaces the teams it set, still before the page exists.
    // TEAM_A is the only team in this group.
    beforeEach(() => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: true })];
    });

    // Edit and copy lead to the same form with the same event id; the extra copy parameter is what
    // tells them apart.
    it.each<[string, string, object]>([
      ['edit', '.option-edit', { selectedTeamId: TEAM_A }],
      ['copy', '.option-copy', { copy: true, selectedTeamId: TEAM_A }],
    ])('%s opens the event form', async (_case, selector, queryParams) => {
      events.serve(TEAM_A, [anEvent({ id: 42 })]);
      await open();
      host.querySelector<HTMLElement>(selector)?.click();
      // No settle() is needed, since the click calls the router directly.
      expect(navigate).toHaveBeenCalledWith(['/event-form', 42], { queryParams });
    });

    it('the add button opens the new-event form for the selected team', async () => {
      await open();
      host.querySelector<HTMLElement>('ion-fab-button')?.click();
      expect(navigate).toHaveBeenCalledWith(['/event-form/new'], {
        queryParams: { selectedTeamId: TEAM_A },
      });
    });

    // Event B has id 2 as the second one created. The single getEvents call shows that the row was
    // taken out of the loaded list and no page was fetched again.
    it('deletes a single event in place without reloading', async () => {
      events.serve(TEAM_A, [
        anEvent({ name: 'A' }),
        anEvent({ name: 'B' }),
        anEvent({ name: 'C' }),
      ]);
      await open();
      // The swipe options lie beside the row inside the sliding item, so the search first goes up
      // to that item and then down to its delete option.
      rowByName('B')
        .closest('ion-item-sliding')
        ?.querySelector<HTMLElement>('.option-delete')
        ?.click();
      const dialog = lastAlert();
      expect(dialog.header).toBe('USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_HEADER');
      expect(dialog.message).toBe('USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY_SINGLE');
      expect(dialog.inputs).toEqual([]);
      button(dialog, 'CONFIRM').handler?.(undefined);
      await settle();
      expect(events.deleteEvent).toHaveBeenCalledWith(2);
      expect(events.deleteRecurringEvent).not.toHaveBeenCalled();
      expect(rowNames()).toEqual(['A', 'C']);
      expect(events.getEvents).toHaveBeenCalledTimes(1);
    });

    // Confirming without a choice must fall back to the smaller deletion, so that a series is not
    // lost by accident. Either way only event 1 goes and B stays.
    it.each<[string, string | undefined]>([
      ['"Just this event"', 'single'],
      ['no choice', undefined],
    ])('deletes one event of a series with %s', async (_case, choice) => {
      events.serve(TEAM_A, [
        anEvent({ name: 'A', recurring: true }),
        anEvent({ name: 'B', recurring: true }),
      ]);
      await open();
      host.querySelector<HTMLElement>('.option-delete')?.click();
      const dialog = lastAlert();
      expect(dialog.message).toBe('USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY');
      // An option that is not preselected may leave checked out, so !! turns the missing value
      // into false.
      expect(dialog.inputs?.map((i) => [i.name, i.value, !!i.checked])).toEqual([
        ['single', 'single', true],
        ['series', 'series', false],
      ]);
      button(dialog, 'CONFIRM').handler?.(choice);
      await settle();
      expect(events.deleteEvent).toHaveBeenCalledWith(1);
      expect(rowNames()).toEqual(['B']);
    });

    // The recurring flag is 1 here and true in the test above; both must be taken as a series.
    // Other events of the series may be on screen or on later pages, so the list is loaded anew
    // rather than edited in place.
    it('deletes a whole series and reloads from page 1', async () => {
      const series = [anEvent({ name: 'A', recurring: 1 }), anEvent({ name: 'B', recurring: 1 })];
      events.serve(TEAM_A, series);
      await open();
      host.querySelector<HTMLElement>('.option-delete')?.click();
      // Emptied after the dialog opens and before it is confirmed, so the reload finds the series
      // gone. The fake's deletion does not change its lists.
      events.serve(TEAM_A, []);
      button(lastAlert(), 'CONFIRM').handler?.('series');
      await settle();
      expect(events.deleteRecurringEvent).toHaveBeenCalledWith(1);
      expect(pagesAsked()).toEqual([1, 1]);
      expect(rows()).toHaveLength(0);
      expect(squash(host.querySelector('.empty-text')?.textContent)).toBe(
        'This team has no events yet',
      );
    });

    // The row may go only after the deletion has succeeded. A failure leaves it in place and must
    // not leave a spinner behind.
    it('keeps the list when a deletion fails', async () => {
      events.serve(TEAM_A, [anEvent({ name: 'A' })]);
      events.deleteEvent.mockReturnValueOnce(throwError(() => new Error('no')));
      await open();
      host.querySelector<HTMLElement>('.option-delete')?.click();
      button(lastAlert(), 'CONFIRM').handler?.(undefined);
      await settle();
      expect(rowNames()).toEqual(['A']);
      expect(host.querySelector('.page-spinner')).toBeNull();
    });
  });

  describe('details', () => {
    // Prepares a modal that opens and closes at once, handing back the given data. It has to be
    // called before the row is clicked, because the bare mock returns no modal.
    function modalClosingWith(data: unknown) {
      modals.create.mockResolvedValue({
        present: () => Promise.resolve(),
        onWillDismiss: () => Promise.resolve({ data }),
      });
    }

    // The result names its row by event id, so 6 goes to B while A keeps its 4. It carries no
    // participation of the user, and the toggle must then stay as it was.
    it('opens the details with the row and puts the new count into that row', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: true })];
      events.serve(TEAM_A, [
        anEvent({ name: 'A', participation: 4 }),
        anEvent({ name: 'B', participation: 4 }),
      ]);
      modalClosingWith({ eventId: 2, participation: 6 });
      await open();
      rowByName('B').querySelector<HTMLElement>('.event-row__open')?.click();
      // The modal is created some time after the click, so the test waits for that call before
      // letting its result settle.
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      await settle();
      expect(modals.create.mock.calls[0][0].componentProps).toEqual({
        id: 2,
        isPastEvent: false,
        selectedTeamId: TEAM_A,
        isTeamAdmin: true,
      });
      expect(presentOf(rowByName('B'))).toBe('Present: 6');
      expect(presentOf(rowByName('A'))).toBe('Present: 4');
      expect(toggleOf(rowByName('B')).checked).toBe(true);
    });

    // Closing without data is a normal way out: the modal was opened once, and the row keeps its
    // count.
    it('changes nothing when the details close without a result', async () => {
      events.serve(TEAM_A, [anEvent({ name: 'A', participation: 4 })]);
      modalClosingWith(undefined);
      await open();
      rowByName('A').querySelector<HTMLElement>('.event-row__open')?.click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(1);
      expect(presentOf(rowByName('A'))).toBe('Present: 4');
    });
  });

  describe('setup prompt', () => {
    // Picks the setup prompts out of the alerts by their header, so other dialogs do not disturb
    // the counts.
    const prompts = () =>
      alertOptions().filter((o) => o.header === 'USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS');

    // The last column lists the expected buttons in order, or null for no prompt. A single member
    // counts as missing members, since that one is the admin; two are enough. Plain members and
    // the past list get no prompt whatever the counts.
    it.each<
      [string, { admin: boolean; events: number; members: number; past?: boolean }, string[] | null]
    >([
      [
        'admin, no events, three members',
        { admin: true, events: 0, members: 3 },
        ['EVENT.ADD_EVENTS', 'CANCEL'],
      ],
      [
        'admin, events, only the admin',
        { admin: true, events: 2, members: 1 },
        ['MEMBER.ADD_MEMBERS', 'CANCEL'],
      ],
      [
        'admin, neither',
        { admin: true, events: 0, members: 0 },
        ['EVENT.ADD_EVENTS', 'MEMBER.ADD_MEMBERS', 'CANCEL'],
      ],
      ['admin, events and members', { admin: true, events: 2, members: 2 }, null],
      ['member only, neither', { admin: false, events: 0, members: 1 }, null],
      ['admin in the past list', { admin: true, events: 0, members: 1, past: true }, null],
    ])('%s', async (_case, setup, buttons) => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: setup.admin, name: 'Blue' })];
      members.getMembersCount.mockReturnValue(of(setup.members));
      events.serve(TEAM_A, manyEvents(setup.events));
      await open();
      if (setup.past) {
        // Opening on the empty upcoming list has already prompted this admin. That prompt is
        // cleared, so only what the switch to the past list shows is counted.
        alerts.displayLocalizedAlert.mockClear();
        host.querySelector<HTMLElement>('.switch-button')?.click();
        await settle();
      }
      // Holds for each case, the plain member included: the count is fetched even where no prompt
      // follows.
      expect(members.getMembersCount).toHaveBeenCalledWith(TEAM_A);
      if (buttons === null) {
        expect(prompts()).toEqual([]);
        return;
      }
      expect(prompts()).toHaveLength(1);
      expect(
        prompts()[0]
          .buttons?.filter(Boolean)
          .map((b) => b?.text),
      ).toEqual(buttons);
      const lines = (prompts()[0].message ?? '').split('\n');
      // One line for each thing that is missing, and one button for each plus CANCEL. Three
      // buttons therefore go with two lines.
      expect(lines).toHaveLength(buttons.length - 1);
      expect(lines.every((line) => line.startsWith('\u25B8 ') && line.endsWith(' Blue'))).toBe(
        true,
      );
    });

    // With a single member the condition for the prompt stays true on each of the three pages, so
    // a check after every page would prompt three times. The time zone proposal is likewise made
    // once.
    it('prompts after the first page only, not after later pages', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: true })];
      members.getMembersCount.mockReturnValue(of(1));
      events.serve(TEAM_A, manyEvents(45));
      await open();
      await scrollToEnd();
      await scrollToEnd();
      expect(prompts()).toHaveLength(1);
      expect(members.getMembersCount).toHaveBeenCalledTimes(1);
      expect(timeZoneProposal.checkLocalTimezoneMatch).toHaveBeenCalledTimes(1);
    });

    // This admin has no events, which would be enough for a prompt if the count had arrived. An
    // unknown count must suppress it rather than be taken as 0.
    it('shows no prompt when the member count fails', async () => {
      teams.serverTeams = [aTeam(TEAM_A, { admin: true })];
      members.getMembersCount.mockReturnValue(throwError(() => new Error('down')));
      await open();
      expect(prompts()).toEqual([]);
    });
  });
});
