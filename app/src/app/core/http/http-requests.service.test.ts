/*
 * Checks the request service against Angular's mock HTTP backend: what goes out, what callers get
 * back, and what happens to the token, device marker, messages and session. Each test builds a
 * fresh service through `setUp`, starts a call, then answers the captured request by hand, so
 * nothing reaches a network. Answers travel synchronously through the service's pipeline, though
 * promise-based callers see them a microtask later. A call has to be subscribed before the backend
 * can be asked for its request. The login state links the mocked session to the service: a logout
 * there makes the service clear its token.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { ENVIRONMENT, type Environment } from '../settings/environment';
import { FakePreferences } from '../../../testing/fake-preferences';
import { KeyValueStoreService, PREFERENCES } from '../storage/key-value-store.service';
import { UserMessagesService } from '../texts/user-messages.service';
import { HttpRequestsService } from './http-requests.service';
import { REQUEST_SESSION } from './request-session';

const env: Environment = {
  production: false,
  hostUrl: 'https://host.test/',
  baseUrl: 'https://host.test/service/',
  authConfig: { tokenExpiration: 0 },
};

/**
 * Builds the service as if the app had just started with `stored` already on the device. An empty
 * record means logged out, with no token and no device marker.
 */
function setUp(stored: Record<string, string> = {}) {
  const messages = { showUserMessage: vi.fn() };
  // Logged in exactly when a token is stored, as the session decides at start.
  const loginState = new BehaviorSubject('token' in stored);
  // Calling `logout` emits false, and the service's subscription then removes the token from store
  // and headers before `logout` returns. A test that replaces this mock implementation loses that
  // effect.
  const session = {
    $userLoginState: loginState.asObservable(),
    logout: vi.fn(() => loginState.next(false)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: PREFERENCES, useValue: new FakePreferences() },
      { provide: ENVIRONMENT, useValue: env },
      { provide: UserMessagesService, useValue: messages },
      { provide: REQUEST_SESSION, useValue: session },
    ],
  });
  const store = TestBed.inject(KeyValueStoreService);
  // The store has to be filled before the service is injected below: the service reads token and
  // device marker once, in its constructor, so later entries would not reach its headers.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const logout = session.logout;
  const service = TestBed.inject(HttpRequestsService);
  const backend = TestBed.inject(HttpTestingController);
  return { service, backend, store, messages, logout };
}

/**
 * Matches on the end of the URL, which picks one request out of several open ones. Keep the
 * endings distinct within a test, since `expectOne` throws on two matches.
 */
const path = (end: string) => (request: { url: string }) => request.url.endsWith(end);

/** Sends a request and answers it; resolves with what the caller received. */
async function exchange(
  send: () => Promise<unknown>,
  backend: HttpTestingController,
  body: string,
  status = 200,
): Promise<{ value?: unknown; failure?: HttpErrorResponse }> {
  // Calling `send` subscribes at once, so the request is already open when the backend is asked
  // for it below. Turning both outcomes into a fulfilled value keeps an expected failure from
  // becoming an unhandled rejection.
  const result = send().then(
    (value) => ({ value }),
    (failure: HttpErrorResponse) => ({ failure }),
  );
  // Exactly one request may be open here, so exchanges in a test run one after the other. A status
  // outside 200 to 299 makes the mock backend deliver an `HttpErrorResponse` instead of a
  // response.
  backend.expectOne(() => true).flush(body, { status, statusText: status < 300 ? 'OK' : 'Error' });
  return result;
}

afterEach(() => {
  // Throws when a request was sent that no expectation picked up, which catches unexpected extra
  // traffic.
  TestBed.inject(HttpTestingController).verify();
});

