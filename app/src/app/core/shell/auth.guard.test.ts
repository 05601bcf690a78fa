/*
 * Checks the guard's decisions with a fixed login state and a router reduced to the two members
 * the guard uses. `guardFor` builds the guard for one combination, and `decide` turns its answer
 * into a plain value, so a redirect can be compared as text.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree } from '@angular/router';

import { LoginStatusService } from '../session/login-status.service';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  function guardFor(loggedIn: boolean, navigated: boolean): AuthGuard {
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginStatusService, useValue: { isAuthenticated: () => loggedIn } },
        {
          provide: Router,
          useValue: { navigated, parseUrl: (url: string) => Object.assign(new UrlTree(), { url }) },
        },
      ],
    });
    return TestBed.inject(AuthGuard);
  }

  function decide(guard: AuthGuard, url: string): boolean | string {
    // The guard reads only `state.url`, so the casts can stand in for full snapshots.
    const result = guard.canActivate({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot);
    // The fake `parseUrl` hangs the address on a real `UrlTree`, which keeps `instanceof` working.
    return result instanceof UrlTree ? (result as UrlTree & { url: string }).url : result;
  }

  it.each([
    // logged in, already navigated, target -> decision
    [true, false, '/events-list', true],
    [true, false, '/register', '/events-list'],
    [true, true, '/login', false],
    [true, true, '/members-list?from=login', false],
    [false, false, '/', '/login'],
    [false, false, '/events-list', '/login'],
    [false, true, '/events-list', false],
    [false, true, '/login', true],
    [false, true, '/register', true],
    [false, true, '/x?next=forgot-password', true],
  ] as const)('logged in %s, navigated %s: %s -> %s', (loggedIn, navigated, url, expected) => {
    // For example, '/members-list?from=login' contains a marker, so a logged-in user is refused
    // there.
    expect(decide(guardFor(loggedIn, navigated), url)).toBe(expected);
  });

  it('counts any address that mentions login, register or forgot-password as an auth page', () => {
    const guard = guardFor(false, true);
    expect(guard.isAuthPage('/events-list?redirect=%2Flogin')).toBe(true);
    expect(guard.isAuthPage('/teams-list')).toBe(false);
  });
});
