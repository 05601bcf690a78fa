import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';

export type LanguageCode = 'en' | 'de' | 'fr' | 'it';

export interface LanguageEntry {
  code: LanguageCode;
}

const DEFAULT_LANGUAGE: LanguageCode = 'en';
const LANGUAGE_COOKIE = 'nv-lang';

/** The offered languages and the switch between them. */
@Injectable({ providedIn: 'root' })
export class LanguagesService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStoreService);
  private readonly document = inject(DOCUMENT);

  /** In the order the language chooser shows them. */
  readonly appLanguages: readonly LanguageEntry[] = [
    { code: 'en' },
    { code: 'de' },
    { code: 'fr' },
    { code: 'it' },
  ];

  get selectedLanguageCode(): string {
    return this.translate.getCurrentLang() ?? DEFAULT_LANGUAGE;
  }

  /** Makes the code current and remembers it on this device. */
  languageSelected(code: string): void {
    void this.useLanguage(code);
    this.store.set(StoreKey.lang, code);
  }

  /** Switches the texts to the code's dictionary; resolves once it is active. */
  async useLanguage(code: string): Promise<void> {
    this.document.documentElement.lang = code;
    // The backend reads it to preload this dictionary in the page on the next visit.
    this.document.cookie = `${LANGUAGE_COOKIE}=${encodeURIComponent(code)}; path=/; max-age=31536000; samesite=lax`;
    await firstValueFrom(this.translate.use(code)).catch(() => undefined);
  }

  /** At start: the language chosen on this device, else the browser's when offered, else English. */
  applyStartLanguage(): Promise<void> {
    return this.useLanguage(this.startLanguage());
  }

  private startLanguage(): string {
    const stored = this.store.get(StoreKey.lang);
    if (stored && this.isOffered(stored)) return stored;
    const browser = this.translate.getBrowserLang();
    return browser && this.isOffered(browser) ? browser : DEFAULT_LANGUAGE;
  }

  private isOffered(code: string): boolean {
    return this.appLanguages.some((entry) => entry.code === code);
  }
}
