import { Injectable, inject, signal } from '@angular/core';
import type { Observable, Observer } from 'rxjs';

import { MembersService } from '../core/members/members.service';
import { AuthService } from '../core/session/auth.service';
import { BusyAction } from '../shared/busy-action';
import { RegisterService } from './register.service';
import { RegisterUserType, userTypeOfStatus } from './register-user-type';
import type { RegistrationRecord } from './registration-record';

/**
 * The registration screen's state and requests. Every showing starts a new generation, so an
 * answer to a request of an earlier showing never lands on the fresh screen. The check, the
 * registration and the resend are one busy action: none starts while another is under way.
 */
@Injectable()
export class RegisterStore {
  private readonly members = inject(MembersService);
  private readonly auth = inject(AuthService);
  private readonly registerService = inject(RegisterService);
  private generation = 0;
  private readonly request = new BusyAction();

  readonly currentStep = signal<1 | 2>(1);
  readonly userType = signal<RegisterUserType | undefined>(undefined);
  readonly displaySpinner = this.request.busy;
  readonly displayMessageCard = signal(false);

  /** Back to step 1 without the card; the kind keeps its last value until the next check. */
  reset(): void {
    this.generation++;
    this.request.release();
    this.displayMessageCard.set(false);
    this.currentStep.set(1);
  }

  /** Runs the member check; `onKind` switches the fields before step 2 or the card shows. */
  checkMember(email: string, onKind: (kind: RegisterUserType) => void): void {
    const generation = this.generation + 1;
    const done = () => this.currentStep.set(2);
    this.send(() => this.members.isMemberExist(email), {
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
    const generation = this.generation + 1;
    this.send(() => this.auth.register(record), {
      next: () => {
        if (generation === this.generation) this.displayMessageCard.set(true);
      },
      error: () => undefined, // the form stays as entered; the request layer has said why
    });
  }

  resendActivationMail(email: string): void {
    this.send(() => this.registerService.resendActivationMail(email), {
      error: () => undefined, // no text: the request names none
    });
  }

  /** One request at a time; a started one opens a new generation. */
  private send<T>(request: () => Observable<T>, observer: Partial<Observer<T>>): void {
    this.request.run(() => {
      this.generation++;
      return request();
    }, observer);
  }
}
