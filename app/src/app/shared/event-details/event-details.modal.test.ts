/*
 * Drives the event details modal through its rendered DOM, with the events service, the overlay
 * controllers and the other outer services replaced by fakes. A test first calls `serve` to fix
 * what the backend answers, then `open` to create the modal with its inputs, and from there reads
 * texts or clicks and flips controls. Because the modal loads both answers in `ngOnInit`, `serve`
 * has to run before `open`. After an action, `settle` must run before the DOM is read again. The
 * controller fakes and the id counter are shared by all tests, so `beforeEach` resets them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, of, throwError } from 'rxjs';

import {
  Event,
  EventParticipants,
  Participant,
  ParticipationChange,
} from '../../core/events/event';
import { EventsService } from '../../core/events/events.service';
import { setFullName } from '../../core/members/members-filter';
import { MembersService } from '../../core/members/members.service';
import { PhoneBridgeService } from '../../core/phone/phone-bridge.service';
import { UserService } from '../../core/session/user.service';
import { UserMessagesService } from '../../core/texts/user-messages.service';
import { textOf, textsOf } from '../../../testing/dom-text';
import { setInputs } from '../../../testing/set-inputs';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { EventDetailsModal } from './event-details.modal';
import { ParticipantDetailsPopover } from './participant-details.popover';

/**
 * The three service methods the modal calls. Picking them from the real class makes a changed
 * signature show up here as a type error.
 */
type EventsFake = Pick<
  EventsService,
  'getEventDetails' | 'getParticipantsByEvent' | 'toggleEventParticipation'
>;

const EVENT_ID = 7;

/**
 * An event without limits, location or comment. `fields` is spread last, so even an explicit
 * `undefined` replaces the default. `present: 1` is truthy, which is enough for the headings to
 * show counts; the number shown comes from the participant list.
 */
function anEvent(fields: Partial<Event> = {}): Event {
  return {
    id: EVENT_ID,
    name: 'Training',
    startTime: '2026-03-05T17:30:00.000Z',
    endTime: '2026-03-05T19:00:00.000Z',
    type: 1,
    location: '',
    comment: '',
    category: null,
    participation: 0,
    myParticipation: false,
    present: 1,
    hasMinCriticalValue: false,
    hasMaxCriticalValue: false,
    ...fields,
  };
}

/**
 * Ids must differ between participants: a move filters the lists by id, so two people sharing one
 * would vanish from a list together.
 */
let nextId = 100;
/**
 * Builds someone who takes part. For the cancelled side a test may pass `action` and
 * `cancellationReason` through `fields`; the list a person appears in depends on where the test
 * puts them, not on `action`.
 */
