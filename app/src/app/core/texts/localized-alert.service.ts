import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LazyOverlays } from '../overlays/lazy-overlays';
import type {
  LocalizedAlertButton,
  LocalizedAlertInput,
  LocalizedAlertOptions,
} from './localized-alert-options';
import { textOrSelf } from './translation-lookup';

/** Alerts whose texts are translation keys; words that are no key show as they are. */
@Injectable({ providedIn: 'root' })
export class LocalizedAlertService {
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  /**
   * Shows the alert on top of the current screen; the caller does not wait for it. The suffix
   * follows the translated message after one blank. With `lines`, the message is text already
   * translated, its lines joined with "\n"; it is shown as text (never as HTML), one line below
   * the other.
   */
  displayLocalizedAlert(options: LocalizedAlertOptions, suffix?: string, lines?: boolean): void {
    void this.present(options, suffix, lines === true).catch((error: unknown) => {
      console.error('Unable to show an alert', error);
    });
  }

  private async present(
    options: LocalizedAlertOptions,
    suffix: string | undefined,
    lines: boolean,
  ): Promise<void> {
    // Waits for a dictionary that is still loading; afterwards the lookups are immediate.
    await firstValueFrom(this.translate.get('ALERT.ALERT')).catch(() => undefined);
    const t = (text: string | undefined): string | undefined =>
      text === undefined ? undefined : textOrSelf(this.translate, text);

    const message = lines ? options.message : t(options.message);
    const header = t(options.header);
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header,
      // Without a header the toolkit gives the dialog no name; the message names it then.
      htmlAttributes: !header && message ? { 'aria-label': message } : undefined,
      message: suffix ? `${message ?? ''} ${suffix}` : message,
      cssClass: lines ? 'nv-alert-lines' : undefined,
      inputs: (options.inputs ?? []).map((input) => this.toInput(input, t)),
      buttons: (options.buttons ?? [])
        .filter((button): button is LocalizedAlertButton => !!button)
        .map((button) => toButton(button, t)),
    });
    // The message is rendered as text, so line breaks only show with pre-line wrapping.
    if (lines) alert.style.whiteSpace = 'pre-line';
    await alert.present();
  }

  private toInput(
    input: LocalizedAlertInput,
    t: (text: string | undefined) => string | undefined,
  ): AlertInput {
    const { handler, ...rest } = input;
    return {
      ...rest,
      label: t(input.label),
      placeholder: t(input.placeholder),
      handler: handler ? (changed) => handler({ ...input, checked: changed.checked }) : undefined,
    };
  }
}

function toButton(
  button: LocalizedAlertButton,
  t: (text: string | undefined) => string | undefined,
): AlertButton {
  const { handler, role } = button;
  const text = t(button.text) ?? '';
  if (!handler) return { text, role };
  if (role === 'cancel') {
    // A cancel button always closes, whatever its handler answers.
    return { text, role, handler: () => void handler(undefined) };
  }
  return { text, role, handler: (value: unknown) => handler(value) };
}
