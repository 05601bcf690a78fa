import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NEVER, Observable, filter, fromEvent, map, share } from 'rxjs';

import { NotAvailableError } from './not-available-error';
import { PHONE_PLATFORM, PHONE_PLUGINS } from './phone-plugins';

export type StatusBarStyleName = 'default' | 'lightContent';

export interface ShareContent {
  message: string;
  subject: string;
  link: string;
}

/** Schemes the client opens outside itself; anything else (javascript:, data:, ...) is refused. */
const OPENABLE_URL = /^(https?:|tel:|mailto:|webcal:)/i;

/**
 * The one facade over the phone's facilities.
 *
 * Convention for what the running platform lacks (a desktop window has no app version, store,
 * status bar, splash screen, banner, exit or back button): getters resolve to null, actions
 * reject with `NotAvailableError`, and event streams simply never emit. Callers skip the feature.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBridgeService {
  private readonly platform = inject(PHONE_PLATFORM);
  private readonly plugins = inject(PHONE_PLUGINS);
  private readonly ionicPlatform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView as Window;

  private lastKnownOnline = this.window.navigator.onLine;
  private bannerOptions: { adId: string } | undefined;
  private adMobStarted: Promise<void> | undefined;

  /** Connection changes on the phone; shared so that both streams use one plugin listener. */
  private readonly $networkChange: Observable<boolean> = this.platform.isNativePlatform
    ? this.pluginEvents<boolean>((emit) =>
        this.plugins
          .network()
          .then((network) =>
            network.addListener('networkStatusChange', (status) => emit(status.connected)),
          ),
      )
    : NEVER;

  readonly $online: Observable<void> = this.connectionEvents('online', true);
  readonly $offline: Observable<void> = this.connectionEvents('offline', false);

  /** The client came back to the foreground. */
  readonly $resume: Observable<void> = this.platform.isNativePlatform
    ? this.pluginEvents<void>((emit) =>
        this.plugins.app().then((app) => app.addListener('resume', () => emit())),
      )
    : fromEvent(this.document, 'visibilitychange').pipe(
        filter(() => this.document.visibilityState === 'visible'),
        map(() => undefined),
        share(),
      );

  /** The hardware back button (Android); a listener replaces the default "go back" handling. */
  readonly $backButton: Observable<void> = this.platform.isNativePlatform
    ? this.pluginEvents<void>((emit) =>
        this.plugins.app().then((app) => app.addListener('backButton', () => emit())),
      )
    : NEVER;

  /** A link of the app's own host that the platform opened in the app (App Links, Universal Links). */
  readonly $appUrlOpen: Observable<string> = this.platform.isNativePlatform
    ? this.pluginEvents<string>((emit) =>
        this.plugins.app().then((app) => app.addListener('appUrlOpen', (event) => emit(event.url))),
      )
    : NEVER;

  ready(): Promise<void> {
    return this.ionicPlatform.ready().then(() => undefined);
  }

  isNativePlatform(): boolean {
    return this.platform.isNativePlatform;
  }

  isAndroid(): boolean {
    return this.platform.isNativePlatform && this.platform.platform === 'android';
  }

  isIos(): boolean {
    return this.platform.isNativePlatform && this.platform.platform === 'ios';
  }

  /** The installed app's version number, or null outside the phone apps. */
  async appVersion(): Promise<string | null> {
    if (!this.platform.isNativePlatform) return null;
    return (await (await this.plugins.app()).getInfo()).version;
  }

  /** Opens the app's page in the platform's store. */
  async openStorePage(storeId: string): Promise<void> {
    if (!storeId) throw new NotAvailableError('Store page');
    if (this.isAndroid()) {
      this.openExternally(`market://details?id=${encodeURIComponent(storeId)}`);
    } else if (this.isIos()) {
      this.openExternally(`itms-apps://apps.apple.com/app/id${encodeURIComponent(storeId)}`);
    } else {
      throw new NotAvailableError('Store page');
    }
  }

  async exitApp(): Promise<void> {
    await (await this.nativePlugin('Exit', this.plugins.app)).exitApp();
  }

  async setStatusBarStyle(style: StatusBarStyleName): Promise<void> {
    const { StatusBar, Style } = await this.nativePlugin('Status bar', this.plugins.statusBar);
    // "Dark" is the style for dark backgrounds, that is light content.
    await StatusBar.setStyle({ style: style === 'lightContent' ? Style.Dark : Style.Default });
  }

  async setStatusBarColor(color: string): Promise<void> {
    const { StatusBar } = await this.nativePlugin('Status bar', this.plugins.statusBar);
    if (this.isAndroid()) await StatusBar.setBackgroundColor({ color });
  }

  async hideSplashScreen(): Promise<void> {
    await (await this.nativePlugin('Splash screen', this.plugins.splashScreen)).hide();
  }

  /** Whether the device was online when last seen; changes arrive on `$online` and `$offline`. */
  get online(): boolean {
    return this.lastKnownOnline;
  }

  async isOnline(): Promise<boolean> {
    if (this.platform.isNativePlatform) {
      this.lastKnownOnline = (await (await this.plugins.network()).getStatus()).connected;
    } else {
      this.lastKnownOnline = this.window.navigator.onLine;
    }
    return this.lastKnownOnline;
  }

  async copyToClipboard(text: string): Promise<void> {
    if (this.platform.isNativePlatform) {
      await (await this.plugins.clipboard()).write({ string: text });
      return;
    }
    const clipboard = this.window.navigator.clipboard as Clipboard | undefined;
    if (!clipboard?.writeText) throw new NotAvailableError('Clipboard');
    await clipboard.writeText(text);
  }

  async share(content: ShareContent): Promise<void> {
    if (this.platform.isNativePlatform) {
      await (
        await this.plugins.share()
      ).share({
        title: content.subject,
        text: content.message,
        url: content.link,
        dialogTitle: content.subject,
      });
      return;
    }
    const navigator = this.window.navigator as Navigator & { share?: Navigator['share'] };
    if (typeof navigator.share !== 'function') throw new NotAvailableError('Share');
    await navigator.share({ title: content.subject, text: content.message, url: content.link });
  }

  /**
   * Hands a file to the person: on a phone through the share sheet (from the app's cache
   * folder), in a browser as a download.
   */
  async saveFile(name: string, file: Blob): Promise<void> {
    if (this.platform.isNativePlatform) {
      const { Filesystem, Directory } = await this.plugins.filesystem();
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: await base64Of(file),
        directory: Directory.Cache,
      });
      await (await this.plugins.share()).share({ title: name, files: [uri], dialogTitle: name });
      return;
    }
    const link = this.document.createElement('a');
    link.href = URL.createObjectURL(file);
    link.download = name;
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  }

  /**
   * Opens a web address in the system browser (a new window on the desktop); a tel:, mailto: or
   * webcal: link goes to the app the system has for it (webcal: offers a calendar subscription).
   */
  async openUrl(url: string): Promise<void> {
    if (!OPENABLE_URL.test(url)) throw new Error(`Refusing to open "${url}"`);
    if (!this.platform.isNativePlatform) {
      this.window.open(url, '_blank', 'noopener');
    } else if (/^https?:/i.test(url)) {
      await (await this.plugins.browser()).open({ url });
    } else {
      this.openExternally(url);
    }
  }

  /** Remembers the banner's ad unit: a live ad, shown as soon as it has loaded. */
  configureBanner(adUnitId: string): void {
    this.bannerOptions = adUnitId ? { adId: adUnitId } : undefined;
  }

  /** Loads the configured banner, which then shows itself at the bottom. */
  async prepareBanner(): Promise<void> {
    if (!this.platform.isNativePlatform || !this.bannerOptions) {
      throw new NotAvailableError('Banner ad');
    }
    const { AdMob, BannerAdPosition, BannerAdSize } = await this.plugins.adMob();
    this.adMobStarted ??= AdMob.initialize();
    await this.adMobStarted;
    await AdMob.showBanner({
      adId: this.bannerOptions.adId,
      isTesting: false,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
    });
  }

  private connectionEvents(name: 'online' | 'offline', connected: boolean): Observable<void> {
    const $source = this.platform.isNativePlatform
      ? this.$networkChange.pipe(filter((value) => value === connected))
      : fromEvent(this.window, name).pipe(map(() => connected));
    return $source.pipe(
      map(() => {
        this.lastKnownOnline = connected;
      }),
      share(),
    );
  }

  /** The phone web view hands URLs it does not serve itself (tel:, store links) to the system. */
  private openExternally(url: string): void {
    this.window.location.href = url;
  }

  private async nativePlugin<T>(feature: string, load: () => Promise<T>): Promise<T> {
    if (!this.platform.isNativePlatform) throw new NotAvailableError(feature);
    return load();
  }

  /** An event stream over a plugin listener that is added on first subscription and removed after the last. */
  private pluginEvents<T>(
    listen: (emit: (value: T) => void) => Promise<{ remove: () => Promise<void> }>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const handle = listen((value) => subscriber.next(value));
      handle.catch((error: unknown) => subscriber.error(error));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    }).pipe(share());
  }
}

/** A file's bytes as base64, as the phone's file system takes them. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the file'));
    reader.readAsDataURL(file);
  });
}