function aParticipant(
  firstName: string,
  lastName: string,
  fields: Partial<Participant> = {},
): Participant {
  return {
    id: nextId++,
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}@example.org`,
    mobile: '079 123 45 67',
    action: 'participate',
    ...fields,
  };
}

/** `count` people who take part. */
function presentPeople(count: number): Participant[] {
  return Array.from({ length: count }, (_, i) => aParticipant(`P${i}`, `Person${i}`));
}

/** What the real service yields: the change it sent. */
function sentChange(
  participate: boolean,
  eventId: number,
  memberId: number | null | undefined,
  _key: string,
  reason?: string | null,
  _forAnotherMember?: boolean,
): ParticipationChange {
  // Null and missing values both become `undefined`, and the message key is dropped. For example
  // `(false, 7, 100, key, 'by team admin')` yields action `cancel` for member 100 with that
  // reason, which the modal then copies onto the moved participant.
  return {
    eventId,
    action: participate ? 'participate' : 'cancel',
    memberId: memberId ?? undefined,
    cancellationReason: reason ?? undefined,
  };
}

describe('nv-event-details', () => {
  let fixture: ComponentFixture<EventDetailsModal>;
  let host: HTMLElement;
  // Every member is both a mock and the service's typed method, so tests can set return values
  // while calls keep the real parameter types.
  let events: { [K in keyof EventsFake]: ReturnType<typeof vi.fn> & EventsFake[K] };
  const modals = { dismiss: vi.fn((_data?: unknown) => Promise.resolve(true)) };
  /** Resolves the dismissal of the popover opened last. */
  let popoverDismissed: () => void = () => undefined;
  // Stands in for the toolkit's popover controller: it records the options and shows nothing. A
  // test that needs the popover's content has to render the component itself.
  const popovers = {
    create: vi.fn((_options: { componentProps: Record<string, unknown> }) => {
      // The executor runs at once, so `popoverDismissed` already belongs to this popover when
      // `create` returns. The promise stays pending until a test calls that function.
      const dismissed = new Promise<void>((resolve) => (popoverDismissed = resolve));
      // A real element is needed because the modal sets a style property on the popover before
      // presenting it.
      return Promise.resolve(
        Object.assign(document.createElement('div'), {
          present: () => Promise.resolve(),
          onDidDismiss: () => dismissed,
        }),
      );
    }),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };

  // Plain values are wrapped in `of` and answer during the subscription itself. Pass a `Subject`
  // to hold an answer back, or `throwError` to make the request fail.
  function serve(
    event: Observable<Event> | Event,
    participants: Observable<EventParticipants> | EventParticipants,
  ) {
    events.getEventDetails.mockReturnValue(event instanceof Observable ? event : of(event));
    events.getParticipantsByEvent.mockReturnValue(
      participants instanceof Observable ? participants : of(participants),
    );
  }

  // Props override the defaults. Without `isTeamAdmin` the input stays undefined, which the modal
  // treats as not being an admin.
  async function open(props: { isTeamAdmin?: boolean } = {}): Promise<void> {
    fixture = TestBed.createComponent(EventDetailsModal);
    // Ionic hands the component props over as plain properties before the first render.
    setInputs(fixture, {
      id: EVENT_ID,
      isPastEvent: false,
      selectedTeamId: 3,
      ...props,
    });
    host = fixture.nativeElement as HTMLElement;
    await settle();
  }

  // The first pass renders the current state and, right after creation, runs `ngOnInit`. The
  // second pass renders whatever changed while pending promises finished.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const text = () => textOf(host);
  const detailRows = () => textsOf(host, 'ion-list.details ion-label');
  const list = (type: 'present' | 'absent') =>
    host.querySelector(`ion-list[data-list="${type}"]`) as HTMLElement;
  const heading = (type: 'present' | 'absent') =>
    textOf(host.querySelector(`ion-list-header[data-heading="${type}"]`));
  const rowNames = (type: 'present' | 'absent') =>
    textsOf(list(type), 'ion-item.participant ion-label');
  // Matches the whole displayed name. When no row has it, the result is `undefined` despite the
  // cast, and the caller fails on its next access.
  const row = (type: 'present' | 'absent', name: string) =>
    Array.from(list(type).querySelectorAll('ion-item.participant')).find(
      (item) => textOf(item.querySelector('ion-label')) === name,
    ) as HTMLElement;
  const statusMark = () => host.querySelector('ion-icon.status') as HTMLIonIconElement | null;

  // Imitates a user's tap: the state changes first, then the event is sent. The modal reads
  // `checked` from the event's target, so setting it on the element is what counts. Nothing is
  // rendered here, so several flips in a row meet the same row.
  function flip(type: 'present' | 'absent', name: string): HTMLIonToggleElement {
    const toggle = row(type, name).querySelector('ion-toggle') as HTMLIonToggleElement;
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
    return toggle;
  }

  beforeEach(() => {
    nextId = 100;
    // New mocks for each test, so return values set by one cannot leak into the next. The two
    // loading methods return nothing until `serve` is called; a move is answered at once with the
    // change it sent.
    events = {
      getEventDetails: vi.fn(),
      getParticipantsByEvent: vi.fn(),
      toggleEventParticipation: vi.fn(
        (...args: Parameters<EventsService['toggleEventParticipation']>) => of(sentChange(...args)),
      ),
    } as unknown as typeof events;
    // These mocks outlive a single test. Clearing drops the recorded calls but keeps the
    // implementations, so `mock.calls[0]` is the first call of the current test.
    modals.dismiss.mockClear();
    popovers.create.mockClear();
    // The date service is not replaced, so the expected times also cover its formatting in the
    // profile's zone. The members fake just applies the real `setFullName` to each entry.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting('en'),
        { provide: EventsService, useValue: events },
        {
          provide: MembersService,
          useValue: { processMembers: (l: object[]) => l.map(setFullName) },
        },
        { provide: UserService, useValue: { timezone: 'Europe/Zurich' } },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: PhoneBridgeService, useValue: { openUrl: vi.fn(), copyToClipboard: vi.fn() } },
        { provide: UserMessagesService, useValue: { showUserMessage: vi.fn() } },
      ],
    });
  });

  describe('body', () => {
    it('shows name, day and times in the profile zone, and the type', async () => {
      serve(anEvent(), { present: [], absent: [] });
      await open();
      expect(textOf(host.querySelector('ion-title'))).toBe('Training');
      // Zurich is one hour ahead of UTC in early March, so 17:30Z reads 18:30 and 19:00Z reads
      // 20:00. Comparing the whole array also proves that no limit, location or comment row
      // appears.
      expect(detailRows()).toEqual([
        'Event name: Training',
        'Date: 05.03.2026',
        'Time: 18:30 - 20:00',
        'Type: Participation',
      ]);
      // The second argument is the admin flag: a missing input arrives as `false`, not as
      // `undefined`.
      expect(events.getEventDetails).toHaveBeenCalledWith(EVENT_ID, false);
      expect(events.getParticipantsByEvent).toHaveBeenCalledWith(EVENT_ID);
    });

    // Columns: title, limits, number of people present, the rows after the four basic ones, and
    // the colour of the mark. Limits are inclusive, so 4 present with a maximum of 4 is green
    // while 5 is red. A minimum of 0 still counts as set. With a maximum alone there is neither a
    // "Present" row nor a mark, even when 6 exceed 5.
    it.each<[string, Partial<Event>, number, string[], 'red' | 'green' | null]>([
      ['min 3 with 2 present', { minCriticalValue: 3 }, 2, ['Min: 3', 'Present: 2'], 'red'],
      ['min 3 with 3 present', { minCriticalValue: 3 }, 3, ['Min: 3', 'Present: 3'], 'green'],
      [
        'min 2 max 4 with 5 present',
        { minCriticalValue: 2, maxCriticalValue: 4 },
        5,
        ['Max: 4', 'Min: 2', 'Present: 5'],
        'red',
      ],
      [
        'min 2 max 4 with 4 present',
        { minCriticalValue: 2, maxCriticalValue: 4 },
        4,
        ['Max: 4', 'Min: 2', 'Present: 4'],
        'green',
      ],
      ['min 0 with none present', { minCriticalValue: 0 }, 0, ['Min: 0', 'Present: 0'], 'green'],
      [
        'min 0 max 1 with 2 present',
        { minCriticalValue: 0, maxCriticalValue: 1 },
        2,
        ['Max: 1', 'Min: 0', 'Present: 2'],
        'red',
      ],
      ['only max 5, exceeded', { maxCriticalValue: 5 }, 6, ['Max: 5'], null],
      ['no limits', {}, 2, [], null],
    ])('%s', async (_case, limits, present, rows, mark) => {
      // The modal decides by these flags whether a limit applies. Testing the type instead of
      // truthiness keeps a limit of 0 set: `minCriticalValue: 0` gives `true`, a missing one gives
      // `false`.
      const event = anEvent({
        ...limits,
        hasMinCriticalValue: typeof limits.minCriticalValue === 'number',
        hasMaxCriticalValue: typeof limits.maxCriticalValue === 'number',
      });
      serve(event, { present: presentPeople(present), absent: [] });
      await open();
      // The first four rows are name, date, time and type, so the slice leaves what the limits
      // add.
      expect(detailRows().slice(4)).toEqual(rows);
      const status = statusMark();
      if (mark === null) {
        expect(status).toBeNull();
      } else {
        expect(status?.name).toBe(mark === 'red' ? 'close-circle' : 'checkmark-circle');
        expect(status?.color).toBe(mark === 'red' ? 'danger' : 'success');
        expect(status?.getAttribute('aria-label')).toBe(
          `Participation status: ${mark === 'red' ? 'No' : 'Yes'}`,
        );
      }
    });

    // The modal compares with the participation type alone, so any other number, 0 included, falls
    // to the cancelation text.
    it.each([
      [1, 'Type: Participation'],
      [2, 'Type: Cancelation'],
      [0, 'Type: Cancelation'],
    ])('type %i shows "%s"', async (type, row) => {
      serve(anEvent({ type }), { present: [], absent: [] });
      await open();
      expect(detailRows()).toContain(row);
    });

    it('links the addresses of location and comment and shows markup as characters', async () => {
      serve(
        anEvent({ location: '<b>x</b>', comment: 'See https://example.org/a and www.example.org' }),
        {
          present: [],
          absent: [],
        },
      );
      await open();
      expect(detailRows().slice(4)).toEqual([
        'Location: <b>x</b>',
        'Comment: See https://example.org/a and www.example.org',
      ]);
      // The tag must survive as text; a `b` element here would mean the event's text had been
      // rendered as HTML.
      expect(host.querySelector('ion-list.details b')).toBeNull();
      expect(
        Array.from(host.querySelectorAll('ion-list.details a')).map((a) => a.getAttribute('href')),
      ).toEqual(['https://example.org/a', 'http://www.example.org']);
    });

    it('has no location or comment row for empty or absent texts', async () => {
      serve(anEvent({ location: '', comment: undefined }), { present: [], absent: [] });
      await open();
      expect(text()).not.toContain('Location');
      expect(text()).not.toContain('Comment');
    });

    it('shows the spinner until the event answers, and only the title bar when it fails', async () => {
      // The participants answer immediately but the event is held back, which shows that the
      // spinner waits for the event and not for the lists.
      const answer = new Subject<Event>();
      serve(answer, { present: presentPeople(1), absent: [] });
      await open();
      expect(host.querySelector('ion-spinner')).not.toBeNull();
      expect(textOf(host.querySelector('ion-title'))).toBe('Event');

      // The failure ends the spinner but leaves the event unset. That is why no list appears
      // although one participant was loaded, and the title keeps its general text.
      answer.error(new Error('offline'));
      await settle();
      expect(host.querySelector('ion-spinner')).toBeNull();
      expect(host.querySelector('ion-list')).toBeNull();
      expect(textOf(host.querySelector('ion-title'))).toBe('Event');
    });

    it('keeps both lists empty when the participants cannot be read', async () => {
      // The minimum is there to bring up the "Present" row, which shows that the count falls to 0
      // when the participant request fails while the event itself is still displayed.
      serve(
        anEvent({ minCriticalValue: 1, hasMinCriticalValue: true }),
        throwError(() => new Error('offline')),
      );
      await open();
      expect(detailRows()).toContain('Present: 0');
      expect(rowNames('present')).toEqual([]);
      expect(rowNames('absent')).toEqual([]);
    });

    it.each([
      [1, 'Participations (2)', 'Cancelations (1)'],
      [0, 'Participations', 'Cancelations'],
      [undefined, 'Participations', 'Cancelations'],
    ])(
      'with present %j the headings read "%s" and "%s"',
      async (present, participations, cancellations) => {
        // The event's own `present` merely switches the counts on or off. With 1 it disagrees with
        // the two people listed, and the heading shows 2, the length of the list; 0 or a missing
        // value hides both counts.
        serve(anEvent({ present }), {
          present: presentPeople(2),
          absent: [aParticipant('Zoe', 'Adams')],
        });
        await open();
        expect(heading('present')).toBe(participations);
        expect(heading('absent')).toBe(cancellations);
      },
    );
  });

  describe('participant lists', () => {
    it('lists both lists in name order, first name first', async () => {
      serve(anEvent(), {
        present: [
          aParticipant('Anna', 'Meyer'),
          aParticipant('Ben', 'Meyer'),
          aParticipant('Zoe', 'Adams'),
        ],
        absent: [
          aParticipant('Émile', 'Zola'),
          aParticipant('Jan', 'Ähnlich'),
          aParticipant('Ida', 'Bauer'),
        ],
      });
      await open();
      // Sorted by last name, then by first name, which puts Anna before Ben among the Meyers. Rows
      // still show the first name first.
      expect(rowNames('present')).toEqual(['Zoe Adams', 'Anna Meyer', 'Ben Meyer']);
      // Accented letters sort beside their base letter: Ähnlich comes before Bauer, not after Zola
      // as plain character codes would place it.
      expect(rowNames('absent')).toEqual(['Jan Ähnlich', 'Ida Bauer', 'Émile Zola']);
    });

    it('is read-only without the admin flag: no toggles, and the popover gets no admin flag', async () => {
      serve(anEvent(), {
        present: [aParticipant('Anna', 'Meyer')],
        absent: [aParticipant('Ben', 'Meyer')],
      });
      await open();
      expect(host.querySelector('ion-toggle')).toBeNull();

      (row('absent', 'Ben Meyer').querySelector('ion-button.info') as HTMLElement).click();
      await settle();
      const options = popovers.create.mock.calls[0][0];
      expect(options.componentProps).toEqual(
        expect.objectContaining({ isTeamAdmin: false, participationType: 'absent' }),
      );
    });

    it('opens the popover with the participant of the tapped row', async () => {
      const ben = aParticipant('Ben', 'Meyer', {
        action: 'cancel',
        cancellationReason: 'ill',
        mobile: '',
      });
      serve(anEvent(), { present: [], absent: [ben] });
      await open({ isTeamAdmin: true });
      (row('absent', 'Ben Meyer').querySelector('ion-button.info') as HTMLElement).click();
      await settle();
      const options = popovers.create.mock.calls[0][0] as {
        component: unknown;
        componentProps: object;
        event: unknown;
      };
      expect(options.component).toBe(ParticipantDetailsPopover);
      expect(options.event).toBeInstanceOf(MouseEvent);
      // The reason is handed over under two names, and the empty mobile number is passed on
      // unchanged. The list the row stands in travels separately as `participationType`.
      expect(options.componentProps).toEqual({
        firstName: 'Ben',
        lastName: 'Meyer',
        email: 'ben@example.org',
        mobile: '',
        participationType: 'absent',
        cancelWithReason: 'ill',
        action: 'cancel',
        cancellationReason: 'ill',
        isTeamAdmin: true,
      });
    });
  });

  describe('an admin moving members', () => {
    it('moves a member to the cancellations in name order, with the reason "by team admin"', async () => {
      const anna = aParticipant('Anna', 'Meyer');
      // Two present meet the minimum of 2 exactly, so a single move is enough to turn the mark
      // red.
      serve(anEvent({ minCriticalValue: 2, hasMinCriticalValue: true }), {
        present: [anna, aParticipant('Zoe', 'Adams')],
        absent: [aParticipant('Ben', 'Meyer'), aParticipant('Ida', 'Bauer')],
      });
      await open({ isTeamAdmin: true });
      expect(detailRows()).toContain('Present: 2');

      flip('present', 'Anna Meyer');
      await settle();

      // The leading `false` is the direction, away from the participations. The trailing `true`
      // marks the change as made for another member.
      expect(events.toggleEventParticipation).toHaveBeenCalledExactlyOnceWith(
        false,
        EVENT_ID,
        anna.id,
        'MEMBER.MEMBER_MOVED_TO_CANCELATION',
        'by team admin',
        true,
      );
      expect(rowNames('present')).toEqual(['Zoe Adams']);
      // The moved member is sorted in, not appended: Anna lands between Ida Bauer and Ben Meyer.
      expect(rowNames('absent')).toEqual(['Ida Bauer', 'Anna Meyer', 'Ben Meyer']);
      expect(detailRows()).toContain('Present: 1');
      expect(statusMark()?.name).toBe('close-circle');
      expect(
        (row('absent', 'Anna Meyer').querySelector('ion-toggle') as HTMLIonToggleElement).checked,
      ).toBe(false);

      // The popover of the moved member shows the reason to the admin.
      (row('absent', 'Anna Meyer').querySelector('ion-button.info') as HTMLElement).click();
      await settle();
      // The fake controller renders nothing, so the popover component is created here with the
      // very props the modal passed. This ties the reason stored by the move to the text an admin
      // reads.
      const popover = TestBed.createComponent(ParticipantDetailsPopover);
      setInputs(popover, popovers.create.mock.calls[0][0].componentProps);
      popover.detectChanges();
      expect(textOf(popover.nativeElement as HTMLElement)).toContain(
        'Reason for cancellation: by team admin',
      );
    });

    it('on failure puts the toggle back and changes nothing, and putting it back sends nothing', async () => {
      // The error arrives while the change event is still being handled, so the toggle is already
      // back when `flip` returns.
      events.toggleEventParticipation.mockReturnValue(throwError(() => new Error('refused')));
      serve(anEvent(), {
        present: [aParticipant('Anna', 'Meyer')],
        absent: [aParticipant('Ben', 'Meyer')],
      });
      await open({ isTeamAdmin: true });

      const toggle = flip('present', 'Anna Meyer');
      await settle();
      expect(toggle.checked).toBe(true);
      // Even if the reset were reported as a change, the toggle now matches its list.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await settle();

      const absentToggle = flip('absent', 'Ben Meyer');
      await settle();
      expect(absentToggle.checked).toBe(false);

      // One call per flip. The extra change event sent above carried a toggle that already matched
      // its list, so the modal ignored it.
      expect(events.toggleEventParticipation).toHaveBeenCalledTimes(2);
      expect(events.toggleEventParticipation.mock.calls.map((call) => call[0])).toEqual([
        false,
        true,
      ]);
      expect(rowNames('present')).toEqual(['Anna Meyer']);
      expect(rowNames('absent')).toEqual(['Ben Meyer']);
    });

    it('closes with a count two higher after two moves to the participations, answered in any order', async () => {
      // Subjects keep both requests open, so the test decides the order of the answers.
      const answers = [new Subject<ParticipationChange>(), new Subject<ParticipationChange>()];
      events.toggleEventParticipation
        .mockReturnValueOnce(answers[0])
        .mockReturnValueOnce(answers[1]);
      const [ben, ida] = [aParticipant('Ben', 'Meyer'), aParticipant('Ida', 'Bauer')];
      serve(anEvent(), { present: [aParticipant('Zoe', 'Adams')], absent: [ben, ida] });
      await open({ isTeamAdmin: true });

      flip('absent', 'Ben Meyer');
      flip('absent', 'Ida Bauer');
      // Ida's answer comes first although Ben was flipped first. Each answer must be applied to
      // the lists as they stand at that moment; working from the lists at the time of the flip
      // would lose the other move.
      answers[1].next(sentChange(true, EVENT_ID, ida.id, '', 'by team admin'));
      answers[1].complete();
      answers[0].next(sentChange(true, EVENT_ID, ben.id, '', 'by team admin'));
      answers[0].complete();
      await settle();

      expect(events.toggleEventParticipation.mock.calls.map((call) => call.slice(0, 4))).toEqual([
        [true, EVENT_ID, ben.id, 'MEMBER.MEMBER_MOVED_TO_PARTICIPATION'],
        [true, EVENT_ID, ida.id, 'MEMBER.MEMBER_MOVED_TO_PARTICIPATION'],
      ]);
      expect(rowNames('present')).toEqual(['Zoe Adams', 'Ida Bauer', 'Ben Meyer']);
      expect(rowNames('absent')).toEqual([]);

      (host.querySelector('ion-button.back') as HTMLElement).click();
      await settle();
      // One person was present and two were added, so the result is 3. It is taken from the list,
      // not from the event's own `present`, which is still 1.
      expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({
        eventId: EVENT_ID,
        participation: 3,
      });
    });

    it('lists a member once even when the same move is answered twice', async () => {
      const anna = aParticipant('Anna', 'Meyer');
      const answers = [new Subject<ParticipationChange>(), new Subject<ParticipationChange>()];
      events.toggleEventParticipation
        .mockReturnValueOnce(answers[0])
        .mockReturnValueOnce(answers[1]);
      serve(anEvent(), { present: [anna], absent: [] });
      await open({ isTeamAdmin: true });

      // The first flip turns the toggle off and sends a request. The second turns it on again,
      // which matches the participations list, so nothing is sent. The third turns it off and
      // sends again, hence two calls for three flips while the row has not moved yet.
      flip('present', 'Anna Meyer');
      flip('present', 'Anna Meyer');
      flip('present', 'Anna Meyer');
      // The second answer finds Anna already among the cancellations. Her earlier copy is dropped
      // before she is added, so she is listed once.
      for (const answer of answers)
        answer.next(sentChange(false, EVENT_ID, anna.id, '', 'by team admin'));
      await settle();

      expect(events.toggleEventParticipation).toHaveBeenCalledTimes(2);
      expect(rowNames('present')).toEqual([]);
      expect(rowNames('absent')).toEqual(['Anna Meyer']);
    });
  });

  it('closes with the unchanged count when nothing moved', async () => {
    serve(anEvent(), { present: presentPeople(2), absent: [] });
    await open();
    expect(host.querySelector('ion-button.back')?.getAttribute('aria-label')).toBe('Back');
    (host.querySelector('ion-button.back') as HTMLElement).click();
    await settle();
    // The count is the two people in the list, although the event itself says 1.
    expect(modals.dismiss).toHaveBeenCalledWith({ eventId: EVENT_ID, participation: 2 });
  });

  it('closes only once a participant popover has finished closing', async () => {
    serve(anEvent(), { present: [aParticipant('Ben', 'Meyer')], absent: [] });
    await open();
    (row('present', 'Ben Meyer').querySelector('ion-button.info') as HTMLElement).click();
    await settle();
    (host.querySelector('ion-button.back') as HTMLElement).click();
    await settle();
    // The click has been handled, but the modal is still waiting for the popover's dismissal,
    // which the fake holds open.
    expect(modals.dismiss).not.toHaveBeenCalled();

    // Finishing the popover's dismissal lets the waiting close go on, and it must dismiss the
    // modal exactly once.
    popoverDismissed();
    await settle();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({
      eventId: EVENT_ID,
      participation: 1,
    });
  });
});
