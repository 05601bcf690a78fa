import { Injectable, inject, signal } from '@angular/core';

import { AuthService } from '../core/session/auth.service';
import { BusyAction } from '../shared/busy-action';

export type CheckResetState = 'SUCCESS' | 'ERROR';

/** Checks the mailed link once and sets the new password for the account it names. */
@Injectable()
export class SetNewPasswordStore {
  private readonly auth = inject(AuthService);
  private readonly saving = new BusyAction();

  readonly displaySpinner = signal(true);
  readonly checkResetState = signal<CheckResetState>('SUCCESS');
  /** The account's address, known once the link has been checked. */
  readonly mail = signal<string | undefined>(undefined);

  checkLink(hash: string | undefined, onValid: () => void): void {
    this.auth.checkResetPasswordLink({ hash: hash as string }).subscribe({
      next: (answer) => {
        this.displaySpinner.set(false);
        this.checkResetState.set('SUCCESS');
        this.mail.set(typeof answer?.['mail'] === 'string' ? answer['mail'] : undefined);
        onValid();
      },
      error: () => {
        this.displaySpinner.set(false);
        this.checkResetState.set('ERROR');
      },
    });
  }

  /** The outcome is told by the request layer's text, on whichever screen is shown by then. */
  resetPassword(password: string, hash: string | undefined): void {
    const done = () => this.displaySpinner.set(false);
    this.saving.run(
      () => {
        this.displaySpinner.set(true);
        return this.auth.resetPassword(password, hash as string, this.mail() as string);
      },
      { next: done, error: done },
    );
  }
}
