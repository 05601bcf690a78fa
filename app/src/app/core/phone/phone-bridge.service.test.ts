/*
 * Exercises the phone facade against fake plugins, first as a desktop browser and then as an
 * Android or iOS app. `setUp` replaces the platform and plugin tokens before the service is
 * injected, because the service chooses its event sources while its fields are initialised. The
 * fakes record calls in spies and keep registered listeners in a map, so a test can fire a plugin
 * event by hand and see when its listener is gone. The desktop tests spy on or stub browser
 * globals instead, since the service uses `window`, `navigator` and `document` there.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { NotAvailableError } from './not-available-error';
import { PhoneBridgeService } from './phone-bridge.service';
import { PHONE_PLATFORM, PHONE_PLUGINS, type PhonePlugins } from './phone-plugins';

type Listener = (event?: unknown) => void;

/**
 * Builds new spies and a new listener map on each call, so call counts and listeners do not carry
 * over between tests.
 */
function fakePlugins() {
  const listeners = new Map<string, Listener>();
  // Holds one listener per event name; a second registration under the same name would replace the
  // first. `remove` deletes the entry, which makes `listeners.has(name)` the test for whether the
  // service still listens.
  const addListener = vi.fn(async (name: string, listener: Listener) => {
    listeners.set(name, listener);
    return { remove: async () => void listeners.delete(name) };
  });
  const calls = {
    app: {
      getInfo: vi.fn(async () => ({ version: '1.4.1' })),
      exitApp: vi.fn(async () => undefined),
      addListener,
    },
    statusBar: {
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
    },
    adMob: { initialize: vi.fn(async () => undefined), showBanner: vi.fn(async () => undefined) },
    share: { share: vi.fn(async () => ({})) },
    browser: { open: vi.fn(async () => undefined) },
    filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/s.csv' })) },
  };
  const plugins = {
    app: async () => calls.app,
    network: async () => ({ getStatus: async () => ({ connected: false }), addListener }),
    clipboard: async () => ({ write: vi.fn() }),
    share: async () => calls.share,
    browser: async () => calls.browser,
    // Resolves to an object shaped like the module, as the service destructures `Directory` next
    // to the plugin. The status bar and ad fakes do the same for their constants, while the other
    // loaders resolve to the plugin alone.
    filesystem: async () => ({ Filesystem: calls.filesystem, Directory: { Cache: 'CACHE' } }),
    statusBar: async () => ({
      StatusBar: calls.statusBar,
      Style: { Dark: 'DARK', Default: 'DEFAULT' },
    }),
    splashScreen: async () => ({ hide: vi.fn() }),
    adMob: async () => ({
      AdMob: calls.adMob,
      BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
      BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
    }),
  } as unknown as PhonePlugins;
  return { plugins, calls, listeners };
}

/**
 * Call it once per test and before anything else is injected: the service reads `isNativePlatform`
 * at construction, so a later change of platform would not rebuild its streams.
 */
