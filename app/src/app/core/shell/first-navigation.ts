import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Router } from '@angular/router';

/**
 * The first navigation starts in the task after the one that made the root screen, instead of
 * in it: until the first screen's code has loaded the page stays blank either way, and the two
 * pieces of work each block the device for a shorter time. Goes with the router's
 * `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigationAfterRoot(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ]);
}
