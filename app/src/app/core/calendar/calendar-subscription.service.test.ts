/*
 * Runs the calendar service against a mocked HTTP backend. Each table row names a service call,
 * the request it must send and the value the caller must receive; the scheme change of the address
 * is checked apart, as it needs no backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { BASE_URL, setUpBackend } from '../../../testing/backend-test-bed';
import { serviceRouteOf } from '../../../testing/service-routes';
import { CalendarSubscriptionService, webcalAddress } from './calendar-subscription.service';

const ADDRESS = 'https://nuvelo.test/calendar/abc.ics';

describe('CalendarSubscriptionService', () => {
  let backend: HttpTestingController;

  beforeEach(() => ({ backend } = setUpBackend()));
  // Fails a test that leaves behind a request it did not expect.
  afterEach(() => backend.verify());

  it.each([
    {
      name: 'reads the address, null before one was made',
      call: (s: CalendarSubscriptionService): Observable<string | null> => s.address(),
      method: 'GET',
      body: null,
      data: { address: null },
      answer: null,
    },
    {
      name: 'renews it',
      call: (s: CalendarSubscriptionService): Observable<string | null> => s.renew(),
      method: 'POST',
      body: {},
      data: { address: ADDRESS },
      answer: ADDRESS,
    },
  ])('$name', ({ call, method, body, data, answer }) => {
    // Starts as a value no row expects, so the null row passes only if null was really emitted.
    let received: unknown = 'nothing';
    call(TestBed.inject(CalendarSubscriptionService)).subscribe((a) => (received = a));
    const request = backend.expectOne(`${BASE_URL}calendar`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    expect(serviceRouteOf(method, 'calendar')).toBeDefined();
    // The payload travels as JSON text under `data`, while the service reads `address` directly,
    // so the unwrapping beneath it is covered too.
    request.flush(JSON.stringify({ data }));
    expect(received).toBe(answer);
  });

  // Only the scheme changes, from https or http alike; host, port and path stay.
  it('offers the address under the subscription scheme', () => {
    expect(webcalAddress(ADDRESS)).toBe('webcal://nuvelo.test/calendar/abc.ics');
    expect(webcalAddress('http://localhost:8080/calendar/x.ics')).toBe(
      'webcal://localhost:8080/calendar/x.ics',
    );
  });
});