function setUp(platform: 'web' | 'android' | 'ios' = 'web') {
  const fake = fakePlugins();
  TestBed.configureTestingModule({
    providers: [
      { provide: PHONE_PLATFORM, useValue: { isNativePlatform: platform !== 'web', platform } },
      { provide: PHONE_PLUGINS, useValue: fake.plugins },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  return { bridge: TestBed.inject(PhoneBridgeService), ...fake };
}

describe('PhoneBridgeService in a desktop window', () => {
  // Undoes `stubGlobal` only; what `spyOn` replaced is restored at the end of the test that
  // replaced it.
  afterEach(() => vi.unstubAllGlobals());

  it('is no phone and skips what the desktop lacks', async () => {
    const { bridge } = setUp();
    expect([bridge.isNativePlatform(), bridge.isAndroid(), bridge.isIos()]).toEqual([
      false,
      false,
      false,
    ]);
    await expect(bridge.ready()).resolves.toBeUndefined();
    await expect(bridge.appVersion()).resolves.toBeNull();
    // With a unit configured, the banner's rejection below can only come from the platform check.
    bridge.configureBanner('unit-1');
    // Functions rather than promises, so each action starts only when its rejection is about to be
    // awaited. Started together, the later ones could reject with no handler attached.
    for (const attempt of [
      () => bridge.openStorePage('app.id'),
      () => bridge.exitApp(),
      () => bridge.setStatusBarStyle('lightContent'),
      () => bridge.setStatusBarColor('#FF9800'),
      () => bridge.hideSplashScreen(),
      () => bridge.prepareBanner(),
    ]) {
      await expect(attempt()).rejects.toBeInstanceOf(NotAvailableError);
    }
  });

  it('follows the window online and offline events', () => {
    const { bridge } = setUp();
    const seen: string[] = [];
    // The subscriptions are needed for the `online` checks too: the service updates its last known
    // state inside these streams, so without a subscriber the events would leave it unchanged.
    bridge.$online.subscribe(() => seen.push('online'));
    bridge.$offline.subscribe(() => seen.push('offline'));
    window.dispatchEvent(new Event('offline'));
    expect(bridge.online).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(bridge.online).toBe(true);
    expect(seen).toEqual(['offline', 'online']);
  });

  it('reports a resume when the page becomes visible again', () => {
    const { bridge } = setUp();
    const resumes = vi.fn();
    bridge.$resume.subscribe(resumes);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // The event fires in both directions, and the filter on `visibilityState` has to drop the one
    // for hiding.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });

  it('copies and shares through the browser where it can, and says when it cannot', async () => {
    const { bridge } = setUp();
    const writeText = vi.fn(async () => undefined);
    const share = vi.fn(async () => undefined);
    // The service looks up `navigator` on the window at each call, so a stub set after its
    // creation still takes effect.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share });
    await bridge.copyToClipboard('a@b.ch');
    await bridge.share({ message: 'Join us', subject: 'Invitation', link: 'https://x.test/j' });
    expect(writeText).toHaveBeenCalledWith('a@b.ch');
    expect(share).toHaveBeenCalledWith({
      title: 'Invitation',
      text: 'Join us',
      url: 'https://x.test/j',
    });

    // This navigator has neither `clipboard` nor `share`, so both calls reject before the content
    // matters; empty strings are enough.
    vi.stubGlobal('navigator', { onLine: true });
    await expect(bridge.copyToClipboard('x')).rejects.toBeInstanceOf(NotAvailableError);
    await expect(bridge.share({ message: '', subject: '', link: '' })).rejects.toBeInstanceOf(
      NotAvailableError,
    );
  });

  it('hands a file over as a download', async () => {
    const { bridge } = setUp();
    const clicked: { name: string; bytes: string }[] = [];
    // A `function` and not an arrow, so that `this` is the clicked link. Its name and address are
    // noted during the click because the service removes the link straight afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, bytes: this.href });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const file = new Blob(['a;b']);
    await bridge.saveFile('s.csv', file);
    expect(created).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ name: 's.csv', bytes: 'blob:x' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
    created.mockRestore();
  });

  it('opens web, tel: and webcal: addresses in a new window and refuses script addresses', async () => {
    const { bridge } = setUp();
    // A null result matches what browsers return with `noopener`, and the service does not use the
    // result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await bridge.openUrl('https://www.nuvelo.app/help');
    await bridge.openUrl('tel:+41791234567');
    await bridge.openUrl('webcal://nuvelo.test/calendar/abc.ics');
    expect(open.mock.calls).toEqual([
      ['https://www.nuvelo.app/help', '_blank', 'noopener'],
      ['tel:+41791234567', '_blank', 'noopener'],
      ['webcal://nuvelo.test/calendar/abc.ics', '_blank', 'noopener'],
    ]);
    // The scheme check throws before `window.open` is reached, so the count stays at the three
    // calls above.
    await expect(bridge.openUrl('javascript:alert(1)')).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(3);
    open.mockRestore();
  });
});

describe('PhoneBridgeService on a phone', () => {
  it('reads the version and sets the status bar', async () => {
    // Android is required here, as the service passes a background colour on to the plugin on that
    // platform only.
    const { bridge, calls } = setUp('android');
    expect(bridge.isAndroid()).toBe(true);
    await expect(bridge.appVersion()).resolves.toBe('1.4.1');
    await bridge.setStatusBarStyle('default');
    await bridge.setStatusBarStyle('lightContent');
    await bridge.setStatusBarColor('#FF9800');
    expect(calls.statusBar.setStyle.mock.calls).toEqual([
      [{ style: 'DEFAULT' }],
      [{ style: 'DARK' }],
    ]);
    expect(calls.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FF9800' });
  });

  it('turns plugin listeners into streams and removes them after the last listener', async () => {
    const { bridge, listeners } = setUp('android');
    const backs = vi.fn();
    const subscription = bridge.$backButton.subscribe(backs);
    // The listener is added only after the plugin loader's promise resolves. Without this wait the
    // map could still be empty, and the optional call below would silently fire nothing.
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(true));
    listeners.get('backButton')?.();
    expect(backs).toHaveBeenCalledTimes(1);
    // This was the only subscriber, so the shared stream tears down and calls `remove` on the
    // handle. That runs through promises as well, hence the second wait.
    subscription.unsubscribe();
    await vi.waitFor(() => expect(listeners.has('backButton')).toBe(false));
  });

  it('reports the links the platform opens in the app by their address', async () => {
    const { bridge, listeners } = setUp('ios');
    const links: string[] = [];
    bridge.$appUrlOpen.subscribe((url) => links.push(url));
    await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));
    listeners.get('appUrlOpen')?.({ url: 'https://app.nuvelo.app/reset-password?h=1' });
    expect(links).toEqual(['https://app.nuvelo.app/reset-password?h=1']);
  });

  it('hands a file to the share sheet from the cache folder', async () => {
    const { bridge, calls } = setUp('android');
    await bridge.saveFile('s.csv', new Blob(['\uFEFFa;b']));
    // A Blob stores text as UTF-8, so the single character U+FEFF becomes the three bytes EF BB
    // BF. `btoa` takes one character per byte, which is why the expected text spells them out. The
    // match also shows that the data URL prefix was cut off.
    expect(calls.filesystem.writeFile).toHaveBeenCalledWith({
      path: 's.csv',
      data: btoa('\xEF\xBB\xBFa;b'),
      directory: 'CACHE',
    });
    // The shared file is the `uri` that the fake `writeFile` returned, not the name passed in.
    expect(calls.share.share).toHaveBeenCalledWith({
      title: 's.csv',
      files: ['file:///cache/s.csv'],
      dialogTitle: 's.csv',
    });
  });

  it('opens web pages in the system browser', async () => {
    const { bridge, calls } = setUp('ios');
    await bridge.openUrl('https://www.nuvelo.app/donate');
    expect(calls.browser.open).toHaveBeenCalledWith({ url: 'https://www.nuvelo.app/donate' });
  });

  it('prepares a live banner with the configured unit, and none without one', async () => {
    const { bridge, calls } = setUp('ios');
    // On a phone but without a unit: the rejection comes before the ad plugin is loaded.
    await expect(bridge.prepareBanner()).rejects.toBeInstanceOf(NotAvailableError);
    bridge.configureBanner('ios-unit');
    await bridge.prepareBanner();
    // The second call reuses the stored start promise, so `initialize` stays at one call although
    // the banner is requested again.
    await bridge.prepareBanner();
    expect(calls.adMob.initialize).toHaveBeenCalledTimes(1);
    expect(calls.adMob.showBanner).toHaveBeenCalledWith(
      expect.objectContaining({ adId: 'ios-unit', isTesting: false }),
    );
  });
});
