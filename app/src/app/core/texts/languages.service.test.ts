/*
 * Covers how LanguagesService picks the start language and switches later, with a real
 * TranslateService and key-value store over fake preferences. The stored code and the browser's
 * language are prepared before the service is asked to start, since it reads both at that moment.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';

import { FakePreferences } from '../../../testing/fake-preferences';
import { KeyValueStoreService, PREFERENCES } from '../storage/key-value-store.service';
import { LanguagesService } from './languages.service';

class GreetingLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // The text names its own language, so a lookup of HELLO shows which dictionary is active.
    return of({ HELLO: `hello-${lang}` });
  }
}

function setUp(stored: string | null, browser: string | undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: provideTranslateLoader(GreetingLoader) }),
      { provide: PREFERENCES, useValue: new FakePreferences() },
    ],
  });
  const store = TestBed.inject(KeyValueStoreService);
  if (stored) store.set('nv-lang', stored);
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(browser);
  return { languages: TestBed.inject(LanguagesService), translate, store };
}

describe('LanguagesService', () => {
  it('offers en, de, fr and it in this order', () => {
    const { languages } = setUp(null, undefined);
    expect(languages.appLanguages.map((entry) => entry.code)).toEqual(['en', 'de', 'fr', 'it']);
  });

  // A stored code beats the browser's, but only if it is offered: "xx" is skipped in favour of
  // "de". With "es" from the browser and nothing stored, English remains.
  it.each([
    ['it', 'de', 'it'],
    [null, 'fr', 'fr'],
    [null, 'es', 'en'],
    [null, undefined, 'en'],
    ['xx', 'de', 'de'],
  ])('starts with stored %s and browser %s in %s', async (stored, browser, expected) => {
    const { languages, translate } = setUp(stored, browser);
    await languages.applyStartLanguage();
    expect(languages.selectedLanguageCode).toBe(expected);
    expect(translate.instant('HELLO')).toBe(`hello-${expected}`);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('switches to a chosen language and remembers it on the device', async () => {
    const { languages, translate, store } = setUp(null, 'en');
    await languages.applyStartLanguage();
    languages.languageSelected('de');
    // languageSelected returns nothing to await, so the test polls until the new dictionary
    // answers.
    await vi.waitFor(() => expect(translate.instant('HELLO')).toBe('hello-de'));
    expect(languages.selectedLanguageCode).toBe('de');
    expect(store.get('nv-lang')).toBe('de');
  });
});
