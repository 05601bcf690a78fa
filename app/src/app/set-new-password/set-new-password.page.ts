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
  styles: `
    .recovery {
      max-width: 420px;
      margin: 24px auto 0;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .page-spinner {
      display: block;
      margin: 48px auto;
      width: 48px;
      height: 48px;
    }
    .invalid {
      font-size: 1.05rem;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'LOGIN.FORGET_PASSWORD' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="recovery">
        @let form = resetPasswordForm();
        @if (!form && store.displaySpinner()) {
          <ion-spinner
            class="page-spinner"
            [attr.aria-label]="'LOGIN.FORGET_PASSWORD' | translate"
          />
        }
        @if (store.checkResetState() === 'ERROR') {
          <p class="invalid">{{ 'RESET_PASSWORD.EXPIRED_LINK_OR_INVALID' | translate }}</p>
        } @else if (form) {
          <form [formGroup]="form" (ngSubmit)="save()" novalidate>
            <p>
              <strong>{{ 'RESET_PASSWORD.SET_NEW_PASSWORH_HERE' | translate }}</strong>
            </p>
            <nv-new-password
              [passwordControl]="form.controls.password"
              fieldLabel="USER.NEW_PASSWORD"
            />
            <ion-button type="submit" expand="block" [disabled]="saveDisabled()">
              @if (store.displaySpinner()) {
                <ion-spinner name="dots" [attr.aria-label]="'FORM.SAVE' | translate" />
              } @else {
                {{ 'FORM.SAVE' | translate }}
              }
            </ion-button>
          </form>
        }
      </div>
    </ion-content>
  `,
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
