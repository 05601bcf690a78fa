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
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';

import { loadEventsListPage, loadLoginPage, routes } from './app.routes';
import { provideIonic } from './core/overlays/ionic-providers';
import { provideOfflineStart } from './core/shell/offline-start';
import { provideRequestSession } from './core/session/provide-request-session';
import { KeyValueStoreService } from './core/storage/key-value-store.service';
import { StoreKey } from './core/storage/store-keys';
import { TeamsService } from './core/teams/teams.service';
import { LanguagesService } from './core/texts/languages.service';
import { EnglishFallback } from './core/texts/english-fallback';
import { TranslationLoader } from './core/texts/translation-loader';
import { DateService } from './members-statistics/date.service';

/** The paths a session starts on the events list from: the list itself and the root. */
export function startsOnEventsList(pathname: string): boolean {
  return /^\/(events-list\/?)?$/.test(pathname);
}

/** Services read the store synchronously, so it is in memory before anything boots. */
async function loadStoreAndLanguage(): Promise<void> {
  const store = inject(KeyValueStoreService);
  const languages = inject(LanguagesService);
  const injector = inject(Injector);
  const location = inject(DOCUMENT).location;
  try {
    await store.load();
  } catch (error: unknown) {
    console.error('The key-value store could not be read; starting without it', error);
  }
  // Made once the store is read, so every logout drops the stored statistics range, also in
  // a run that never opened the statistics.
  injector.get(DateService);
  // The first screen's code loads while the dictionary does, not after it.
  const loggedIn = !!store.get(StoreKey.token);
  void (loggedIn ? loadEventsListPage() : loadLoginPage()).catch(() => undefined);
  // The events list starts with the team list: it goes out beside the member fetch, not after
  // the list has been drawn. Made after the store is read, so it carries the stored token.
  if (loggedIn && startsOnEventsList(location.pathname))
    injector.get(TeamsService).preloadUserTeams();
  await languages.applyStartLanguage();
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes),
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
