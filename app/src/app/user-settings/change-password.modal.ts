import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { MembersService } from '../core/members/members.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { LoginStatusService } from '../core/session/login-status.service';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { BusyAction } from '../shared/busy-action';
import { NewPasswordField } from '../shared/new-password.field';
import { DialogHeader } from '../shared/dialog-header';

@Component({
  selector: 'nv-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    ReactiveFormsModule,
    IonHeader,
    IonButton,
    IonContent,
    IonSpinner,
    TranslatePipe,
    NewPasswordField,
  ],
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 420px;
      margin: 8px auto 0;
    }
    .delete {
      margin-top: 24px;
    }
    .spinner {
      display: block;
      margin: 48px auto;
    }
  `,
  template: `
    <ion-header>
      <nv-dialog-header (back)="close()">{{ 'USER.ACCOUNT' | translate }}</nv-dialog-header>
    </ion-header>
    <ion-content class="ion-padding">
      @if (displaySpinner()) {
        <ion-spinner class="spinner" [attr.aria-label]="'USER.ACCOUNT' | translate" />
      } @else {
        <form [formGroup]="changePasswordGroup" (ngSubmit)="changePassword()" novalidate>
          <nv-new-password
            [passwordControl]="changePasswordGroup.controls.password"
            fieldLabel="USER.CURRENT_PASSWORD"
            autocomplete="current-password"
          />
          <nv-new-password
            [passwordControl]="changePasswordGroup.controls.newPassword"
            fieldLabel="USER.NEW_PASSWORD"
          />
          <ion-button type="submit" expand="block" [disabled]="saveDisabled()">
            {{ 'FORM.SAVE' | translate }}
          </ion-button>
          <ion-button
            class="delete"
            expand="block"
            color="danger"
            [disabled]="displaySpinner()"
            (click)="deleteUserAccount()"
          >
            {{ 'MEMBER.DELETE_MY_ACCOUNT' | translate }}
          </ion-button>
        </form>
      }
    </ion-content>
  `,
})
export class ChangePasswordModal {
  private readonly members = inject(MembersService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();
  private readonly passwordRule = inject(FieldValidatorsService).getValidator('validatePassword');

  /** The password change or the account deletion under way; neither starts twice. */
  private readonly request = new BusyAction();
  readonly displaySpinner = this.request.busy;
  readonly changePasswordGroup = new FormGroup({
    password: new FormControl<string | null>('', Validators.required),
    newPassword: new FormControl<string | null>('', [
      Validators.required,
      ...(this.passwordRule ? [this.passwordRule] : []),
    ]),
  });
  private readonly formState = toSignal(this.changePasswordGroup.events);

  protected saveDisabled(): boolean {
    this.formState();
    return this.changePasswordGroup.invalid || this.displaySpinner();
  }

  changePassword(): void {
    if (this.changePasswordGroup.invalid) return;
    const { password, newPassword } = this.changePasswordGroup.getRawValue();
    this.endLoginAfter(() => this.members.changePassword({ password, newPassword }));
  }

  deleteUserAccount(): void {
    this.alerts.displayLocalizedAlert({
      header: 'USER.CONFIRM_DELETING_ACCOUNT_HEADER',
      message: 'USER.CONFIRM_DELETING_ACCOUNT_BODY',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => this.endLoginAfter(() => this.members.deleteMyAccount()) },
      ],
    });
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  /** The old password or the deleted account no longer opens a session: this device logs out. */
  private endLoginAfter(request: () => Observable<unknown>): void {
    this.request.run(request, {
      next: () => {
        this.loginStatus.logout();
        void this.modals.dismiss();
      },
      error: () => undefined, // the form stays as entered; the request layer has said why
    });
  }
}
