import { Pipe, type PipeTransform } from '@angular/core';

export type TextModifierMode = 'inject';

const MARKER = '$$';

/** With "inject", every "$$" of an already translated text becomes the value. */
export function localizedTextModifier(
  text: string,
  mode: TextModifierMode,
  value: string | number,
): string {
  if (mode !== 'inject' || typeof text !== 'string') return text;
  return text.split(MARKER).join(String(value));
}

/** `{{ 'FORM.MIN_LENGTH' | translate | localizedTextModifier: 'inject' : 4 }}` */
@Pipe({ name: 'localizedTextModifier' })
export class LocalizedTextModifierPipe implements PipeTransform {
  transform(text: string, mode: TextModifierMode, value: string | number): string {
    return localizedTextModifier(text, mode, value);
  }
}
