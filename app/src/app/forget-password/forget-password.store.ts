import { Injectable, inject, signal } from '@angular/core';

import { AuthService } from '../core/session/auth.service';
import { BusyAction } from '../shared/busy-action';

/**
 * The reset-mail request: success and failure end on the same card, so no address is revealed.
 * A send or resend under way takes no second one.
 */
@Injectable()
export class ForgetPasswordStore {
  private readonly auth = inject(AuthService);
  private readonly request = new BusyAction();

  readonly displaySpinner = this.request.busy;
  readonly displayMessageCard = signal(false);

  requestResetMail(email: string): void {
    const done = () => this.displayMessageCard.set(true);
    this.request.run(() => this.auth.requestResetPassword({ email }), {
      next: done,
      error: done,
    });
  }
}
