import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';

import { LoginStatusService } from '../session/login-status.service';

/** Whether the steps a start without a session spreads over several tasks have run. */
@Injectable({ providedIn: 'root' })
export class StartSteps {
  /** The side menu may be made (the root screen makes it at once where it is seen at once). */
  readonly menuMade = signal(false);
}

/**
 * Without a session, the root screen, the side menu and the first navigation (to the login
 * screen) are made in three tasks one after the other, instead of in one: the page stays blank
 * until the screen's code has loaded either way, each piece blocks the device for a shorter time,
 * and the menu exists before the login screen's header shows its button. With a session the
 * navigation starts at once, as the router would: the first screen's requests are already out,
 * and its rows come sooner in one task than in several. Goes with `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const loginStatus = inject(LoginStatusService);
        const steps = inject(StartSteps);
        const app = inject(ApplicationRef);
        return () => {
          if (loginStatus.isAuthenticated()) {
            steps.menuMade.set(true);
            router.initialNavigation();
            return;
          }
          setTimeout(() => {
            steps.menuMade.set(true);
            app.tick();
          });
          setTimeout(() => router.initialNavigation());
        };
      },
    },
  ]);
}
