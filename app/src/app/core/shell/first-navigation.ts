import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Router } from '@angular/router';

import { LoginStatusService } from '../session/login-status.service';

/**
 * Without a session, the first navigation (to the login screen) starts in the task after the one
 * that made the root screen, instead of in it: the page stays blank until the screen's code has
 * loaded either way, and the two pieces of work each block the device for a shorter time. With a
 * session it starts at once, as the router would: the first screen's requests are already out,
 * and its rows come sooner in one task than in two. Goes with `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const loginStatus = inject(LoginStatusService);
        return () => {
          if (loginStatus.isAuthenticated()) router.initialNavigation();
          else setTimeout(() => router.initialNavigation());
        };
      },
    },
  ]);
}
