import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';

import { loadLoginPage, routes } from './app.routes';
import { provideIonic } from './core/overlays/ionic-providers';
import { provideFirstNavigation } from './core/shell/first-navigation';
import { provideOfflineStart } from './core/shell/offline-start';
import { provideRequestSession } from './core/session/provide-request-session';
import { KeyValueStoreService } from './core/storage/key-value-store.service';
import { StoreKey } from './core/storage/store-keys';
import { LanguagesService } from './core/texts/languages.service';
import { EnglishFallback } from './core/texts/english-fallback';
import { TranslationLoader } from './core/texts/translation-loader';
import { DateService } from './members-statistics/date.service';
import { startSession } from './start-path';

/** Services read the store synchronously, so it is in memory before anything boots. */
async function loadStoreAndLanguage(): Promise<void> {
  const store = inject(KeyValueStoreService);
  const languages = inject(LanguagesService);
  const injector = inject(Injector);
  const location = inject(DOCUMENT).location;
  try {
    // A web build reads its values at once; the phone apps ask the plugin.
    if (!store.loadNow()) await store.load();
  } catch (error: unknown) {
    console.error('The key-value store could not be read; starting without it', error);
  }
  // Made once the store is read, so every logout drops the stored statistics range, also in
  // a run that never opened the statistics.
  injector.get(DateService);
  // After the store is read, so the first requests carry the stored token.
  if (store.get(StoreKey.token)) startSession(injector, location.pathname);
  // The login screen's code loads while the dictionary does, not after it.
  else void loadLoginPage().catch(() => undefined);
  await languages.applyStartLanguage();
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes, withDisabledInitialNavigation()),
    provideFirstNavigation(),
    provideRequestSession(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A key without a text in the current dictionary shows the English text.
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(EnglishFallback),
    }),
    provideAppInitializer(loadStoreAndLanguage),
    provideOfflineStart(),
  ],
};
