/*
 * Runs UserService and LoginStatusService with the real store service over fake preferences, a
 * real router and Angular's HTTP test backend, while teams, members, languages and messages are
 * mocks. A token arrives as the jwt field of a flushed answer, passes through HttpRequestsService
 * and is decoded into memberId, username and jti. The member fetch follows one timer turn later,
 * so the tests await nextTurn before they look for it. setUp has to fill the store before it
 * creates the services, since their constructors read it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceRouteOf } from '../../../testing/service-routes';
import { HttpRequestsService } from '../http/http-requests.service';
import { MembersService } from '../members/members.service';
import { ENVIRONMENT } from '../settings/environment';
import { KeyValueStoreService, PREFERENCES } from '../storage/key-value-store.service';
import { TeamsService } from '../teams/teams.service';
import { LanguagesService } from '../texts/languages.service';
import { UserMessagesService } from '../texts/user-messages.service';
import { LoginStatusService } from './login-status.service';
import { provideRequestSession } from './provide-request-session';
import { UserService } from './user.service';

@Component({ template: '' })
class Blank {}

const BASE = 'https://host.test/service/';

function encodePart(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
const tokenFor = (payload: object) => `h.${encodePart(payload)}.s`;

/**
 * Timers with equal delay run in the order they were set, so a member fetch that updateTokenDecode
 * scheduled before this call has been sent once the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(stored: Record<string, string> = {}) {
  // Holds the login flag as it stood each time a route guard ran, which shows whether the flag had
  // changed before the navigation was checked.
  const guardSaw: boolean[] = [];
  const teams = { resetData: vi.fn() };
  const members = { updateMemberLanguage: vi.fn(), dropPreloadedPage: vi.fn() };
  const languages = { useLanguage: vi.fn(async () => undefined) };
  const messages = { showUserMessage: vi.fn() };
  const guard = () => {
    guardSaw.push(TestBed.inject(LoginStatusService).isAuthenticated());
    return true;
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRequestSession(),
      provideRouter([
        { path: 'login', component: Blank, canActivate: [guard] },
        { path: 'events-list', component: Blank, canActivate: [guard] },
      ]),
      { provide: PREFERENCES, useValue: new FakePreferences() },
      {
        provide: ENVIRONMENT,
        useValue: {
          production: false,
          hostUrl: '',
          baseUrl: BASE,
          authConfig: { tokenExpiration: 0 },
        },
      },
      { provide: TeamsService, useValue: teams },
      { provide: MembersService, useValue: members },
      { provide: LanguagesService, useValue: languages },
      { provide: UserMessagesService, useValue: messages },
    ],
  });
  const store = TestBed.inject(KeyValueStoreService);
  // This has to precede the injections below: LoginStatusService reads the token once, in its
  // constructor, and a later write to the store would leave the flag false.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  // The root screen creates these in this order at start-up.
  const loginStatus = TestBed.inject(LoginStatusService);
  const user = TestBed.inject(UserService);
  const http = TestBed.inject(HttpRequestsService);
  const backend = TestBed.inject(HttpTestingController);
  const router = TestBed.inject(Router);
  return {
    store,
    loginStatus,
    user,
    http,
    backend,
    router,
    teams,
    members,
    languages,
    messages,
    guardSaw,
  };
}

const SESSION_KEYS = ['token', 'memberId', 'username', 'jti', 'timezone', 'nv-local-time-zone'];

function storedKeys(store: KeyValueStoreService, keys: string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((key) => [key, store.get(key)]));
}

// verify fails a test that leaves a request unexpected, so a surplus member fetch is noticed even
// where no assertion looks for it.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('UserService and LoginStatusService', () => {
  it('restores a stored session at start-up and fetches the member on the next turn', async () => {
    const { loginStatus, user, backend } = setUp({
      token: 'T',
      memberId: '42',
      username: 'ann@x.ch',
      jti: 'j-1',
      timezone: 'Europe/Zurich',
      'nv-local-time-zone': 'Europe/Berlin',
    });
    // From here to the expectNone call everything comes from the store alone, as no answer has
    // arrived yet.
    expect(loginStatus.isAuthenticated()).toBe(true);
    expect(user.memberId).toBe(42);
    expect(user.username).toBe('ann@x.ch');
    expect(user.jti).toBe('j-1');
    expect(user.timezone).toBe('Europe/Zurich');
    expect(user.localTimeZone).toBe('Europe/Berlin');
    // The fetch waits in a setTimeout, so creating the services must not have sent anything by
    // now.
    backend.expectNone(() => true);
    await nextTurn();
    const fetch = backend.expectOne(`${BASE}member`);
    expect(fetch.request.method).toBe('GET');
    expect(fetch.request.headers.get('Authorization')).toBe('Bearer T');
    fetch.flush(
      JSON.stringify({
        data: { firstName: 'Ann', lastName: 'Muster', mobile: '079', timezone: 'Europe/Rome' },
      }),
    );
    expect(user.firstName).toBe('Ann');
    // The fetched zone replaces the restored Europe/Zurich, because the timezone setter overwrites
    // both the field and the stored key.
    expect(user.timezone).toBe('Europe/Rome');
  });

  it('starts without a session: memberId 0, no identity keys, and sends no member fetch', async () => {
    const { loginStatus, user, backend, store, teams } = setUp();
    expect(loginStatus.isAuthenticated()).toBe(false);
    expect(user.memberId).toBe(0);
    expect(storedKeys(store, ['memberId', 'username', 'jti'])).toEqual({
      memberId: null,
      username: null,
      jti: null,
    });
    // The login flag hands its current value, false, to the new UserService on subscribing, so
    // resetData runs during construction.
    expect(teams.resetData).toHaveBeenCalled();
    await nextTurn();
    // Without a token the fetch could only fail with 401 and send a visitor of an open page to login.
    backend.expectNone(`${BASE}member`);
  });

  it('takes the identity from each new token and refetches the member with it', async () => {
    const { user, backend, store, http } = setUp();
    await nextTurn();

    const first = tokenFor({ sub: 5, email: 'zoë@exämple.ch', jti: 's-5' });
    http.httpPost('login', {}).subscribe();
    backend.expectOne(`${BASE}login`).flush(JSON.stringify({ data: { ok: 1 }, jwt: first }));
    // No turn is awaited before this check: the identity is written while the answer is being
    // delivered, and only the member fetch is postponed.
    expect(storedKeys(store, ['token', 'memberId', 'username', 'jti'])).toEqual({
      token: first,
      memberId: '5',
      username: 'zoë@exämple.ch',
      jti: 's-5',
    });
    await nextTurn();
    const fetch = backend.expectOne(`${BASE}member`);
    // The header proves the delay is long enough for the request layer to have adopted the new
    // token before the fetch goes out.
    expect(fetch.request.headers.get('Authorization')).toBe(`Bearer ${first}`);
    fetch.flush(JSON.stringify({ data: { firstName: 'Zoë', timezone: 'Europe/Zurich' } }));
    expect(store.get('timezone')).toBe('Europe/Zurich');

    // Renewal: a later answer with a new token for the same member (sub as digits this time).
    const renewed = tokenFor({ sub: '5', email: 'zoë@exämple.ch', jti: 's-5' });
    http.httpGet('teams').subscribe();
    backend.expectOne(`${BASE}teams`).flush(JSON.stringify({ data: [], jwt: renewed }));
    expect(store.get('token')).toBe(renewed);
    // toMemberId turns the digits '5' into the number 5, so both forms of sub give the same id.
    expect(user.memberId).toBe(5);
    await nextTurn();
    const again = backend.expectOne(`${BASE}member`);
    expect(again.request.headers.get('Authorization')).toBe(`Bearer ${renewed}`);
    again.flush(JSON.stringify({ data: { firstName: 'Zoë' } }));
    // A record without a zone removes the stored one.
    expect(store.get('timezone')).toBeNull();
    // The getter falls back to the store when its field is empty, so the zone reads as '' only
    // because the key was removed as well.
    expect(user.timezone).toBe('');
  });

  it.each([
    [null, false],
    ['fr', true],
  ])(
    'a member record with a language and stored nv-lang %s pushes it: %s',
    async (lang, pushed) => {
      const { user, members, languages, store } = setUp(lang ? { 'nv-lang': lang } : {});
      expect(store.get('nv-lang')).toBe(lang);
      // The record's "de" merely triggers the push; the value passed on is the stored one. With
      // "fr" stored both mocks receive "fr", and with nothing stored updateMemberLanguage returns
      // early, so "de" is not adopted either.
      user.updateLoggedInUserInfo({ firstName: 'A', lang: 'de' });
      if (pushed) {
        expect(languages.useLanguage).toHaveBeenCalledWith('fr');
        expect(members.updateMemberLanguage).toHaveBeenCalledWith('fr');
      } else {
        expect(languages.useLanguage).not.toHaveBeenCalled();
        expect(members.updateMemberLanguage).not.toHaveBeenCalled();
      }
    },
  );

  it('logout clears every session key, keeps nv-lang and the timestamp, and asks for login', async () => {
    const { loginStatus, user, store, backend, router, teams, members, guardSaw, http } = setUp({
      'nv-lang': 'de',
      selectedDateRange: 'kept-by-statistics',
    });
    http.httpPost('login', {}).subscribe();
    backend
      .expectOne(`${BASE}login`)
      .flush(JSON.stringify({ jwt: tokenFor({ sub: 9, email: 'b@x.io', jti: 'j9' }) }));
    // The login above was posted directly through HttpRequestsService, not through AuthService, so
    // the flag has to be raised by hand.
    loginStatus.onLoginRequestSuccess();
    await nextTurn();
    backend
      .expectOne(`${BASE}member`)
      .flush(JSON.stringify({ data: { timezone: 'Europe/Paris' } }));
    // Neither the token nor the member record supplies this key, so it is set here to give logout
    // something to remove.
    user.localTimeZone = 'Europe/Berlin';
    await vi.waitFor(() => expect(router.url).toBe('/events-list'));
    // onLoginRequestSuccess calls the router before it raises the flag, yet the guard sees true
    // because it runs later. A guard that ran synchronously would record false and turn the login
    // away.
    expect(guardSaw).toEqual([true]);
    // Guards the check after logout: if no key had been set, finding them all null would prove
    // nothing.
    expect(storedKeys(store, SESSION_KEYS)).not.toEqual(
      Object.fromEntries(SESSION_KEYS.map((key) => [key, null])),
    );

    // Both mocks were already called when UserService started without a session, so the counts
    // restart here to measure the logout alone.
    teams.resetData.mockClear();
    members.dropPreloadedPage.mockClear();
    loginStatus.logout();
    // The keys are gone as soon as logout returns, with no turn awaited. resetData does not remove
    // the token key itself, so this also covers what else reacts to the flag.
    expect(storedKeys(store, SESSION_KEYS)).toEqual(
      Object.fromEntries(SESSION_KEYS.map((key) => [key, null])),
    );
    expect(store.get('nv-lang')).toBe('de');
    expect(store.get('lastSuccessfulRequestTimeStamp')).not.toBeNull();
    expect(user.memberId).toBe(0);
    expect(teams.resetData).toHaveBeenCalledTimes(1);
    // The next user must not be shown this one's kept first members page.
    expect(members.dropPreloadedPage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    // The second entry is false: logout also navigates first and lowers the flag afterwards, and
    // the guard of the login route still reads the new value.
    expect(guardSaw).toEqual([true, false]);

    // Logging out again runs the listeners again without harm and asks for login again.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    // The router is already at /login and by default ignores navigation to the current URL, so the
    // guard would not run again; the spy shows the request instead.
    loginStatus.logout();
    expect(navigate).toHaveBeenCalledWith('/login');
    // The count goes from 1 to 2 because the flag passes on a repeated false; dropping equal
    // values in LoginStatusService would break this.
    expect(teams.resetData).toHaveBeenCalledTimes(2);
    expect(storedKeys(store, SESSION_KEYS)).toEqual(
      Object.fromEntries(SESSION_KEYS.map((key) => [key, null])),
    );
  });

  // Each row holds the operation, its HTTP method, path, body and the message options it must hand
  // to the request layer; logout passes no options, hence undefined.
  it.each([
    ['logout', 'GET', 'logout', null, undefined],
    ['getSessions', 'GET', 'member/sessions', null, { failDefault: 'SOMETHING_WENT_WRONG' }],
    [
      'logoutAllDevices',
      'DELETE',
      'member/sessions',
      null,
      { success: 'SESSION_CLEAR', failDefault: 'SOMETHING_WENT_WRONG' },
    ],
    [
      'deleteSession',
      'POST',
      'member/delete/sessions',
      { sessions: ['h1', 'h2'] },
      { success: 'SESSION_CLEAR', failDefault: 'SOMETHING_WENT_WRONG' },
    ],
  ] as const)('%s sends %s %s', async (operation, method, path, body, options) => {
    const { user, backend, messages } = setUp();
    // deleteSession is called apart from the others because it alone takes an argument.
    const call =
      operation === 'deleteSession' ? user.deleteSession(['h1', 'h2']) : user[operation]();
    // The answer below is an error, and without a handler RxJS would rethrow it outside the test's
    // control.
    call.subscribe({ error: () => undefined });
    const request = backend.expectOne(`${BASE}${path}`);
    expect(request.request.method).toBe(method);
    expect(serviceRouteOf(method, path)).toBeDefined();
    expect(request.request.body).toEqual(body);
    // A failing answer is used so that the request layer reports it, which exposes the options the
    // operation passed.
    request.flush('{"message":"E"}', { status: 500, statusText: 'Error' });
    expect(messages.showUserMessage).toHaveBeenLastCalledWith(options, 'fail', expect.anything());
  });
});
