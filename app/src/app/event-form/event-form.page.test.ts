/*
 * Drives the event form page through a real router and the rendered DOM, with stubs for the
 * events, teams, user, alert and navigation services. `beforeEach` builds new stubs for each test,
 * which may change them before calling `open`. That call loads the screen and sets `host`, so it
 * has to come before the helpers that look up elements there. The input helpers fire the Ionic
 * events by hand or click, then call `settle` so that the zoneless view is current before the next
 * check. Results are read from two places: the texts and states on the page, and the payloads
 * handed to the stubbed services.
 */
import { WritableSignal, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, of, throwError } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import type { Event, EventPayload } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { UserService } from '../core/session/user.service';
import type { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import type { LocalizedAlertOptions } from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { EventFormPage } from './event-form.page';

const TEAMS = [
  { id: 12, name: 'Lions', admin: true },
  { id: 14, name: 'Tigers', admin: true },
] as Team[];
const CATEGORIES: Category[] = [
  { id: 3, name: 'Match' },
  { id: 5, name: 'Meeting' },
];

/** A device-zone instant `days` from today at the given wall-clock time. */
function localInstant(days: number, hours: number, minutes: number): string {
  // The Date constructor carries overflowing days into the next month, so 3 days from 30 January
  // is 2 or 3 March or a February day as the calendar has it. The ISO text is in UTC and may show
  // another hour, but read back in the device zone it gives the same wall-clock time again.
  const now = new Date();
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + days,
    hours,
    minutes,
  ).toISOString();
}

/**
 * Reads the instant in the device zone, as `localInstant` writes it, and gives the day in both
 * forms the tests compare: for 5 March 2030, `value` is "2030-03-05" as in the payload and `shown`
 * is "05.03.2030" as in the picker row. `getMonth()` counts from 0, hence the + 1.
 */
function dayOf(instant: string): { value: string; shown: string } {
  const day = new Date(instant);
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  return { value: `${day.getFullYear()}-${mm}-${dd}`, shown: `${dd}.${mm}.${day.getFullYear()}` };
}

/**
 * The overrides are spread last, so they win over the defaults, and a nested object such as
 * `category` is replaced whole. The default start lies three days ahead, which leaves the event
 * open for editing; tests of a locked form override both times. Without `recurringEvent` it is a
 * single event.
 */
function storedEvent(overrides: Partial<Event> = {}): Event {
  return {
    id: 77,
    name: 'Evening run',
    startTime: localInstant(3, 18, 0),
    endTime: localInstant(3, 19, 30),
    type: 1,
    location: 'Stadium',
    comment: 'Bring water',
    minCriticalValue: 4,
    maxCriticalValue: 8,
    category: { id: 5, name: 'Meeting' },
    participation: 0,
    myParticipation: false,
    ...overrides,
  };
}

/**
 * Taken from the clock, so that days built with it lie in the future whenever the tests run.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

/**
 * A function rather than a constant, so each call makes a new object. The start is at most a few
 * days into the next year, so the series end of 30 June always comes after it.
 */
const weeklySeries = (): Event =>
  storedEvent({ recurringEvent: { type: '1w', endDate: `${NEXT_YEAR}-06-30` } });

