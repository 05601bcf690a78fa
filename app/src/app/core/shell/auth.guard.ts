import { Injectable, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';

import { LoginStatusService } from '../session/login-status.service';

const AUTH_PAGE_MARKERS = ['login', 'register', 'forgot-password'];

/** Keeps logged-out users on the login and registration screens and logged-in users away from them. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly loginStatus = inject(LoginStatusService);
  private readonly router = inject(Router);

  isAuthPage(url: string): boolean {
    return AUTH_PAGE_MARKERS.some((marker) => url.includes(marker));
  }

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean | UrlTree {
    const authPage = this.isAuthPage(state.url);
    const allowed = this.loginStatus.isAuthenticated() ? !authPage : authPage;
    if (allowed) return true;
    // Only the very first navigation after start is redirected; later refusals keep the screen.
    if (!this.router.navigated) {
      return this.router.parseUrl(this.loginStatus.isAuthenticated() ? '/events-list' : '/login');
    }
    return false;
  }
}

export const authGuard: CanActivateFn = (route, state) =>
  inject(AuthGuard).canActivate(route, state);
