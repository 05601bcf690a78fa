/*
 * Drives `startOfflineWorker` with a fake container, a fake location and a readiness promise that
 * each case controls. Messages and controller changes are dispatched as real events, and the
 * outcome is read from the spies for registering, reloading and posting to the worker.
 */
import { describe, expect, it, vi } from 'vitest';

import { OFFLINE_WORKER_SCRIPT, startOfflineWorker } from './offline-start';

/** A service worker container: its events, its registrations and the worker that controls it. */
function fakeContainer() {
  // A real `EventTarget`, so adding, removing and dispatching listeners behave as in the browser,
  // and `destroy` can be seen to detach them.
  const target = new EventTarget();
  const controller = { postMessage: vi.fn() };
  const register = vi.fn(() => Promise.resolve({}));
  const container = Object.assign(target, { controller, register });
  return { container: container as unknown as ServiceWorkerContainer, controller, register };
}

/**
 * Keeps the stop callback handed to `onDestroy`, so that a case can end the app by calling
 * `destroy`.
 */
function start(ready: Promise<boolean>) {
  const fake = fakeContainer();
  const location = { reload: vi.fn() };
  let stop = () => undefined as void;
  startOfflineWorker(fake.container, location, { ready, onDestroy: (s) => (stop = s) });
  const message = (data: unknown) =>
    fake.container.dispatchEvent(new MessageEvent('message', { data }));
  return { ...fake, location, message, destroy: () => stop() };
}

describe('startOfflineWorker', () => {
  it('registers the worker once the page is ready for it, and not for an app gone by then', async () => {
    let go: (value: boolean) => void = () => undefined;
    const later = start(new Promise((resolve) => (go = resolve)));
    await Promise.resolve();
    expect(later.register).not.toHaveBeenCalled();
    go(true);
    await vi.waitFor(() => expect(later.register).toHaveBeenCalledWith(OFFLINE_WORKER_SCRIPT));

    const gone = start(Promise.resolve(false));
    // A timer fires only after the queued promise callbacks have run, so the check below cannot
    // pass merely by coming too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(gone.register).not.toHaveBeenCalled();
  });

  it('starts afresh when the kept build cannot go on, from before the registration on', () => {
    // A promise that never settles keeps the worker unregistered, which shows that the listeners
    // do not wait for `ready`.
    const page = start(new Promise(() => undefined));
    page.message({ type: 'VERSION_READY' });
    // The bare string is no object with a `type`, so it must not cause a reload.
    page.message('UNRECOVERABLE_STATE');
    expect(page.location.reload).not.toHaveBeenCalled();
    page.message({ type: 'UNRECOVERABLE_STATE', reason: 'missing file' });
    expect(page.location.reload).toHaveBeenCalledTimes(1);

    page.destroy();
    page.message({ type: 'UNRECOVERABLE_STATE' });
    // Still one call, the one from before `destroy`: the second message found no listener.
    expect(page.location.reload).toHaveBeenCalledTimes(1);
  });

  it('asks a worker that takes the page over to set itself up', () => {
    const page = start(new Promise(() => undefined));
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
    page.destroy();
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.controller.postMessage).toHaveBeenCalledTimes(1);
  });
});
