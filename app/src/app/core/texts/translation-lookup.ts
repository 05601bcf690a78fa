import { TranslateService, type InterpolationParameters } from '@ngx-translate/core';

/**
 * The text a key names in the active dictionary, or undefined when it names none (a missing key,
 * a group rather than a text, or no dictionary loaded yet).
 */
export function findText(
  translate: TranslateService,
  key: string,
  params?: InterpolationParameters,
): string | undefined {
  if (!key) return undefined;
  const text: unknown = translate.instant(key, params);
  return typeof text === 'string' && text !== key ? text : undefined;
}

/** The text a key names, or the key itself, so plain words pass unchanged. */
export function textOrSelf(
  translate: TranslateService,
  key: string,
  params?: InterpolationParameters,
): string {
  return findText(translate, key, params) ?? key;
}
