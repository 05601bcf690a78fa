import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';

import { phonePlatform } from '../phone/phone-platform';
import { whenQuiet } from '../scheduling/when-idle';

/** How long the page runs no long task before the worker is registered. */
const QUIET_MS = 3000;
const LATEST_MS = 30_000;
export const OFFLINE_WORKER_SCRIPT = 'offline-worker.js';

/**
 * The web client keeps its build, page and dictionaries in a service worker, so it starts
 * without a network; a new build is fetched in the background and shown on the next start.
 * The phone apps carry their build themselves and register none.
 */
export function provideOfflineStart(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const document = inject(DOCUMENT);
      const container = document.defaultView?.navigator.serviceWorker;
      if (isDevMode() || phonePlatform().isNativePlatform || !container) return;
      const app = inject(ApplicationRef);
      startOfflineWorker(container, document.location, {
        // Not before the first screen's work is over: the worker then fetches the whole build,
        // which must not compete with the start for the network.
        ready: whenQuiet(QUIET_MS, LATEST_MS).then(() => !app.destroyed),
        onDestroy: (stop) => app.onDestroy(stop),
      });
    }),
  ]);
}

export interface OfflineWorkerTiming {
  /** Settles when the worker may be registered; false when the app is gone by then. */
  ready: Promise<boolean>;
  onDestroy(stop: () => void): void;
}

/**
 * The framework's worker, spoken to as its own registration does (whose module would load with
 * the start code only to wait): a page it takes over tells it to set itself up, and a kept build
 * that lost files it still needs (a cache the browser evicted) makes the page start afresh. The
 * worker reports that state to the pages already open, so the listener is there from the start.
 */
export function startOfflineWorker(
  container: ServiceWorkerContainer,
  location: Pick<Location, 'reload'>,
  timing: OfflineWorkerTiming,
): void {
  const onMessage = (event: MessageEvent) => {
    if (isUnrecoverableState(event.data)) location.reload();
  };
  const onControllerChange = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('message', onMessage);
  container.addEventListener('controllerchange', onControllerChange);
  timing.onDestroy(() => {
    container.removeEventListener('message', onMessage);
    container.removeEventListener('controllerchange', onControllerChange);
  });
  void timing.ready.then((go) => {
    if (!go) return;
    container.register(OFFLINE_WORKER_SCRIPT).catch((error: unknown) => {
      console.error('The service worker could not be registered', error);
    });
  });
}

function isUnrecoverableState(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'UNRECOVERABLE_STATE'
  );
}
