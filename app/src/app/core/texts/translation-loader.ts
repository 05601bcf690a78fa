import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map, of } from 'rxjs';

/**
 * Loads a dictionary from the client's own files. A dictionary that cannot load counts as empty,
 * so keys show as themselves and the client keeps working.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<unknown>(`./assets/i18n/${lang}.json`).pipe(
      map((dictionary) => (isDictionary(dictionary) ? dictionary : {})),
      catchError((error: unknown) => {
        console.error(`Dictionary "${lang}" could not be loaded`, error);
        return of({});
      }),
    );
  }
}

function isDictionary(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
