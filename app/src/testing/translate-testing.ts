/*
 * Lets tests translate with the JSON dictionaries imported straight into the test code, so loading
 * a language sends no request. The loader answers synchronously through `of`, and a language other
 * than en, de, fr or it gets an empty dictionary instead of an error.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import de from '../../public/assets/i18n/de.json';
import en from '../../public/assets/i18n/en.json';
import fr from '../../public/assets/i18n/fr.json';
import it from '../../public/assets/i18n/it.json';

const dictionaries: Record<string, TranslationObject> = { en, de, fr, it };

class ShippedDictionaries implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(dictionaries[lang] ?? {});
  }
}

/** The translation service with the shipped dictionaries, in the given language. */
export function provideTranslateTesting(lang = 'en'): (Provider | EnvironmentProviders)[] {
  return [provideTranslateService({ lang, loader: provideTranslateLoader(ShippedDictionaries) })];
}
