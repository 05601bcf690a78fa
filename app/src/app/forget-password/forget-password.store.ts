import { Injectable, inject, signal } from '@angular/core';

import { AuthService } from '../core/session/auth.service';

/** The reset-mail request: success and failure end on the same card, so no address is revealed. */
@Injectable()
export class ForgetPasswordStore {
  private readonly auth = inject(AuthService);
  private generation = 0;

  readonly displaySpinner = signal(false);
  readonly displayMessageCard = signal(false);

  requestResetMail(email: string): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    const done = () => {
      if (generation !== this.generation) return;
      this.displayMessageCard.set(true);
      this.displaySpinner.set(false);
    };
    this.auth.requestResetPassword({ email }).subscribe({ next: done, error: done });
  }
}