describe('HttpRequestsService', () => {
  it('sends to the base URL plus the path as given, with the JSON headers and body', () => {
    const { service, backend } = setUp();
    service.httpPost('events?x=1', { name: 'A' }).subscribe();
    // A string argument is compared with the full URL, query included, so this also proves that
    // `?x=1` was passed on unchanged.
    const request = backend.expectOne('https://host.test/service/events?x=1');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ name: 'A' });
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('{}');
  });

  it('sends nothing until the result is taken up', () => {
    const { service, backend } = setUp();
    const result = service.httpGet('teams');
    // The service wraps its HTTP call in `defer`, so building the observable opens no request; the
    // subscription below does.
    backend.expectNone(() => true);
    result.subscribe();
    backend.expectOne('https://host.test/service/teams').flush('{"data":[]}');
  });

  describe('envelope unwrapping', () => {
    // GET hands out `data` whatever it is, while the other verbs fall back to the whole envelope
    // when `data` is falsy. So `{ data: 0 }` gives 0 for GET, but `0 || envelope` gives `{ data: 0
    // }` for POST.
    it.each([
      ['GET', { data: [1] }, [1]],
      ['GET', { data: 0 }, 0],
      ['GET', { data: false }, false],
      ['GET', { jwt: '' }, undefined],
      ['POST', { data: { id: 3 } }, { id: 3 }],
      ['POST', { data: 0 }, { data: 0 }],
      ['POST', { data: false }, { data: false }],
      ['PUT', { data: '' }, { data: '' }],
      ['PUT', { data: null, message: 'M' }, { data: null, message: 'M' }],
      ['DELETE', {}, {}],
      ['DELETE', { data: 'done' }, 'done'],
    ] as const)('%s answering %j yields %j', async (verb, envelope, expected) => {
      const { service, backend } = setUp();
      // The entries are functions so that just the chosen verb builds a request.
      const send = {
        GET: () => service.httpGet('x'),
        POST: () => service.httpPost('x', {}),
        PUT: () => service.httpPut('x'),
        DELETE: () => service.httpDelete('x'),
      }[verb];
      const result = await exchange(
        () => firstValueFrom(send()),
        backend,
        JSON.stringify(envelope),
      );
      // `toEqual` ignores keys that are undefined, yet a failed exchange would still not match the
      // row expecting undefined, because its `failure` key holds a value.
      expect(result).toEqual({ value: expected });
    });

    it('sends no body for a PUT without one', () => {
      const { service, backend } = setUp();
      service.httpPut('x', null).subscribe();
      const request = backend.expectOne(() => true);
      // The service turns null into undefined, and `HttpClient` represents a missing body as null
      // on the request.
      expect(request.request.body).toBeNull();
      request.flush('{}');
    });

    // These bodies parse as JSON but are no plain objects, so the service reads each as `{}`. GET
    // then finds no `data` and yields undefined; POST evaluates `undefined || {}` and yields the
    // empty envelope.
    it.each(['[1,2]', '5', '"text"', 'null'])(
      'treats the JSON body %s as an envelope without fields',
      async (body) => {
        const { service, backend, messages } = setUp();
        const got = await exchange(() => firstValueFrom(service.httpGet('x')), backend, body);
        expect(got).toEqual({ value: undefined });
        const posted = await exchange(
          () => firstValueFrom(service.httpPost('x', {})),
          backend,
          body,
        );
        expect(posted).toEqual({ value: {} });
        expect(messages.showUserMessage).toHaveBeenCalledWith(undefined, 'success');
      },
    );

    // The empty body is rejected before parsing, the other two by `JSON.parse`. The error is
    // raised inside the pipeline, so it passes through the same failure handling as an HTTP error.
    it.each(['', 'not json', '{"data":'])(
      'turns the successful body %j into a failure without body',
      async (body) => {
        const { service, backend, messages, store, logout } = setUp();
        const options = { fail: 'EVENT.X' };
        const result = await exchange(
          () => firstValueFrom(service.httpGet('x', options)),
          backend,
          body,
        );
        expect(result.failure).toBeInstanceOf(HttpErrorResponse);
        expect(result.failure?.error).toBeNull();
        // The failure keeps the status of the answer, so callers can't take a 2xx status as proof
        // of success.
        expect(result.failure?.status).toBe(200);
        expect(messages.showUserMessage).toHaveBeenCalledWith(options, 'fail', result.failure);
        // The success step sits after the error handler in the pipeline, so a failure skips it,
        // and with it the token and timestamp updates.
        expect(messages.showUserMessage).not.toHaveBeenCalledWith(options, 'success');
        expect(store.get('lastSuccessfulRequestTimeStamp')).toBeNull();
        // With a null body there is no `statusCode` to compare with 401.
        expect(logout).not.toHaveBeenCalled();
      },
    );
  });

  describe('success steps', () => {
    it('shows the success text before the caller gets the value, then records the time', async () => {
      const { service, backend, messages, store } = setUp();
      const order: string[] = [];
      messages.showUserMessage.mockImplementation((_o: unknown, kind: string) => order.push(kind));
      const options = { success: 'EVENT.SAVED' };
      // Taken before the request so that, with the second reading at the end, it brackets the
      // stored instant without faking the clock.
      const before = Date.now();
      const done = firstValueFrom(service.httpGet('x', options)).then(() => order.push('caller'));
      backend.expectOne(() => true).flush('{"data":1}');
      await done;
      expect(order).toEqual(['success', 'caller']);
      expect(messages.showUserMessage).toHaveBeenCalledWith(options, 'success');

      const stamp = store.get('lastSuccessfulRequestTimeStamp') ?? '';
      // The quotes belong to the stored value: the time is saved as JSON text, hence the
      // `JSON.parse` before the date is read.
      expect(stamp).toMatch(/^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z"$/);
      const instant = Date.parse(JSON.parse(stamp) as string);
      expect(instant).toBeGreaterThanOrEqual(before);
      expect(instant).toBeLessThanOrEqual(Date.now());
    });

    // A non-empty `jwt` wins over `token`. In the fourth row `jwt` is empty, so `token` is chosen,
    // but it is empty too and the update is ignored, leaving the store at null.
    it.each([
      [{ jwt: 'J', token: 'T' }, 'J'],
      [{ jwt: '', token: 'T' }, 'T'],
      [{ token: 'T' }, 'T'],
      [{ jwt: '', token: '' }, null],
      [{ data: 1 }, null],
    ])('an envelope %j stores the token %s', async (envelope, expected) => {
      const { service, backend, store } = setUp();
      const published: string[] = [];
      service.$token.subscribe((token) => published.push(token));
      await exchange(() => firstValueFrom(service.httpGet('x')), backend, JSON.stringify(envelope));
      expect(store.get('token')).toBe(expected);
      // The leading empty string is the subject's initial value, delivered on subscription; a
      // listener has to expect it before a real token arrives.
      expect(published).toEqual(expected ? ['', expected] : ['']);

      // A second request shows that the new token also reached the headers, not just the store.
      service.httpGet('next').subscribe();
      const next = backend.expectOne(() => true);
      expect(next.request.headers.get('Authorization')).toBe(
        expected ? `Bearer ${expected}` : null,
      );
      next.flush('{}');
    });

    it('publishes a new token before the header changes, so a timer-scheduled request carries it', async () => {
      vi.useFakeTimers();
      try {
        const { service, backend } = setUp({ token: 'OLD' });
        const seenAtPublish: (string | null)[] = [];
        service.$token.subscribe((token) => {
          // Skips the initial empty value, which arrives during `subscribe`, before any answer.
          if (!token) return;
          // At publication the headers still hold the previous token...
          service.httpGet('during').subscribe();
          seenAtPublish.push(
            backend.expectOne(path('during')).request.headers.get('Authorization'),
          );
          // ...and work on a zero-delay timer runs after they changed.
          setTimeout(() => service.httpGet('member').subscribe(), 0);
        });
        service.httpGet('x').subscribe();
        backend.expectOne(path('x')).flush('{"jwt":"NEW"}');
        // Flushing runs the whole success step synchronously, so both the publication and the
        // header change are over by now.
        expect(seenAtPublish).toEqual(['Bearer OLD']);
        // Fake timers hold even a zero-delay callback back until the clock is advanced.
        vi.advanceTimersByTime(0);
        const member = backend.expectOne(path('member'));
        expect(member.request.headers.get('Authorization')).toBe('Bearer NEW');
        member.flush('{}');
        backend.match(path('during')).forEach((request) => request.flush('{}'));
      } finally {
        // In a `finally` so that a failed expectation does not leave later tests with a frozen
        // clock.
        vi.useRealTimers();
      }
    });

    it('sends a stored token with the first request without publishing it', () => {
      const { service, backend } = setUp({ token: 'STORED' });
      const published: string[] = [];
      service.$token.subscribe((token) => published.push(token));
      service.httpGet('member').subscribe();
      const request = backend.expectOne(() => true);
      expect(request.request.headers.get('Authorization')).toBe('Bearer STORED');
      // The constructor puts a stored token straight into the headers without emitting it, so
      // listeners react to tokens from answers, not to a restart.
      expect(published).toEqual(['']);
      request.flush('{}');
    });

    it('uses the headers current when a request is sent, not when it was built', () => {
      const { service, backend } = setUp();
      const built = service.httpGet('later');
      // Changes the headers between building and subscribing. Had the service read them while
      // building, the request would go out without a token.
      service.updateTokenIfNeeded('T2');
      built.subscribe();
      const request = backend.expectOne(() => true);
      expect(request.request.headers.get('Authorization')).toBe('Bearer T2');
      request.flush('{}');
    });
  });

  describe('failure steps', () => {
    // Logout depends on the number 401 in the parsed body, not on the HTTP status. An HTTP 500
    // whose body says 401 therefore logs out, while a real HTTP 401 with `"401"` as text does not,
    // since the comparison is strict.
    it.each([
      ['HTTP 401 without statusCode in the body', 401, '{"message":"ERROR.X"}', false],
      ['HTTP 401 with statusCode 403 in the body', 401, '{"statusCode":403}', false],
      ['HTTP 401 with a body that is not JSON', 401, 'Unauthorized', false],
      ['statusCode "401" as text', 401, '{"statusCode":"401"}', false],
      ['statusCode 401 in the body of an HTTP 500', 500, '{"statusCode":401}', true],
      ['statusCode 401 in the body of an HTTP 401', 401, '{"statusCode":401,"message":"E"}', true],
    ])('%s: logout %s', async (_case, status, body, loggedOut) => {
      const { service, backend, logout } = setUp();
      await exchange(() => firstValueFrom(service.httpGet('x')), backend, body, status);
      expect(logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    });

    it('hands the parsed failure body to the message service, then logs out, then fails the caller', async () => {
      const { service, backend, messages, logout } = setUp();
      const order: string[] = [];
      messages.showUserMessage.mockImplementation(() => order.push('message'));
      // Replaces the implementation from `setUp`, so this logout just notes its turn and leaves
      // the login state alone.
      logout.mockImplementation(() => order.push('logout'));
      const result = firstValueFrom(service.httpDelete('x')).then(
        () => undefined,
        (failure: HttpErrorResponse) => {
          order.push('caller');
          return failure;
        },
      );
      backend
        .expectOne(() => true)
        .flush('{"statusCode":401,"message":"ERROR.UNAUTHORIZED"}', {
          status: 401,
          statusText: 'Unauthorized',
        });
      const failure = (await result) as HttpErrorResponse;
      // Message and logout run inside the error handler before the failure is passed on, so a
      // caller's own handling already finds the session ended.
      expect(order).toEqual(['message', 'logout', 'caller']);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure.status).toBe(401);
      expect(failure.error).toEqual({ statusCode: 401, message: 'ERROR.UNAUTHORIZED' });
      expect(messages.showUserMessage).toHaveBeenCalledWith(undefined, 'fail', failure);
    });

    it('passes a connection failure on without logging out', async () => {
      const { service, backend, messages, logout } = setUp();
      const result = firstValueFrom(service.httpGet('x', { failDefault: 'D' })).then(
        () => undefined,
        (failure: HttpErrorResponse) => failure,
      );
      // The failure's `error` is a `ProgressEvent` rather than text, so it is passed on unparsed;
      // being an object without `statusCode`, it triggers no logout.
      backend.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      const failure = (await result) as HttpErrorResponse;
      expect(failure.status).toBe(0);
      expect(messages.showUserMessage).toHaveBeenCalledWith({ failDefault: 'D' }, 'fail', failure);
      expect(logout).not.toHaveBeenCalled();
    });
  });

  it('after logout sends no Authorization and the store holds no token', async () => {
    const { service, backend, store } = setUp({ token: 'T' });
    // The 401 body calls the session's `logout`, whose false login state comes back to the service
    // and clears the token before the exchange settles.
    await exchange(() => firstValueFrom(service.httpGet('x')), backend, '{"statusCode":401}', 401);
    expect(store.get('token')).toBeNull();
    service.httpGet('y').subscribe();
    const next = backend.expectOne(path('y'));
    expect(next.request.headers.has('Authorization')).toBe(false);
    next.flush('{}');
  });

  it('keeps the device marker a sign-in hands over and sends it back, also after logout and a restart', async () => {
    const { service, backend, store } = setUp();
    service.httpPost('login', { username: 'a@b.c', password: 'p' }).subscribe();
    backend
      .expectOne(path('login'))
      .flush('{"data":{},"jwt":"T"}', { headers: { 'X-Nuvelo-Device': 'M1' } });
    // The marker is taken from the response header, separately from the token in the body.
    expect(store.get('nv-device')).toBe('M1');
    // A 401 logs out; the device stays known.
    service.httpGet('y').subscribe({ error: () => undefined });
    const next = backend.expectOne(path('y'));
    expect(next.request.headers.get('X-Nuvelo-Device')).toBe('M1');
    next.flush('{"statusCode":401}', { status: 401, statusText: 'Unauthorized' });
    expect(store.get('nv-device')).toBe('M1');

    // Discards the injector with its service and store, so the next `setUp` acts as a fresh start.
    // The marker is seeded by hand because the new store shares nothing with the old one, and no
    // token is seeded, as after a logout.
    TestBed.resetTestingModule();
    const restarted = setUp({ 'nv-device': 'M1' });
    restarted.service.httpPost('login', {}).subscribe();
    const login = restarted.backend.expectOne(path('login'));
    expect(login.request.headers.get('X-Nuvelo-Device')).toBe('M1');
    login.flush('{}');
  });

  it('hostHttpGet returns the body as sent, without messages, token or timestamp', async () => {
    const { service, backend, messages, store } = setUp();
    const result = firstValueFrom(
      service.hostHttpGet<{ requiredMobileVersion: string }>('version.json?t=1'),
    );
    // Flushed as an object, not as text, because this method lets `HttpClient` parse the JSON
    // itself. The `jwt` is there to prove that it is treated as ordinary data and not stored.
    backend
      .expectOne('https://host.test/version.json?t=1')
      .flush({ requiredMobileVersion: '1.2', jwt: 'J' });
    expect(await result).toEqual({ requiredMobileVersion: '1.2', jwt: 'J' });
    expect(messages.showUserMessage).not.toHaveBeenCalled();
    expect(store.get('token')).toBeNull();
    expect(store.get('lastSuccessfulRequestTimeStamp')).toBeNull();
  });

  describe('httpGetFile', () => {
    it('answers the bytes as sent, with the bearer token', async () => {
      const { service, backend } = setUp({ token: 'T' });
      const result = firstValueFrom(service.httpGetFile('statistics/export?teamId=1'));
      const request = backend.expectOne('https://host.test/service/statistics/export?teamId=1');
      expect(request.request.headers.get('Authorization')).toBe('Bearer T');
      // Begins with a byte-order mark, which decoding to text could drop; comparing all four bytes
      // shows that the Blob arrives untouched.
      request.flush(new Blob([new Uint8Array([0xef, 0xbb, 0xbf, 0x41])]));
      const file = await result;
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
    });

    it('reads a failure body as the JSON failure, shows its text and logs out on 401', async () => {
      const { service, backend, messages, logout } = setUp({ token: 'T' });
      const result = firstValueFrom(service.httpGetFile('f', { failDefault: 'D' })).then(
        () => undefined,
        (failure: HttpErrorResponse) => failure,
      );
      backend
        .expectOne(() => true)
        .flush(new Blob(['{"statusCode":401,"message":"ERROR.UNAUTHORIZED"}']), {
          status: 401,
          statusText: 'Unauthorized',
        });
      const failure = (await result)!;
      expect(failure.error).toEqual({ statusCode: 401, message: 'ERROR.UNAUTHORIZED' });
      expect(messages.showUserMessage).toHaveBeenCalledWith({ failDefault: 'D' }, 'fail', failure);
      expect(logout).toHaveBeenCalledTimes(1);
    });
  });
});
