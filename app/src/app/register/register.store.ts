import { Injectable, inject, signal } from '@angular/core';

import { MembersService } from '../core/members/members.service';
import { AuthService } from '../core/session/auth.service';
import { RegisterService } from './register.service';
import { RegisterUserType, userTypeOfStatus } from './register-user-type';
import type { RegistrationRecord } from './registration-record';

/**
 * The registration screen's state and requests. Every showing starts a new generation, so an
 * answer to a request of an earlier showing never lands on the fresh screen.
 */
@Injectable()
export class RegisterStore {
  private readonly members = inject(MembersService);
  private readonly auth = inject(AuthService);
  private readonly registerService = inject(RegisterService);
  private generation = 0;

  readonly currentStep = signal<1 | 2>(1);
  readonly userType = signal<RegisterUserType | undefined>(undefined);
  readonly displaySpinner = signal(false);
  readonly displayMessageCard = signal(false);

  /** Back to step 1 without the card; the kind keeps its last value until the next check. */
  reset(): void {
    this.generation++;
    this.displaySpinner.set(false);
    this.displayMessageCard.set(false);
    this.currentStep.set(1);
  }

  /** Runs the member check; `onKind` switches the fields before step 2 or the card shows. */
  checkMember(email: string, onKind: (kind: RegisterUserType) => void): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    const done = () => {
      this.displaySpinner.set(false);
      this.currentStep.set(2);
    };
    this.members.isMemberExist(email).subscribe({
      next: (answer) => {
        if (generation !== this.generation) return;
        const kind = userTypeOfStatus(answer?.status);
        if (kind) {
          this.userType.set(kind);
          onKind(kind);
          if (kind === 'PENDING') this.displayMessageCard.set(true);
        }
        done();
      },
      error: () => {
        if (generation === this.generation) done();
      },
    });
  }

  register(record: RegistrationRecord): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    this.auth.register(record).subscribe({
      next: () => {
        if (generation !== this.generation) return;
        this.displayMessageCard.set(true);
        this.displaySpinner.set(false);
      },
      error: () => {
        if (generation === this.generation) this.displaySpinner.set(false);
      },
    });
  }

  resendActivationMail(email: string): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    const done = () => {
      if (generation === this.generation) this.displaySpinner.set(false);
    };
    this.registerService.resendActivationMail(email).subscribe({ next: done, error: done });
  }
}
