import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';

import { phonePlatform } from '../phone/phone-platform';
import { whenQuiet } from '../scheduling/when-idle';

/** How long the page runs no long task before the worker is registered. */
const QUIET_MS = 3000;

/**
 * The web client keeps its build, page and dictionaries in a service worker, so it starts
 * without a network; a new build is fetched in the background and shown on the next start.
 * The phone apps carry their build themselves and register none.
 */
export function provideOfflineStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The toolkit's worker, leaving the pages that loaded before it on the network.
    provideServiceWorker('offline-worker.js', {
      enabled: !isDevMode() && !phonePlatform().isNativePlatform,
      // Not before the first screen's work is over: the worker then fetches the whole build,
      // which must not compete with the start for the network.
      registrationStrategy: () => from(whenQuiet(QUIET_MS, 30_000)),
    }),
    provideEnvironmentInitializer(() => {
      const updates = inject(SwUpdate);
      const location = inject(DOCUMENT).location;
      // The kept build lost files it still needs (a cache evicted by the browser): start afresh.
      if (updates.isEnabled) updates.unrecoverable.subscribe(() => location.reload());
    }),
  ]);
}
