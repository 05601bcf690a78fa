import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../core/session/auth.service';
import { BusyAction } from '../shared/busy-action';
import { NewPasswordField } from '../shared/new-password.field';
import { defineLoginElements } from './login-elements';

defineLoginElements();

@Component({
  selector: 'nv-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The toolkit's elements other than the fields are used as they are (see login-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, RouterLink, IonInput, TranslatePipe, NewPasswordField],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);

  readonly loginForm = new FormGroup({
    userEmail: new FormControl('', [Validators.required, Validators.email]),
    userPassword: new FormControl('', [Validators.required]),
  });
  readonly displaySpinner = signal(false);
  /** The login request under way; the spinner may stay on after it while the list opens. */
  private readonly request = new BusyAction();
  /** Rebuilds the form's elements, so the password field also hides its text again. */
  protected readonly formGeneration = signal(0);
  private shownBefore = false;

  /** Every form event is a new object, so each one re-renders the notes and the submit button. */
  protected readonly formState = toSignal(this.loginForm.events);

  protected get email(): FormControl<string | null> {
    return this.loginForm.controls.userEmail;
  }

  protected showEmailNote(): boolean {
    this.formState();
    return this.email.dirty && this.email.invalid;
  }

  protected submitDisabled(): boolean {
    this.formState();
    return this.loginForm.invalid || this.request.busy();
  }

  /**
   * The toolkit keeps this screen while the user is logged in and shows the same instance after
   * a logout: each arrival starts empty, without the previous user's entries or spinner.
   */
  ionViewWillEnter(): void {
    // A new screen is empty already; entries made before its first transition stay.
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    this.loginForm.reset({ userEmail: '', userPassword: '' });
    this.displaySpinner.set(false);
    this.request.release();
    this.formGeneration.update((n) => n + 1);
  }

  login(): void {
    if (this.loginForm.invalid) return;
    const { userEmail, userPassword } = this.loginForm.getRawValue();
    const credentials = { username: userEmail ?? '', password: userPassword ?? '' };
    this.request.run(
      () => {
        this.displaySpinner.set(true);
        return this.auth.login(credentials);
      },
      {
        next: (answer) => {
          // Without a status code the client is already on its way to the events list.
          if (answer?.statusCode !== undefined) this.displaySpinner.set(false);
        },
        error: () => this.displaySpinner.set(false),
      },
    );
  }
}
