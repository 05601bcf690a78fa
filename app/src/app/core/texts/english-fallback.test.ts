/*
 * Runs EnglishFallback inside a TranslateService whose current language is German and whose
 * dictionary has gaps. Lookups that German can answer never reach the handler; missed keys do, and
 * the handler asks the injected TranslationLoader for English. That loader is a mock, so each case
 * decides when English arrives: at once through `of`, or later through a Subject.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  type TranslationObject,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';

import { EnglishFallback } from './english-fallback';
import { TranslationLoader } from './translation-loader';

const ENGLISH = {
  CANCEL: 'Cancel',
  MEMBER: { INVITE_BY_EMAIL: 'Invite by mail', SHARE: 'Join {{team}}' },
  USER_MESSAGES: { BACKEND: { 'ERROR.MAIL.NOT.EXIST': 'No account with this mail' } },
};
/**
 * MEMBER exists but is empty, so its keys are missed inside a branch that German does have.
 */
const GERMAN = { CANCEL: 'Abbrechen', MEMBER: {} };

function setup(english: () => Observable<TranslationObject>) {
  const fetched = vi.fn(english);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        lang: 'de',
        loader: provideTranslateLoader(() => ({ getTranslation: () => of(GERMAN) })),
        missingTranslationHandler: provideMissingTranslationHandler(EnglishFallback),
      }),
      { provide: TranslationLoader, useValue: { getTranslation: fetched } },
    ],
  });
  return { translate: TestBed.inject(TranslateService), fetched };
}

describe('EnglishFallback', () => {
  it.each([
    ['a key German lacks', 'MEMBER.INVITE_BY_EMAIL', undefined, 'Invite by mail'],
    ['with its placeholder filled', 'MEMBER.SHARE', { team: 'Owls' }, 'Join Owls'],
    [
      'a backend code',
      'USER_MESSAGES.BACKEND.ERROR.MAIL.NOT.EXIST',
      undefined,
      'No account with this mail',
    ],
    ['a key English lacks too', 'MEMBER.NO_SUCH_TEXT', undefined, 'MEMBER.NO_SUCH_TEXT'],
    ['a German text', 'CANCEL', undefined, 'Abbrechen'],
  ])('looks up %s', (_case, key, params, expected) => {
    // `of` emits during the subscribe call, so the handler already holds English when it looks
    // again and the very first lookup gives the English text.
    const { translate } = setup(() => of(ENGLISH));
    expect(translate.instant(key, params)).toBe(expected);
  });

  it('leaves plain words alone without fetching English', () => {
    const { translate, fetched } = setup(() => of(ENGLISH));
    // The lower-case "k" keeps "Ok" from matching the key pattern, so the handler returns before
    // it loads anything.
    expect(translate.instant('Ok')).toBe('Ok');
    expect(fetched).not.toHaveBeenCalled();
  });

  it('fetches English once, on the first missing key, and fills the gaps when it arrives', () => {
    const english = new Subject<TranslationObject>();
    const { translate, fetched } = setup(() => english);
    const changes = vi.fn();
    translate.onTranslationChange.subscribe(changes);
    expect(translate.instant('MEMBER.INVITE_BY_EMAIL')).toBe('MEMBER.INVITE_BY_EMAIL');
    // This second miss comes while the request is still open; the loading flag must keep it from
    // starting another.
    translate.instant('MEMBER.SHARE');
    expect(fetched).toHaveBeenCalledExactlyOnceWith('en');
    english.next(ENGLISH);
    // The arrival merges both dictionaries through setTranslation, which fires this event. German
    // texts win the merge, so CANCEL stays "Abbrechen" below.
    expect(changes).toHaveBeenCalled();
    expect(translate.instant('MEMBER.INVITE_BY_EMAIL')).toBe('Invite by mail');
    expect(translate.instant('CANCEL')).toBe('Abbrechen');
  });
});
