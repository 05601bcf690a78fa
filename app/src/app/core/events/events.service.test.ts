/*
 * Runs each operation of `EventsService` against a faked HTTP backend and compares the method,
 * path, body and message options that come out with what the backend contract expects. Plain
 * request cases sit in one table that a single parameterised test walks through; behaviour beyond
 * a single request has groups of its own: list paths, derived flags, the preloaded first page and
 * the past check. A test starts a read or write first, then answers the open request with JSON
 * text holding the value under `data`, and only then awaits the result. Backend, message list and
 * service are renewed for each test, so no preloaded page carries over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import {
  BASE_URL,
  RequestCase,
  ShownMessage,
  runRequestCase,
  setUpBackend,
} from '../../../testing/backend-test-bed';
import { Event, EventPayload, EventType } from './event';
import { EventsService } from './events.service';

/**
 * A single event, since `recurring` is null, so an update with it goes to `events/{id}`. The empty
 * `maxCriticalValue` stands for a number field never filled in and must reach the body unchanged.
 */
const payload: EventPayload = {
  eventName: 'Training',
  category: { id: 3 },
  timezone: 'Europe/Zurich',
  date: '2026-03-29',
  recurring: null,
  endDate: null,
  startTime: '18:00',
  endTime: '19:30',
  minCriticalValue: 4,
  maxCriticalValue: '',
  type: EventType.PARTICIPATION,
  location: 'Hall',
  comment: 'Bring shoes',
};
/**
 * The order the backend contract lists the fields in. It is written out by hand rather than taken
 * from `payload`, so reordering the object above cannot quietly change what the order test
 * expects.
 */
const payloadFields = [
  'eventName',
  'category',
  'timezone',
  'date',
  'recurring',
  'endDate',
  'startTime',
  'endTime',
  'minCriticalValue',
  'maxCriticalValue',
  'type',
  'location',
  'comment',
];

/**
 * An event without either critical value: the keys are absent, not null. `changes` is spread last,
 * so it overrides any default, and a test names just the fields it cares about.
 */
function event(id: number, changes: Partial<Event> = {}): Event {
  return {
    id,
    name: `Event ${id}`,
    startTime: '2026-03-29T16:00:00.000Z',
    endTime: '2026-03-29T17:30:00.000Z',
    type: EventType.CANCELATION,
    location: '',
    category: null,
    participation: 3,
    myParticipation: true,
    ...changes,
  };
}