describe('nv-event-form', () => {
  // `??=` keeps an observer the environment already has. The stub reports no entries, so code that
  // waits for a visibility change gets none from it.
  beforeAll(() => {
    // The date picker watches its own visibility; jsdom has no observer for that.
    globalThis.IntersectionObserver ??= class {
      observe = (): void => undefined;
      unobserve = (): void => undefined;
      disconnect = (): void => undefined;
      takeRecords(): IntersectionObserverEntry[] {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });

  // Undefined until the first `open` of a test. A second `open` in the same test reuses it,
  // because Angular allows one router harness per test.
  let harness: RouterTestingHarness | undefined;
  // The root element of the screen opened last. Modals are looked up in `document` instead, since
  // Ionic presents them outside this element.
  let host: HTMLElement;
  let page: EventFormPage;
  let events: {
    getEvent: ReturnType<typeof vi.fn<(id: number) => Observable<Event>>>;
    createEvent: ReturnType<
      typeof vi.fn<(teamId: number, payload: EventPayload) => Observable<unknown>>
    >;
    updateEvent: ReturnType<
      typeof vi.fn<(id: number, payload: EventPayload) => Observable<unknown>>
    >;
    isPast: EventsService['isPast'];
  };
  let teams: Pick<TeamsService, 'selectTeam' | 'getTeamsTheUserIsAdminOf'> & {
    selectedTeamId: WritableSignal<number | null | undefined>;
    getCategories: ReturnType<typeof vi.fn<(teamId: number) => Observable<Category[]>>>;
  };
  let alerts: {
    displayLocalizedAlert: ReturnType<typeof vi.fn<(options: LocalizedAlertOptions) => void>>;
  };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The harness belongs to the test module of the previous test, which is gone by now, so `open`
    // has to create a new one.
    harness = undefined;
    // The answers are synchronous observables, so a load or save completes within the call unless
    // a test puts in another one. `isPast` is the real method, so what counts as a past event is
    // not decided by the stub.
    events = {
      getEvent: vi.fn(() => of(storedEvent())),
      createEvent: vi.fn(() => of({})),
      updateEvent: vi.fn(() => of({})),
      isPast: EventsService.prototype.isPast,
    };
    // `selectedTeamId` is a real signal, so readers in the page react when `selectTeam` sets it.
    // It starts at team 12 for each test; a query with another team must replace that.
    teams = {
      selectedTeamId: signal<number | null | undefined>(12),
      selectTeam: (teamId) => teams.selectedTeamId.set(teamId),
      getTeamsTheUserIsAdminOf: () => TEAMS,
      getCategories: vi.fn(() => of(CATEGORIES)),
    };
    alerts = { displayLocalizedAlert: vi.fn() };
    nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
    // Only these outer services are replaced. `EventFormStore` and `EventSave` come from the
    // component's own providers, so the tests run the real ones together with the page.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        // Overlays then present and dismiss at once, as jsdom runs no animations.
        provideIonicAngular({ animated: false }),
        provideRouter([{ path: 'event-form/:id', component: EventFormPage }]),
        provideTranslateTesting('en'),
        { provide: EventsService, useValue: events },
        { provide: TeamsService, useValue: teams },
        { provide: UserService, useValue: { timezone: 'Europe/Zurich' } },
        { provide: LocalizedAlertService, useValue: alerts },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  afterEach(() => {
    // One test fakes `setTimeout`. Restoring it here also covers a failure halfway through that
    // test, after which `until` would otherwise wait for a timer that never fires.
    vi.useRealTimers();
    // Presented overlays are not inside the fixture, so they can outlive it. One left behind could
    // be found by `pickerModal` or `zoneSelector` in the next test.
    document
      .querySelectorAll('ion-modal, nv-zone-selector-dialog')
      .forEach((modal) => modal.remove());
  });

  // Going from "new" to "77" stays on the same route, so the router keeps the component instance.
  // The call of `ionViewWillEnter` is therefore what loads the form again, and it must follow the
  // navigation so that the id and query are already the new ones.
  async function open(url: string): Promise<void> {
    harness ??= await RouterTestingHarness.create();
    page = await harness.navigateByUrl(url, EventFormPage);
    // ion-router-outlet runs this when the screen is shown.
    page.ionViewWillEnter();
    await settle();
    host = harness.routeNativeElement as HTMLElement;
  }

  // Waits for pending work first and then renders its result; the other way round, the DOM would
  // still show the state before that work. Before the harness exists it does nothing.
  async function settle(): Promise<void> {
    await harness?.fixture.whenStable();
    harness?.detectChanges();
  }

  // The cast hides that a missing element gives null. Checks such as `toBeNull()` count on that,
  // while reading a property of a missing element throws and fails the test.
  const el = <T extends Element = HTMLElement & { value: unknown; disabled: boolean }>(
    selector: string,
  ) => host.querySelector(selector) as T & { value: unknown; disabled: boolean };
  const text = () => host.textContent?.replace(/\s+/g, ' ') ?? '';
  // Lists the notes in document order with white space collapsed. Comparing the whole list
  // therefore also proves that no further note is shown.
  const notes = () =>
    Array.from(host.querySelectorAll('ion-note')).map((note) =>
      note.textContent?.replace(/\s+/g, ' ').trim(),
    );
  // Each field has its own picker dialog; only the presented one holds its date picker.
  const pickerModal = () =>
    Array.from(document.querySelectorAll('ion-modal')).find((modal) =>
      modal.querySelector('ion-datetime'),
    ) as HTMLElement | undefined;
  /** The zone selector shown, once its rows are in. */
  const zoneSelector = () =>
    vi.waitFor(() => {
      // The selector is made ready ahead, so its modal may exist while hidden. Checking for
      // `overlay-hidden` and for a radio row skips a modal that is not presented or still has no
      // zones.
      const shown = Array.from(document.querySelectorAll('ion-modal')).find(
        (modal) =>
          !modal.classList.contains('overlay-hidden') &&
          modal.querySelector('nv-timezone-selector ion-radio'),
      );
      // `waitFor` repeats the callback as long as it throws, so this expectation is the condition
      // for trying again, not a final check.
      expect(shown).toBeDefined();
      return shown as HTMLElement;
    });
  const rowValue = (selector: string) => el(`${selector} .picker-value`)?.textContent?.trim();

  // Sets the element's value and the event's detail alike, so a listener may read either one.
  // Numbers become text, as an input holds them, and null clears the field.
  async function type(selector: string, value: string | number | null): Promise<void> {
    const input = el(selector);
    input.value = value === null ? '' : String(value);
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: input.value } }));
    await settle();
  }

  // The value is passed on with its type unchanged: team ids are numbers, while the event types
  // and category keys are strings.
  async function choose(selector: string, value: unknown): Promise<void> {
    const select = el(selector);
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  /** Waits, a tick at a time, until the check holds (the overlay presents asynchronously). */
  async function until(check: () => boolean): Promise<void> {
    // Gives up after 50 ticks of 10 ms, about half a second plus the settling; the expectation
    // below then fails. It needs a real `setTimeout`.
    for (let tick = 0; tick < 50 && !check(); tick++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await settle();
    }
    expect(check()).toBe(true);
  }

  /**
   * Opens a picker row, confirms a value with "Done" when one is given, and closes the
   * picker as its buttons do (cancel when no value is given).
   */
  async function usePicker(field: string, picked?: string): Promise<void> {
    el(`.field-${field}`).click();
    await settle();
    // Looked up again on each call, because the date picker enters the modal only once that is
    // presented.
    const datetime = () => pickerModal()?.querySelector(`.picker-${field}`);
    await until(() => !!datetime());
    if (picked !== undefined) {
      // Stands for the "Done" button: the page takes the value from this event, which also makes
      // the field dirty. Without it the close counts as a cancel.
      datetime()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: picked } }));
    }
    await closePicker();
  }

  // Needs an open picker. Waiting until the date picker has left the DOM matters when several are
  // used in a row, as `pickerModal` takes the first modal that holds one.
  async function closePicker(): Promise<void> {
    await (pickerModal() as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    await settle();
    await until(() => !pickerModal()?.querySelector('ion-datetime'));
  }

  async function pressSave(): Promise<void> {
    el('.save-button').click();
    await settle();
  }

  // Fills just the required fields, leaving limits, category and comment untouched. The picker
  // values come in different shapes on purpose of coverage: the day with a time of day, the start
  // as bare "18:00", the end with a date in front. They must arrive as the plain day, "18:00" and
  // "19:30".
  async function fillValidNewEvent(): Promise<void> {
    await type('.field-eventName', 'Training');
    await usePicker('date', `${NEXT_YEAR}-03-05T10:15:00`);
    await usePicker('startTime', '18:00');
    await usePicker('endTime', `${NEXT_YEAR}-03-05T19:30:00`);
    await type('.field-location', 'Hall 2');
  }

  it('opens an empty form for "new" in the team of the query', async () => {
    await open('/event-form/new?selectedTeamId=14');
    expect(text()).toContain('Create event');
    expect(text()).toContain('Back');
    expect(el('.field-eventName').value).toBe('');
    expect(rowValue('.field-date')).toBe('');
    expect(el('.field-type').value).toBe('1');
    // The offset of Zurich changes between winter and summer, so only its shape is checked.
    expect(rowValue('.zone-row')).toMatch(/^\( [+-]\d\d:\d\d \) {2}Europe\/Zurich$/);
    expect(el('.field-category').value).toBe('none');
    // Team 14 from the query has replaced the 12 the stub started with.
    expect(el('.team-select').value).toBe(14);
    expect(teams.getCategories).toHaveBeenCalledWith(14);
    const categoryTexts = Array.from(
      el('.field-category').querySelectorAll('ion-select-option'),
    ).map((o) => o.textContent?.trim());
    expect(categoryTexts).toEqual(['Match', 'Meeting', 'None']);
    expect(el('.field-endDate')).toBeNull();
    expect(events.getEvent).not.toHaveBeenCalled();
  });

  it('shows the stored event with its series fields locked while editing', async () => {
    // Kept in a variable because the expected day is derived from the same object that the stub
    // returns.
    const series = weeklySeries();
    events.getEvent.mockReturnValue(of(series));
    await open('/event-form/77?selectedTeamId=12');
    expect(events.getEvent).toHaveBeenCalledWith(77);
    expect(text()).toContain('Edit event');
    expect(el('.team-select')).toBeNull();
    expect(el('.field-eventName').value).toBe('Evening run');
    expect(rowValue('.field-date')).toBe(dayOf(series.startTime).shown);
    expect(rowValue('.field-startTime')).toBe('18:00');
    expect(rowValue('.field-endTime')).toBe('19:30');
    expect(rowValue('.field-endDate')).toBe(`30.06.${NEXT_YEAR}`);
    expect(el('.field-category').value).toBe('id:5');
    expect([
      el('.field-date').disabled,
      el('.field-recurring').disabled,
      el('.field-type').disabled,
    ]).toEqual([true, true, true]);
    expect(el('.field-max').value).toBe(8);

    await type('.field-location', 'Park');
    await pressSave();
    expect(events.createEvent).not.toHaveBeenCalled();
    // The locked date, period and type must still be sent, although Angular leaves disabled
    // controls out of a group's plain `value`. The category shrinks to its id, and the type goes
    // from the text "1" in the form to the number 1.
    expect(events.updateEvent).toHaveBeenCalledWith(77, {
      eventName: 'Evening run',
      category: { id: 5 },
      timezone: 'Europe/Zurich',
      date: dayOf(series.startTime).value,
      recurring: '1w',
      endDate: `${NEXT_YEAR}-06-30`,
      startTime: '18:00',
      endTime: '19:30',
      minCriticalValue: 4,
      maxCriticalValue: 8,
      type: 1,
      location: 'Park',
      comment: 'Bring water',
    });
    expect(nav.navigateBack).toHaveBeenCalledWith('/events-list', {
      queryParams: { navigateAction: 'saveEvent' },
    });
  });

  it('opened by address with no team chosen, offers the categories of the event’s own team', async () => {
    // With no team selected and none in the query, the event's own `teamId` of 33 is the only
    // source for the categories.
    teams.selectedTeamId.set(null);
    events.getEvent.mockReturnValue(of({ ...weeklySeries(), teamId: 33 }));
    await open('/event-form/77');
    expect(teams.getCategories).toHaveBeenCalledWith(33);
  });

  it('copies a series into a new series of the team chosen in the form', async () => {
    events.getEvent.mockReturnValue(of(weeklySeries()));
    await open('/event-form/77?selectedTeamId=12&copy=true');
    expect(text()).toContain('Copy Event');
    expect([
      el('.field-date').disabled,
      el('.field-recurring').disabled,
      el('.field-type').disabled,
    ]).toEqual([false, false, false]);

    // The stub offers the same categories for both teams, so category 5 would still be found in
    // team 14. The null in the payload therefore comes from the change of team, not from a missing
    // option.
    await choose('.team-select', 14);
    expect(teams.selectedTeamId()).toBe(14);
    expect(teams.getCategories).toHaveBeenLastCalledWith(14);
    await pressSave();
    expect(events.updateEvent).not.toHaveBeenCalled();
    expect(events.createEvent).toHaveBeenCalledTimes(1);
    const [teamId, payload] = events.createEvent.mock.calls[0];
    expect(teamId).toBe(14);
    // The old team's category does not exist in the new team.
    expect(payload).toMatchObject({ recurring: '1w', category: null, eventName: 'Evening run' });
  });

  it('notes an end before the start, then only min above max, and sends nothing', async () => {
    await open('/event-form/new?selectedTeamId=12');
    await fillValidNewEvent();
    // The valid form already ends at 19:30, so it is the end of 17:00 picked next that breaks the
    // order.
    await usePicker('startTime', '18:00');
    await usePicker('endTime', '17:00');
    expect(notes()).toEqual(['End time should be after start time']);

    // The end stays at 17:00 here. With 10 and 5 as limits both rules are broken, and the single
    // note expected shows that the one about the limits takes precedence.
    await type('.field-min', 10);
    await type('.field-max', 5);
    expect(notes()).toEqual(['Max should be more than min']);
    await pressSave();
    expect(events.createEvent).not.toHaveBeenCalled();

    // Both rules allow equality: a maximum of 10 with a minimum of 10, and an end at 18:00 with a
    // start at 18:00, are valid and get sent.
    await type('.field-max', 10);
    await usePicker('endTime', '18:00');
    expect(notes()).toEqual([]);
    await pressSave();
    expect(events.createEvent).toHaveBeenCalledWith(
      12,
      expect.objectContaining({
        startTime: '18:00',
        endTime: '18:00',
        minCriticalValue: 10,
        maxCriticalValue: 10,
      }),
    );
  });

  it('reveals every broken rule when saving an empty form', async () => {
    await open('/event-form/new?selectedTeamId=12');
    // The rules are broken from the start but stay silent until a field is changed or a save is
    // tried. The button has to be enabled for that, as pressing it is what reveals the notes.
    expect(notes()).toEqual([]);
    expect(el('.save-button').disabled).toBe(false);
    await pressSave();
    expect(events.createEvent).not.toHaveBeenCalled();
    expect(notes()).toEqual([
      'Event name is required',
      'Date is required',
      'Start time is required',
      'End time is required',
      'Location is required',
    ]);
  });

  it('blocks a comment of 601 characters and shows its counter', async () => {
    await open('/event-form/new?selectedTeamId=12');
    await fillValidNewEvent();
    // One character over the limit of 600 shows the counter and stops the save; exactly 600,
    // below, hides it and is sent.
    await type('.field-comment', 'x'.repeat(601));
    expect(el('.comment-counter').textContent?.trim()).toBe('601 / 600');
    await pressSave();
    expect(events.createEvent).not.toHaveBeenCalled();

    await type('.field-comment', 'x'.repeat(600));
    expect(el('.comment-counter')).toBeNull();
    await pressSave();
    expect(events.createEvent).toHaveBeenCalledWith(
      12,
      expect.objectContaining({ comment: 'x'.repeat(600) }),
    );
  });

  it('sends a new event with never filled limits as empty text and no maximum for "Joining"', async () => {
    await open('/event-form/new?selectedTeamId=12');
    await fillValidNewEvent();
    await pressSave();
    // A limit that was never filled goes out as '' and not as null, which the next part expects
    // for a type without a maximum.
    expect(events.createEvent).toHaveBeenLastCalledWith(12, {
      eventName: 'Training',
      category: null,
      timezone: 'Europe/Zurich',
      date: `${NEXT_YEAR}-03-05`,
      recurring: null,
      endDate: null,
      startTime: '18:00',
      endTime: '19:30',
      minCriticalValue: '',
      maxCriticalValue: '',
      type: 1,
      location: 'Hall 2',
      comment: '',
    });

    // The typed 9 must not leak into the payload once type "0" removes the field. The form can be
    // saved a second time because the stubbed navigation never leaves the page.
    await type('.field-max', 9);
    await choose('.field-type', '0');
    expect(el('.field-max')).toBeNull();
    await pressSave();
    expect(events.createEvent).toHaveBeenLastCalledWith(
      12,
      expect.objectContaining({ type: 0, maxCriticalValue: null }),
    );
  });

  it('locks a stored event that started an hour ago except its category, and saves it with a new one', async () => {
    // Only `setTimeout` is faked. The clock has to stay real, because the event's start and end
    // are set relative to `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Started 3,600,000 ms (one hour) ago and ending in an hour, so the event is still running:
    // the start alone is enough to lock it.
    const started = storedEvent({
      startTime: new Date(Date.now() - 3_600_000).toISOString(),
      endTime: new Date(Date.now() + 3_600_000).toISOString(),
    });
    events.getEvent.mockReturnValue(of(started));
    await open('/event-form/77?selectedTeamId=12');

    const fields = [
      'eventName',
      'date',
      'recurring',
      'startTime',
      'endTime',
      'location',
      'type',
      'min',
      'max',
      'comment',
    ];
    // Collects the fields that are not disabled, so a failure names them.
    expect(fields.filter((name) => !el(`.field-${name}`).disabled)).toEqual([]);
    expect(el('.zone-row').disabled).toBe(true);
    expect(el('.field-category').disabled).toBe(false);
    // Clicking the row must have no effect while its control is disabled, so no zone selector may
    // be showing afterwards.
    el('.zone-row').click();
    await settle();
    expect(
      document.querySelector('ion-modal:not(.overlay-hidden) nv-timezone-selector'),
    ).toBeNull();

    el('.add-category').click();
    const options = alerts.displayLocalizedAlert.mock.calls[0][0];
    expect(options.header).toBe('EVENT.ADD_CATEGORY');
    expect(options.inputs).toEqual([
      { name: 'name', type: 'text', placeholder: 'EVENT.CATEGORY_NAME' },
    ]);
    expect(options.buttons?.map((button) => button?.text)).toEqual(['CANCEL', 'CREATE']);
    // The alert service is a stub that shows nothing, so the test calls the handler of the second
    // button, "CREATE", with what the user would have entered.
    options.buttons?.[1]?.handler?.({ name: 'Training' });
    await settle();
    // The new category is checked only after the delayed callbacks have run; with `setTimeout`
    // faked they wait for this call.
    vi.runAllTimers();
    await settle();
    expect(el('.field-category').value).toBe('new:Training');

    await pressSave();
    // A category that has no id yet is sent by name. The other fields go out with their stored
    // values although they are locked, the times as the first five characters of the device's
    // local time.
    expect(events.updateEvent).toHaveBeenCalledWith(77, {
      eventName: 'Evening run',
      category: { name: 'Training' },
      timezone: 'Europe/Zurich',
      date: dayOf(started.startTime).value,
      recurring: null,
      endDate: null,
      startTime: new Date(started.startTime).toTimeString().slice(0, 5),
      endTime: new Date(started.endTime).toTimeString().slice(0, 5),
      minCriticalValue: 4,
      maxCriticalValue: 8,
      type: 1,
      location: 'Stadium',
      comment: 'Bring water',
    });
  });

  it('copies an event of yesterday as a locked form that creates it with the chosen category', async () => {
    events.getEvent.mockReturnValue(
      of(
        storedEvent({
          startTime: localInstant(-1, 18, 0),
          endTime: localInstant(-1, 19, 0),
          type: 0,
          maxCriticalValue: null,
        }),
      ),
    );
    // A past event stays locked even as a copy, and its team cannot be changed. Saving still
    // creates a new event, in team 12, with the category picked here: the key "id:3" becomes `{
    // id: 3 }`.
    await open('/event-form/77?selectedTeamId=12&copy=true');
    expect(el('.field-date').disabled).toBe(true);
    expect(el('.team-select').disabled).toBe(true);
    await choose('.field-category', 'id:3');
    await pressSave();
    expect(events.createEvent).toHaveBeenCalledWith(
      12,
      expect.objectContaining({
        category: { id: 3 },
        startTime: '18:00',
        type: 0,
        maxCriticalValue: null,
      }),
    );
  });

  it('tells a start earlier today after the time fields, and a past day below the date', async () => {
    const now = new Date();
    // Shortly after midnight, five minutes earlier would fall on the day before, and the pair of
    // today's date and that time would no longer lie in the past.
    if (now.getHours() === 0 && now.getMinutes() < 10) return; // no earlier time today to pick
    const earlier = new Date(now.getTime() - 5 * 60_000);
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    await open('/event-form/new?selectedTeamId=12');
    await usePicker('date', dayOf(now.toISOString()).value);
    await usePicker('startTime', hhmm(earlier));
    await usePicker('endTime', '23:59');
    // The same text has two places. For today with an earlier time it stands in `.form-note`; for
    // yesterday, below, it is still the only note but no longer there.
    expect(notes()).toEqual(['The event should be in the future']);
    expect(host.querySelector('.form-note')?.textContent).toContain(
      'The event should be in the future',
    );

    await usePicker('date', dayOf(localInstant(-1, 12, 0)).value);
    expect(notes()).toEqual(['The event should be in the future']);
    expect(host.querySelector('.form-note')).toBeNull();
  });

  it('gives an untouched day back on cancel: empty for a new form, the stored day when editing', async () => {
    await open('/event-form/new?selectedTeamId=12');
    el('.field-date').click();
    await settle();
    await until(() => !!pickerModal()?.querySelector('ion-datetime'));
    // Opening fills in today without making the field dirty, which is why the close can take it
    // back to empty.
    expect(rowValue('.field-date')).toBe(dayOf(new Date().toISOString()).shown);
    await closePicker();
    expect(rowValue('.field-date')).toBe('');
    await pressSave();
    expect(notes()).toContain('Date is required');

    // The second half starts from a stored day: closing without a pick must leave that day, not
    // today and not an empty field.
    events.getEvent.mockReturnValue(of(storedEvent()));
    await open('/event-form/77?selectedTeamId=12');
    await usePicker('date');
    expect(rowValue('.field-date')).toBe(dayOf(storedEvent().startTime).shown);
  });

  it('takes the zone chosen in the selector and keeps its zone when the selector closes without one', async () => {
    await open('/event-form/new?selectedTeamId=12');
    const before = rowValue('.zone-row');
    el('.zone-row').click();
    let selector = await zoneSelector();
    const group = selector.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
    expect(group.value).toBe('Europe/Zurich');
    // The first toolbar button closes the selector without a choice. The test then waits for the
    // element to leave the document, so the next lookup cannot return the old one.
    (selector.querySelector('ion-buttons ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(selector.isConnected).toBe(false));
    await settle();
    expect(rowValue('.zone-row')).toBe(before);

    el('.zone-row').click();
    selector = await zoneSelector();
    const searchbar = selector.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'tokyo' } }));
    // The rows are filtered asynchronously, and a radio may carry its value as an attribute or
    // just as a property, so both are tried. Tokyo has no daylight saving time, which allows the
    // fixed +09:00 below.
    const tokyo = await vi.waitFor(() => {
      const row =
        selector.querySelector('ion-radio[value="Asia/Tokyo"]') ??
        Array.from(selector.querySelectorAll('ion-radio')).find(
          (radio) => (radio as HTMLIonRadioElement).value === 'Asia/Tokyo',
        );
      expect(row).toBeDefined();
      return row as HTMLElement;
    });
    tokyo.click();
    await vi.waitFor(() => expect(rowValue('.zone-row')).toBe('( +09:00 )  Asia/Tokyo'));
    await fillValidNewEvent();
    await pressSave();
    expect(events.createEvent).toHaveBeenCalledWith(
      12,
      expect.objectContaining({ timezone: 'Asia/Tokyo' }),
    );
  });

  it('keeps the form filled and the button usable after a failed save', async () => {
    // A subject that has not answered keeps the save pending, so the disabled button can be seen
    // before the error arrives.
    const answer = new Subject<unknown>();
    events.createEvent.mockReturnValue(answer);
    await open('/event-form/new?selectedTeamId=12');
    await fillValidNewEvent();
    await pressSave();
    expect(el('.save-button').disabled).toBe(true);
    answer.error(new Error('refused'));
    await settle();
    expect(el('.save-button').disabled).toBe(false);
    expect(el('.field-eventName').value).toBe('Training');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('keeps the spinner when the stored event cannot be read, with the back link to the list', async () => {
    // The read fails at once, so no form is ever built: the spinner remains, there is no save
    // button, and the back link must work without a form.
    events.getEvent.mockReturnValue(throwError(() => new Error('not found')));
    await open('/event-form/77?selectedTeamId=12');
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    expect(el('.save-button')).toBeNull();
    el('.back-link').click();
    expect(nav.navigateBack).toHaveBeenCalledWith('/events-list', {
      queryParams: { navigateAction: 'back' },
    });
  });
});
