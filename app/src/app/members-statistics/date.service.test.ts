/*
 * Runs DateService against an in-memory Map and a login subject, and calls the two date helpers
 * directly. `create` fills the map and sets the login state before the service is injected,
 * because the constructor subscribes to the login state and reads the stored range at once. The
 * tests then look into the map to see what the service wrote or removed.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { LoginStatusService } from '../core/session/login-status.service';
import { KeyValueStoreService } from '../core/storage/key-value-store.service';
import { DateService } from './date.service';
import { parseDateRange, pickedDayInstant } from './date-range';

const KEY = 'selectedDateRange';
/**
 * Has the key order and milliseconds that serializeDateRange produces, since one test compares the
 * stored text character by character.
 */
const STORED = '{"dateFrom":"2021-02-01T00:00:00.000Z","dateTo":"2021-03-05T23:30:00.000Z"}';

describe('DateService', () => {
  let values: Map<string, string>;
  let loggedIn: BehaviorSubject<boolean>;

  function create(initial: Record<string, string> = {}, loginState = true): DateService {
    values = new Map(Object.entries(initial));
    loggedIn = new BehaviorSubject(loginState);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginStatusService, useValue: { $userLoginState: loggedIn } },
        {
          provide: KeyValueStoreService,
          useValue: {
            get: (key: string) => values.get(key) ?? null,
            set: (key: string, value: string) => values.set(key, value),
            remove: (key: string) => values.delete(key),
          },
        },
      ],
    });
    return TestBed.inject(DateService);
  }

  afterEach(() => vi.useRealTimers());

  it('makes and stores 1 January 00:00 device time to now when nothing is stored', () => {
    // Month 6 is July. The clock is fixed before the range is read, because the default range ends
    // at the moment the getter makes it.
    vi.useFakeTimers({ now: new Date(2024, 6, 15, 9, 30) });
    const range = create().selectedDateRange;
    expect(range.dateFrom).toEqual(new Date(2024, 0, 1, 0, 0, 0, 0));
    expect(range.dateTo).toEqual(new Date(2024, 6, 15, 9, 30));
    expect(JSON.parse(values.get(KEY)!)).toEqual({
      dateFrom: range.dateFrom.toISOString(),
      dateTo: range.dateTo.toISOString(),
    });
  });

  it('reads a stored range back as instants and writes it in the same form', () => {
    const service = create({ [KEY]: STORED });
    expect(service.selectedDateRange.dateTo.toISOString()).toBe('2021-03-05T23:30:00.000Z');
    expect(values.get(KEY)).toBe(STORED);
  });

  it('removes the range whenever the session ends, and at once when made while logged out', () => {
    create({ [KEY]: STORED });
    loggedIn.next(false);
    expect(values.has(KEY)).toBe(false);
    // A test module that has already made a service cannot be configured again, so it is reset
    // before the second `create`.
    TestBed.resetTestingModule();
    create({ [KEY]: STORED }, false);
    expect(values.has(KEY)).toBe(false);
  });

  it.each([null, '', 'not json', '{"dateFrom":"x","dateTo":"2021-01-01T00:00:00.000Z"}', '{}'])(
    'takes %j as no stored range',
    (text) => expect(parseDateRange(text)).toBeUndefined(),
  );

  it('gives a picked start day its first moment and an end day its last', () => {
    expect(pickedDayInstant('2021-03-05', 'start')).toEqual(new Date(2021, 2, 5, 0, 0, 0, 0));
    // Just the leading year, month and day are read, so 10:00 has no effect; month 03 becomes
    // index 2.
    expect(pickedDayInstant('2021-03-05T10:00:00', 'end')).toEqual(
      new Date(2021, 2, 5, 23, 59, 59, 999),
    );
    expect(pickedDayInstant('', 'start')).toBeUndefined();
  });
});
