import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LazyOverlays } from '../overlays/lazy-overlays';
import type { MessageOptions } from './message-options';
import { findText } from './translation-lookup';

export type MessageKind = 'success' | 'fail';

const PREFIX = 'USER_MESSAGES.';
const BACKEND_PREFIX = `${PREFIX}BACKEND.`;
const SILENT = 'NO_ERROR_MESSAGE';
const GENERAL_FAILURE = 'SOMETHING_WENT_WRONG';
const TOAST_DURATION_MS = 2500;

/** Shows the short feedback text after an action, chosen from the caller's message options. */
@Injectable({ providedIn: 'root' })
export class UserMessagesService {
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  showUserMessage(
    options: MessageOptions | undefined,
    kind: MessageKind,
    failure?: HttpErrorResponse | null,
  ): void {
    const text =
      kind === 'success' ? this.successText(options) : this.failureText(options, failure);
    if (text !== undefined) void this.present(text, kind);
  }

  private successText(options: MessageOptions | undefined): string | undefined {
    return options?.success ? this.optionText(options.success) : undefined;
  }

  /**
   * The screen's own `fail` text wins, then a backend error code the dictionary knows, then
   * `failDefault` (for a failure that brings no text of its own), then the general text.
   */
  private failureText(
    options: MessageOptions | undefined,
    failure: HttpErrorResponse | null | undefined,
  ): string | undefined {
    if (options?.fail === SILENT) return undefined;
    const fixed = this.optionText(options?.fail);
    if (fixed !== undefined) return fixed;
    const code = backendCode(failure);
    const fromBackend = code ? findText(this.translate, BACKEND_PREFIX + code) : undefined;
    return fromBackend ?? this.optionText(options?.failDefault) ?? this.optionText(GENERAL_FAILURE);
  }

  /** A message key's text under "USER_MESSAGES.", else at the top level; never the raw key. */
  private optionText(key: string | undefined): string | undefined {
    if (!key || key === SILENT) return undefined;
    return findText(this.translate, PREFIX + key) ?? findText(this.translate, key);
  }

  private async present(message: string, kind: MessageKind): Promise<void> {
    const success = kind === 'success';
    try {
      const [toasts, icons] = await Promise.all([
        this.overlays.toasts(),
        this.overlays.toastIcons(),
      ]);
      const toast = await toasts.create({
        message,
        duration: TOAST_DURATION_MS,
        position: 'bottom',
        color: success ? 'success' : 'danger',
        icon: success ? icons.success : icons.failure,
        htmlAttributes: success
          ? { role: 'status', 'aria-live': 'polite' }
          : { role: 'alert', 'aria-live': 'assertive' },
      });
      await toast.present();
    } catch (error: unknown) {
      console.error('Unable to show a message', error);
    }
  }
}

/** The error code the backend names in a failure body's `message`, if any. */
function backendCode(failure: HttpErrorResponse | null | undefined): string | undefined {
  const body: unknown = failure?.error;
  if (typeof body !== 'object' || body === null) return undefined;
  const message: unknown = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