describe('EventsService', () => {
  let events: EventsService;
  let backend: HttpTestingController;
  let messages: ShownMessage[];

  beforeEach(() => {
    // The backend has to be set up before the service is injected, because the service gets its
    // HTTP dependency from the test bed at creation.
    ({ backend, messages } = setUpBackend());
    events = TestBed.inject(EventsService);
  });

  // Fails a test that leaves a request unexpected, which is how an extra, duplicate request is
  // noticed even where no assertion mentions it.
  afterEach(() => backend.verify());

  // Shared by the participation cases. The success key is handed in by the caller of
  // `toggleEventParticipation`, while the failure key is fixed in the service.
  const participation = {
    success: 'EVENT.EVENT_PARTICIPATION_SUCCESS',
    failDefault: 'EVENT.EVENT_CHANGING_PARTICIPATION_FAIL',
  };
  // One row per request: `call` triggers it, the other fields say what must be sent. `options` is
  // what the message layer must receive; undefined means the read passes no message keys.
  const rows: RequestCase<EventsService>[] = [
    {
      name: 'getEventsCount',
      call: (s) => s.getEventsCount(12),
      method: 'GET',
      path: 'events/count/byteamid/12',
      body: null,
      options: undefined,
    },
    {
      name: 'getEvents',
      call: (s) => s.getEvents(12, false, undefined, { page: 1, limit: 20 }),
      method: 'GET',
      path: 'events/byteamid/12?page=1&size=20',
      body: null,
      options: undefined,
    },
    {
      name: 'getEventDetails',
      call: (s) => s.getEventDetails(8),
      method: 'GET',
      path: 'events/8',
      body: null,
      options: { failDefault: 'EVENT.EVENT_GETTING_FAIL' },
    },
    {
      name: 'getEvent',
      call: (s) => s.getEvent(8),
      method: 'GET',
      path: 'events/8',
      body: null,
      options: { failDefault: 'EVENT.EVENT_GETTING_FAIL' },
    },
    {
      name: 'getParticipantsByEvent',
      call: (s) => s.getParticipantsByEvent(8),
      method: 'GET',
      path: 'particips/byevent/8',
      body: null,
      options: undefined,
    },
    {
      name: 'own cancellation without reason',
      // Member 5 is passed but must not show up in the body: without the last argument the change
      // concerns the caller's own participation.
      call: (s) => s.toggleEventParticipation(false, 8, 5, participation.success),
      method: 'PUT',
      path: 'particips',
      body: { eventId: 8, action: 'cancel' },
      options: participation,
    },
    {
      name: 'own cancellation with reason',
      // The blanks around the reason stay, as it is sent exactly as typed.
      call: (s) => s.toggleEventParticipation(false, 8, 5, participation.success, '  ill  '),
      method: 'PUT',
      path: 'particips',
      body: { eventId: 8, action: 'cancel', cancellationReason: '  ill  ' },
      options: participation,
    },
    {
      name: 'own participation, empty reason',
      // An empty reason is falsy, so the key is left out of the body instead of being sent as an
      // empty text.
      call: (s) => s.toggleEventParticipation(true, 8, 5, participation.success, ''),
      method: 'PUT',
      path: 'particips',
      body: { eventId: 8, action: 'participate' },
      options: participation,
    },
    {
      name: 'another member',
      // The final `true` changes two things together: the path gains `/member` and the body gains
      // `memberId`. A reason is also sent when the action is to participate.
      call: (s) => s.toggleEventParticipation(true, 8, 5, participation.success, 'late', true),
      method: 'PUT',
      path: 'particips/member',
      body: { eventId: 8, action: 'participate', memberId: 5, cancellationReason: 'late' },
      options: participation,
    },
    {
      name: 'deleteEvent',
      call: (s) => s.deleteEvent(8),
      method: 'DELETE',
      path: 'events/8',
      body: null,
      options: {
        success: 'EVENT.EVENT_DELETING_SUCCESS',
        failDefault: 'EVENT.EVENT_DELETING_FAIL',
      },
    },
    {
      name: 'deleteRecurringEvent',
      call: (s) => s.deleteRecurringEvent(8),
      method: 'DELETE',
      path: 'events/recurring/8',
      body: null,
      options: {
        success: 'EVENT.RECURRING_EVENT_DELETING_SUCCESS',
        failDefault: 'EVENT.RECURRING_EVENT_DELETING_FAIL',
      },
    },
    {
      name: 'createEvent',
      call: (s) => s.createEvent(12, payload),
      method: 'POST',
      path: 'events',
      body: { teamId: 12, ...payload },
      options: {
        success: 'EVENT.EVENT_CREATING_SUCCESS',
        failDefault: 'EVENT.EVENT_CREATING_FAIL',
      },
    },
    {
      name: 'updateEvent single',
      call: (s) => s.updateEvent(8, payload),
      method: 'PUT',
      path: 'events/8',
      body: payload,
      options: {
        success: 'EVENT.EVENT_UPDATING_SUCCESS',
        failDefault: 'EVENT.EVENT_UPDATING_FAIL',
      },
    },
    {
      name: 'updateEvent series',
      call: (s) => s.updateEvent(8, { ...payload, recurring: '2w' }),
      method: 'PUT',
      path: 'events/recurring/8',
      body: { ...payload, recurring: '2w' },
      options: {
        success: 'EVENT.EVENT_UPDATING_SUCCESS',
        failDefault: 'EVENT.EVENT_UPDATING_FAIL',
      },
    },
    {
      name: 'updateEvent, empty period',
      // An empty period counts as no period, so the path is that of a single event, yet the empty
      // text itself is still sent in the body.
      call: (s) => s.updateEvent(8, { ...payload, recurring: '' }),
      method: 'PUT',
      path: 'events/8',
      body: { ...payload, recurring: '' },
      options: {
        success: 'EVENT.EVENT_UPDATING_SUCCESS',
        failDefault: 'EVENT.EVENT_UPDATING_FAIL',
      },
    },
  ];

  it.each(rows)('$name sends $method $path', (row) => {
    // `getEvents` walks through `results` to add its flags, so it needs a page-shaped answer; the
    // other operations accept any object here.
    const data = row.name === 'getEvents' ? { results: [], totalRecords: 0 } : { id: 8 };
    const sent = runRequestCase(events, row, backend, data);
    expect(sent).toEqual({ method: row.method, path: row.path, body: row.body });
    // Exactly one message entry per request, carrying the options unchanged.
    expect(messages).toEqual([{ options: row.options, kind: 'success' }]);
  });

  it('sends teamId first, then the payload fields in contract order', () => {
    // Same values with the keys in reverse order, to show that the order sent comes from the
    // service and not from the caller's object.
    const shuffled = Object.fromEntries(
      Object.entries(payload).reverse(),
    ) as unknown as EventPayload;
    const sent = runRequestCase(
      events,
      rows.find((r) => r.name === 'createEvent')!,
      backend,
    );
    // Compares key lists because `toEqual` on objects ignores key order, so the table above would
    // not notice a wrong one.
    expect(Object.keys(sent.body as object)).toEqual(['teamId', ...payloadFields]);
    events.updateEvent(8, shuffled).subscribe();
    const update = backend.expectOne(BASE_URL + 'events/8');
    expect(Object.keys(update.request.body as object)).toEqual(payloadFields);
    update.flush(JSON.stringify({ data: {} }));
  });

  // The answer's `other: 1` must not appear in the result. Nor does member 5, since the change is
  // for the caller's own participation.
  it('yields the change it sent, not the answer', async () => {
    const result = firstValueFrom(events.toggleEventParticipation(false, 8, 5, 'X', ' why', false));
    backend.expectOne(BASE_URL + 'particips').flush(JSON.stringify({ data: { other: 1 } }));
    expect(await result).toEqual({ eventId: 8, action: 'cancel', cancellationReason: ' why' });
  });

  describe('list paths', () => {
    // Undefined, null, -1 and 0 all mean every category and leave `categoryId` out of the query; 7
    // and 5 are real ids and come first in it. The past flag only swaps the list name.
    it.each([
      [false, undefined, 1, 'events/byteamid/12?page=1&size=20'],
      [false, null, 1, 'events/byteamid/12?page=1&size=20'],
      [false, -1, 1, 'events/byteamid/12?page=1&size=20'],
      [true, 0, 3, 'events/pastsbyteamid/12?page=3&size=20'],
      [false, 7, 1, 'events/byteamid/12?categoryId=7&page=1&size=20'],
      [true, 5, 2, 'events/pastsbyteamid/12?categoryId=5&page=2&size=20'],
    ])('past %s, category %s, page %s: %s', (past, category, page, path) => {
      events.getEvents(12, past, category, { page, limit: 20 }).subscribe();
      backend
        .expectOne(BASE_URL + path)
        .flush(JSON.stringify({ data: { results: [], totalRecords: 0 } }));
    });
  });

  describe('critical-value flags', () => {
    // Covers what counts as a value: numbers do, zero included, while null, a missing key, an
    // empty text and `false` do not. The casts let in values the type forbids but an answer could
    // hold.
    const received = () => [
      event(1, { minCriticalValue: 0, maxCriticalValue: 10 }),
      event(2, { minCriticalValue: null }),
      event(3),
      event(4, { minCriticalValue: '' as unknown as number, maxCriticalValue: 0 }),
      event(5, { minCriticalValue: false as unknown as number, maxCriticalValue: 3 }),
    ];
    const flags = (list: Event[]) =>
      list.map((e) => [e.hasMinCriticalValue, e.hasMaxCriticalValue]);

    async function page(past: boolean) {
      const result = firstValueFrom(events.getEvents(12, past, -1, { page: 1, limit: 20 }));
      // Matches whatever single request is open, as the path does not matter to these tests.
      backend
        .expectOne(() => true)
        .flush(JSON.stringify({ data: { results: received(), totalRecords: 41 } }));
      return result;
    }

    it('are added to every event of an upcoming page, zero included', async () => {
      const result = await page(false);
      expect(result.totalRecords).toBe(41);
      expect(result.events.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
      expect(flags(result.events)).toEqual([
        [true, true],
        [false, false],
        [false, false],
        [false, true],
        [false, true],
      ]);
    });

    it('are left out of a past page and of getEvent, and added by getEventDetails', async () => {
      const past = await page(true);
      // Checks that the keys are absent; a flag set to false would fail here, though it would look
      // the same to a truthiness check.
      expect(
        past.events.every((e) => !('hasMinCriticalValue' in e) && !('hasMaxCriticalValue' in e)),
      ).toBe(true);

      const plain = firstValueFrom(events.getEvent(1));
      backend.expectOne(BASE_URL + 'events/1').flush(JSON.stringify({ data: received()[0] }));
      expect(await plain).not.toHaveProperty('hasMinCriticalValue');

      // The same answer as for `getEvent` now gains both flags: minimum 0 and maximum 10 are
      // numbers. The admin argument has no influence on the read.
      const details = firstValueFrom(events.getEventDetails(1, false));
      backend.expectOne(BASE_URL + 'events/1').flush(JSON.stringify({ data: received()[0] }));
      expect(await details).toMatchObject({ hasMinCriticalValue: true, hasMaxCriticalValue: true });
    });
  });

  describe('the first page asked for at start-up', () => {
    const firstPage = BASE_URL + 'events/byteamid/4?page=1&size=20';
    const page = (ids: number[]) =>
      JSON.stringify({ data: { results: ids.map((id) => event(id)), totalRecords: ids.length } });
    const upcoming = (teamId: number, categoryId: number, pageNo: number) =>
      firstValueFrom(events.getEvents(teamId, false, categoryId, { page: pageNo, limit: 20 }));

    // The list asks while the preloaded request is still open. `expectOne` fails if two requests
    // match, so its success shows that the list joined the first one. The flags are there too,
    // because a taken page runs through the same mapping as a fetched one.
    it('is taken, once, by the list asking for that very page, also before it is in', async () => {
      events.preloadFirstPage(4);
      const taken = upcoming(4, -1, 1);
      backend.expectOne(firstPage).flush(page([1, 2]));
      expect((await taken).events.map((e) => [e.id, e.hasMinCriticalValue])).toEqual([
        [1, false],
        [2, false],
      ]);
      // The next read asks the backend again.
      const again = upcoming(4, -1, 1);
      // Taking the page used it up, so an identical read needs a request of its own and gets the
      // new answer, id 3.
      backend.expectOne(firstPage).flush(page([3]));
      expect((await again).events.map((e) => e.id)).toEqual([3]);
    });

    // Each case differs from the preloaded page in one part of the path, and the path is what
    // decides whether the page is taken.
    it.each<[string, () => Promise<unknown>, string]>([
      ['another team', () => upcoming(5, -1, 1), 'events/byteamid/5?page=1&size=20'],
      ['a category', () => upcoming(4, 2, 1), 'events/byteamid/4?categoryId=2&page=1&size=20'],
      [
        'the past list',
        () => firstValueFrom(events.getEvents(4, true, -1, { page: 1, limit: 20 })),
        'events/pastsbyteamid/4?page=1&size=20',
      ],
    ])('is left for the first page when the list asks for %s', async (_case, read, path) => {
      events.preloadFirstPage(4);
      backend.expectOne(firstPage).flush(page([1]));
      const other = read();
      backend.expectOne(BASE_URL + path).flush(page([9]));
      await other;
      // No request is answered here: the page with id 1 can only come from the preload, which the
      // other read left in place.
      const taken = await upcoming(4, -1, 1);
      expect(taken.events.map((e) => e.id)).toEqual([1]);
    });

    // The clock case moves `Date.now` 10,001 ms ahead once the page has arrived; the logout case
    // drops the page directly.
    it.each([
      ['too old', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001)],
      ['dropped at logout', () => events.dropPreloadedPage()],
    ])('is not used when %s', async (_case, spoil) => {
      events.preloadFirstPage(4);
      backend.expectOne(firstPage).flush(page([1]));
      spoil();
      const read = upcoming(4, -1, 1);
      // A second request to the same path must go out, and its id 2, not the preloaded id 1, must
      // reach the list.
      backend.expectOne(firstPage).flush(page([2]));
      expect((await read).events.map((e) => e.id)).toEqual([2]);
      // Gives `Date.now` back its real behaviour for the tests that follow.
      vi.restoreAllMocks();
    });
  });

  describe('isPast', () => {
    const now = new Date('2026-03-29T12:00:00.000Z');

    // A frozen clock keeps the offsets exact; with a running one, the 59.999-second case could tip
    // over the minute within a millisecond.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    // The difference is cut towards zero to whole minutes: -59,999 ms gives -0.99998, cut to zero
    // and so not past, while -60,000 ms gives -1 and is past.
    it.each([
      ['30 seconds ago', -30_000, false],
      ['59.999 seconds ago', -59_999, false],
      ['60 seconds ago', -60_000, true],
      ['two days ago', -2 * 86_400_000, true],
      ['now', 0, false],
      ['in an hour', 3_600_000, false],
    ])('an instant %s: %s', (_label, offset, past) => {
      expect(events.isPast(new Date(now.getTime() + offset).toISOString())).toBe(past);
    });

    // An unreadable text gives NaN, and NaN < 0 is false.
    it('never takes an unreadable instant for past', () => {
      expect(events.isPast('yesterday-ish')).toBe(false);
    });
  });
});
