/*
 * Checks the text lookup, its fallback for keys without a text and the "$$" injection against the
 * four shipped JSON dictionaries. Every case goes through `use`, which sets up TestBed, switches
 * the language and answers the loader's HTTP request by hand, so the loader and translate service
 * run without a network. The expected backend texts are read straight from the JSON, which keeps
 * them independent of the lookup being checked. TestBed can be set up once per test, so a second
 * language in the same test needs a reset first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import de from '../../../../public/assets/i18n/de.json';
import en from '../../../../public/assets/i18n/en.json';
import fr from '../../../../public/assets/i18n/fr.json';
import italian from '../../../../public/assets/i18n/it.json';
import { localizedTextModifier } from './localized-text-modifier';
import { TranslationLoader } from './translation-loader';
import { findText, textOrSelf } from './translation-lookup';

/**
 * The keys are the language codes that go into the requested file name and drive the per-language
 * cases. Italian is imported under a longer name because a binding called `it` would shadow the
 * test function.
 */
const dictionaries: Record<string, object> = { en, de, fr, it: italian };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ loader: provideTranslateLoader(TranslationLoader) }),
    ],
  });
  return {
    translate: TestBed.inject(TranslateService),
    backend: TestBed.inject(HttpTestingController),
  };
}

/** Switches to a language, answering the loader's request with the shipped dictionary. */
async function use(lang: string, answer: object | 'fail' = dictionaries[lang]) {
  const { translate, backend } = setUp();
  // firstValueFrom subscribes at once, so the request is pending by the time expectOne looks for
  // it. Awaiting here would hang, since the answer is flushed further down.
  const done = firstValueFrom(translate.use(lang));
  const request = backend.expectOne(`./assets/i18n/${lang}.json`);
  // The 404 takes the loader's catchError path, which emits an empty dictionary, so `done`
  // resolves in this case too.
  if (answer === 'fail') request.flush('missing', { status: 404, statusText: 'Not Found' });
  else request.flush(answer);
  await done;
  return translate;
}

/**
 * The dots belong to the leaf name: USER_MESSAGES and BACKEND are nested groups, but
 * ERROR.MAIL.NOT.EXIST is a single property of BACKEND, not a path through further groups.
 */
const BACKEND_CODES = [
  'ERROR.UNAUTHORIZED',
  'ERROR.MAIL.NOT.EXIST',
  'ERROR.MAIL.CONFIRMED',
  'ERROR.NOT.EXISTING.TEAM.ADMIN',
  'ERROR.MAIL.NOT.CONFIRMED',
  'ERROR.MEMBER.NOT.FOUND',
  'ERROR.MAX.PARTICIPANTS',
  'ERROR.TEAM.ONLY.ONE.TEAM.ADMIN',
];

describe('translation lookup', () => {
  describe.each(Object.keys(dictionaries))('in the %s dictionary', (lang) => {
    it.each(BACKEND_CODES)(
      'resolves the dotted leaf key USER_MESSAGES.BACKEND.%s',
      async (code) => {
        const translate = await use(lang);
        const backend = (
          dictionaries[lang] as { USER_MESSAGES: { BACKEND: Record<string, string> } }
        ).USER_MESSAGES.BACKEND;
        // Without this check a code absent from the dictionary would pass, because undefined on
        // both sides satisfies the toBe below.
        expect(backend[code]).toEqual(expect.any(String));
        expect(findText(translate, `USER_MESSAGES.BACKEND.${code}`)).toBe(backend[code]);
      },
    );

    it('fills {{team}} in both share texts', async () => {
      const translate = await use(lang);
      for (const key of ['MEMBER.SHARE_LINK_TEXT_MESSAGE', 'MEMBER.SHARE_LINK_TEXT_SUBJECT']) {
        // The "<" in the team name shows that parameters go in unescaped. The empty-string
        // fallback turns a key without a text into a failed toContain.
        const text = findText(translate, key, { team: 'Lions <3' }) ?? '';
        expect(text).toContain('Lions <3');
        expect(text).not.toContain('{{');
      }
    });
  });

  it('finds nested and lower-case keys', async () => {
    const translate = await use('en');
    expect(findText(translate, 'USER_MESSAGES.EVENT.EVENT_DELETING_SUCCESS')).toEqual(
      expect.any(String),
    );
    expect(findText(translate, 'LANGUAGE.fr')).toEqual(expect.any(String));
    expect(findText(translate, 'ADMIN.ADMIN_DELETING_FAIL')).toBe('Unable to delete admin');
  });

  it.each([
    'Cancel',
    'Category name',
    'Ok',
    'EVENT',
    'NO.SUCH.KEY',
    'USER_MESSAGES.BACKEND.ERROR.NEW',
  ])('shows %s, which names no text, unchanged', async (text) => {
    const translate = await use('en');
    // findText gives undefined both when `instant` hands the key back and when it returns
    // something other than a string; textOrSelf then falls back to its input.
    expect(findText(translate, text)).toBeUndefined();
    expect(textOrSelf(translate, text)).toBe(text);
  });

  it('leaves keys showing as themselves when the dictionary cannot load', async () => {
    // The loader logs the failure through console.error; the spy keeps that out of the test output
    // and lets the case assert it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const translate = await use('de', 'fail');
    expect(translate.getCurrentLang()).toBe('de');
    expect(translate.instant('CANCEL')).toBe('CANCEL');
    expect(error).toHaveBeenCalled();
  });

  it('injects a value at the "$$" marker of the translated text, in every language', async () => {
    const french = await use('fr');
    const minLength = findText(french, 'FORM.MIN_LENGTH') ?? '';
    expect(minLength).toContain('$$');
    const injected = localizedTextModifier(minLength, 'inject', 4);
    // A string pattern replaces just the first "$$", while the modifier replaces each one, so
    // equality here means the French text holds a single marker.
    expect(injected).toBe(minLength.replace('$$', '4'));
    expect(injected).not.toContain('$$');

    // TestBed refuses new configuration once a service has been injected, and `use` configures it
    // again.
    TestBed.resetTestingModule();
    const english = await use('en');
    const englishText = findText(english, 'FORM.MIN_LENGTH') ?? '';
    expect(localizedTextModifier(englishText, 'inject', 4)).toBe(
      'should have at least 4 characters',
    );
    // A text without the marker comes back unchanged.
    const email = findText(english, 'USER.EMAIL') ?? '';
    expect(localizedTextModifier(email, 'inject', 4)).toBe(email);
    expect(localizedTextModifier('$$ and $$', 'inject', 'x')).toBe('x and x');
  });
});
