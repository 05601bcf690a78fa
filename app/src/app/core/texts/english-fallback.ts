import { Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  type TranslationObject,
  mergeDeep,
} from '@ngx-translate/core';

import { TranslationLoader } from './translation-loader';

const FALLBACK_LANGUAGE = 'en';
/** Translation keys; plain words passed as texts ("Ok", "Cancel") are no keys and stay. */
const KEY = /^[A-Z][A-Z0-9_]*(?:\.[A-Z0-9_.]+)?$/;
const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * A key that the current dictionary lacks shows the English text rather than the key itself.
 * English is fetched only when a key is first missed, so the start costs no second dictionary;
 * once it has arrived its texts fill the gaps of the current dictionary and the screens update.
 */
@Injectable({ providedIn: 'root' })
export class EnglishFallback implements MissingTranslationHandler {
  private readonly loader = inject(TranslationLoader);
  private english: TranslationObject | undefined;
  private loading = false;

  handle({ key, translateService, interpolateParams }: MissingTranslationHandlerParams) {
    const lang = translateService.getCurrentLang();
    if (!lang || lang === FALLBACK_LANGUAGE || !KEY.test(key)) return undefined;
    if (!this.english) this.load(translateService);
    if (!this.english) return undefined;
    const text = textAt(this.english, key);
    return text === undefined ? undefined : interpolate(text, interpolateParams);
  }

  private load(translate: MissingTranslationHandlerParams['translateService']): void {
    if (this.loading) return;
    this.loading = true;
    this.loader.getTranslation(FALLBACK_LANGUAGE).subscribe((english) => {
      this.english = english;
      const lang = translate.getCurrentLang();
      if (!lang || lang === FALLBACK_LANGUAGE) return;
      // The current texts win; English only fills what they lack.
      translate.setTranslation(lang, mergeDeep(english, translate.getTranslations(lang)));
    });
  }
}

/** The text at a key path; the last key may itself hold dots ("BACKEND.ERROR.MAIL.NOT.EXIST"). */
export function textAt(tree: unknown, path: string): string | undefined {
  if (typeof tree !== 'object' || tree === null) return undefined;
  const record = tree as Record<string, unknown>;
  const whole = record[path];
  if (typeof whole === 'string') return whole;
  const parts = path.split('.');
  for (let i = 1; i < parts.length; i++) {
    const found = textAt(record[parts.slice(0, i).join('.')], parts.slice(i).join('.'));
    if (found !== undefined) return found;
  }
  return undefined;
}

function interpolate(text: string, params: object | undefined): string {
  if (!params) return text;
  const values = params as Record<string, unknown>;
  return text.replace(PLACEHOLDER, (marker, name: string) =>
    name in values ? String(values[name]) : marker,
  );
}
