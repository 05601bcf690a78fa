/*
 * Checks which screen an incoming app link leads to, using the real router and authGuard with a
 * login state fixed for the whole test. setUp first navigates to a start screen, so a link that is
 * not followed shows as an unchanged URL. Links go in either directly through open or through the
 * Subject that stands in for the platform's event stream.
 */
import { Component, DestroyRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { LoginStatusService } from '../session/login-status.service';
import { AppLinkNavigation } from './app-link-navigation';
import { authGuard } from './auth.guard';

@Component({ template: '' })
class Screen {}

const HOST = 'https://app.nuvelo.test';

async function setUp(loggedIn: boolean) {
  const links = new Subject<string>();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'login', canActivate: [authGuard], component: Screen },
        { path: 'events-list', canActivate: [authGuard], component: Screen },
        { path: 'event-form/:id', canActivate: [authGuard], component: Screen },
        { path: 'reset-password', component: Screen },
      ]),
      { provide: LoginStatusService, useValue: { isAuthenticated: () => loggedIn } },
      { provide: PhoneBridgeService, useValue: { $appUrlOpen: links.asObservable() } },
    ],
  });
  const router = TestBed.inject(Router);
  // The client is already showing its first screen when a link arrives.
  await router.navigateByUrl(loggedIn ? '/events-list' : '/login');
  const navigation = TestBed.inject(AppLinkNavigation);
  // listen subscribes to the link stream, so it must run before a test emits; a plain Subject does
  // not replay earlier links.
  navigation.listen(TestBed.inject(DestroyRef));
  return { router, navigation, links };
}

describe('AppLinkNavigation', () => {
  // Host and fragment are dropped while the query keeps its encoding, as "%2B" shows. The activate
  // and join links match no route here, and events-list is refused by the guard when logged out,
  // so the start screen stays.
  it.each([
    // logged in, link -> screen shown afterwards
    [false, `${HOST}/reset-password?h=a1b2%2Bc`, '/reset-password?h=a1b2%2Bc'],
    [true, `${HOST}/event-form/42?copy=1#top`, '/event-form/42?copy=1'],
    [false, `${HOST}/events-list`, '/login'],
    [true, `${HOST}/activate?t=abc`, '/events-list'],
    [true, `${HOST}/join/XYZ`, '/events-list'],
    [false, 'not a link', '/login'],
  ] as const)('logged in %s: %s shows %s', async (loggedIn, link, shown) => {
    const { router, navigation } = await setUp(loggedIn);
    const opened = await navigation.open(link);
    expect(router.url).toBe(shown);
    // open must resolve to true exactly when the screen changed: event-form/42 gives true,
    // join/XYZ gives false.
    expect(opened).toBe(shown !== (loggedIn ? '/events-list' : '/login'));
  });

  it('opens the link of each event the platform reports', async () => {
    const { router, links } = await setUp(false);
    links.next(`${HOST}/reset-password?h=token-1`);
    // Emitting a link returns no promise to await, so the URL is polled until the navigation has
    // finished.
    await vi.waitFor(() => expect(router.url).toBe('/reset-password?h=token-1'));
  });
});
