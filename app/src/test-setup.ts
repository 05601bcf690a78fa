import { setAssetPath } from '@ionic/core/components';

// The tests' screen is phone-sized: no media query matches (jsdom's own matchMedia would measure
// its 1024-pixel-wide window).
window.matchMedia = (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }) as MediaQueryList;

// Ionic resolves its asset URLs against a base that only a real page sets.
setAssetPath(document.baseURI);

// jsdom draws its frames on the page's own setTimeout, so a test that fakes timers would stop
// every animation frame (and the change detection that races one). A browser's frames never wait
// on the page's timers: run them on the real timer taken before any test fakes it.
{
  const realSetTimeout = globalThis.setTimeout.bind(globalThis);
  const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
  window.requestAnimationFrame = (callback: FrameRequestCallback) =>
    realSetTimeout(() => callback(performance.now()), 16) as unknown as number;
  window.cancelAnimationFrame = (handle: number) => realClearTimeout(handle);
}
