import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { EMPTY, switchMap } from 'rxjs';

import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { NewPasswordField } from '../shared/new-password.field';
import { SetNewPasswordStore } from './set-new-password.store';

type ResetPasswordForm = FormGroup<{ password: FormControl<string | null> }>;

@Component({
  selector: 'nv-set-new-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SetNewPasswordStore],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    TranslatePipe,
    NewPasswordField,
  ],
  templateUrl: './set-new-password.page.html',
  styleUrl: './set-new-password.page.scss',
})
export class SetNewPasswordPage {
  protected readonly store = inject(SetNewPasswordStore);
  private readonly validators = inject(FieldValidatorsService);
  private readonly nav = inject(NavController);

  readonly hash: string | undefined =
    inject(ActivatedRoute).snapshot.queryParamMap.get('h') ?? undefined;
  readonly resetPasswordForm = signal<ResetPasswordForm | undefined>(undefined);
  private readonly formState = toSignal(
    toObservable(this.resetPasswordForm).pipe(switchMap((form) => form?.events ?? EMPTY)),
  );

  constructor() {
    this.store.checkLink(this.hash, () => this.resetPasswordForm.set(this.createForm()));
  }

  protected saveDisabled(): boolean {
    this.formState();
    return this.resetPasswordForm()?.invalid ?? true;
  }

  /** Sends the new password and leaves for the login at once; the answer's text shows there. */
  save(): void {
    const form = this.resetPasswordForm();
    if (!form || form.invalid) return;
    this.store.resetPassword(form.getRawValue().password ?? '', this.hash);
    this.nav.navigateRoot('/login').catch(() => undefined);
  }

  private createForm(): ResetPasswordForm {
    const rule = this.validators.getValidator('validatePassword');
    return new FormGroup({
      password: new FormControl<string | null>('', [Validators.required, ...(rule ? [rule] : [])]),
    });
  }
}
