/*
 * Defines the injection tokens through which the phone facade learns its platform and reaches the
 * Capacitor plugins. Both have root factories, so the app needs no provider entry, while a test
 * can override either one.
 */
import { InjectionToken } from '@angular/core';

import { phonePlatform, type PhonePlatform } from './phone-platform';

export const PHONE_PLATFORM = new InjectionToken<PhonePlatform>('PHONE_PLATFORM', {
  providedIn: 'root',
  // Runs when the token is first injected; the injector then keeps the result, so the platform is
  // not asked again.
  factory: () => phonePlatform(),
});

/**
 * The Capacitor plugins, each loaded on first use so that a web build does not carry them in
 * its first bundle. Tests provide fakes.
 */
export interface PhonePlugins {
  /**
   * `typeof import(...)` is a type only and loads nothing at run time.
   */
  app: () => Promise<typeof import('@capacitor/app').App>;
  network: () => Promise<typeof import('@capacitor/network').Network>;
  clipboard: () => Promise<typeof import('@capacitor/clipboard').Clipboard>;
  share: () => Promise<typeof import('@capacitor/share').Share>;
  /**
   * Typed as the whole module, because callers need `Directory` as well as `Filesystem`;
   * `statusBar` and `adMob` follow suit for their constants.
   */
  filesystem: () => Promise<typeof import('@capacitor/filesystem')>;
  browser: () => Promise<typeof import('@capacitor/browser').Browser>;
  statusBar: () => Promise<typeof import('@capacitor/status-bar')>;
  splashScreen: () => Promise<typeof import('@capacitor/splash-screen').SplashScreen>;
  adMob: () => Promise<typeof import('@capacitor-community/admob')>;
}

export const PHONE_PLUGINS = new InjectionToken<PhonePlugins>('PHONE_PLUGINS', {
  providedIn: 'root',
  // Repeated calls are cheap, as a module that has been imported once is not evaluated again.
  factory: () => ({
    app: () => import('@capacitor/app').then((m) => m.App),
    network: () => import('@capacitor/network').then((m) => m.Network),
    clipboard: () => import('@capacitor/clipboard').then((m) => m.Clipboard),
    share: () => import('@capacitor/share').then((m) => m.Share),
    filesystem: () => import('@capacitor/filesystem'),
    browser: () => import('@capacitor/browser').then((m) => m.Browser),
    statusBar: () => import('@capacitor/status-bar'),
    splashScreen: () => import('@capacitor/splash-screen').then((m) => m.SplashScreen),
    adMob: () => import('@capacitor-community/admob'),
  }),
});
