/*
 * Checks, on a hand-built page, that `keepScreenReachable` lifts the hiding of the screen when the
 * last open overlay has closed, and not before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { keepScreenReachable } from './screen-reachable';

// A document of its own: in the test window the toolkit's elements may be defined by other
// tests, and would render themselves hidden until presented.
let doc: Document;

describe('keepScreenReachable', () => {
  // Does nothing until a test starts listening, so `afterEach` can call it regardless.
  let stop: () => void = () => undefined;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('')));
  afterEach(() => stop());

  /** The state the toolkit leaves: screen hidden, a dialog closed while its alert fades out. */
  function hiddenScreenWith(overlays: string): HTMLElement {
    doc.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    doc.body.classList.add('backdrop-no-scroll');
    stop = keepScreenReachable(doc);
    return doc.querySelector('ion-router-outlet')!;
  }

  // The event is sent while the overlay is still in the page, so that it bubbles up to the
  // document; removal follows. The await lets microtasks already queued run before the assertions.
  const closed = async (tag: string, event: string) => {
    const overlay = doc.querySelector(tag)!;
    overlay.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    overlay.remove();
    await Promise.resolve();
  };

  it('shows the screen again once the last overlay has closed', async () => {
    const screen = hiddenScreenWith('<ion-modal></ion-modal><ion-alert></ion-alert>');

    await closed('ion-modal', 'ionModalDidDismiss');
    // The alert is still open, so the screen must stay hidden.
    expect(screen.getAttribute('aria-hidden')).toBe('true');

    await closed('ion-alert', 'ionAlertDidDismiss');
    expect(screen.hasAttribute('aria-hidden')).toBe(false);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('counts an overlay the toolkit keeps hidden in the page as closed', async () => {
    // The modal is never removed here; its `overlay-hidden` class alone must make it count as
    // closed.
    const screen = hiddenScreenWith(
      '<ion-popover></ion-popover><ion-modal class="overlay-hidden"></ion-modal>',
    );
    await closed('ion-popover', 'ionPopoverDidDismiss');
    expect(screen.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the screen alone after it stopped listening', async () => {
    const screen = hiddenScreenWith('<ion-modal></ion-modal>');
    // `afterEach` calls this a second time, so stopping twice has to be harmless.
    stop();
    await closed('ion-modal', 'ionModalDidDismiss');
    expect(screen.getAttribute('aria-hidden')).toBe('true');
  });
});
