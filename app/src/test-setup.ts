import { setAssetPath } from '@ionic/core/components';

// jsdom lacks a few browser interfaces that Ionic and the app touch.
if (!window.matchMedia) {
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
}

// Ionic resolves its asset URLs against a base that only a real page sets.
setAssetPath(document.baseURI);
