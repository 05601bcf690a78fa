/*
 * Lets a member change the password or delete the account, and logs this device out once either
 * has succeeded. Both paths meet in endLoginAfter, which runs them through one shared BusyAction,
 * so a change and a deletion cannot overlap. The password path checks the form first; the deletion
 * path asks for confirmation first. On failure the modal stays open with the entered values.
 */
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

/**
 * With OnPush the view refreshes on signal changes, which is why the form's events are turned into
 * a signal below.
 */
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
  templateUrl: './change-password.modal.html',
  styleUrl: './change-password.modal.scss',
})
export class ChangePasswordModal {
  private readonly members = inject(MembersService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();
  /**
   * Must stay above changePasswordGroup: fields are initialised in order, and the group reads this
   * rule while it is being built.
   */
  private readonly passwordRule = inject(FieldValidatorsService).getValidator('validatePassword');

  /** The password change or the account deletion under way; neither starts twice. */
  private readonly request = new BusyAction();
  /**
   * The same signal that guards the requests, so the spinner covers a password change and a
   * deletion alike.
   */
  readonly displaySpinner = this.request.busy;
  /**
   * Both fields start empty and are required, so the group is invalid until each is filled. If no
   * password rule is found, the spread adds nothing and only the required check applies to the new
   * password.
   */
  readonly changePasswordGroup = new FormGroup({
    password: new FormControl<string | null>('', Validators.required),
    newPassword: new FormControl<string | null>('', [
      Validators.required,
      ...(this.passwordRule ? [this.passwordRule] : []),
    ]),
  });
  private readonly formState = toSignal(this.changePasswordGroup.events);

  protected saveDisabled(): boolean {
    // Read for its dependency alone: invalid is a plain property, so without this call typing
    // would not prompt a new check.
    this.formState();
    return this.changePasswordGroup.invalid || this.displaySpinner();
  }

  changePassword(): void {
    // Repeats the validity check here, so a call that does not come through the save button sends
    // nothing either.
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
        // Runs on success only; after a refusal the current login remains valid and must be kept.
        this.loginStatus.logout();
        void this.modals.dismiss();
      },
      error: () => undefined, // the form stays as entered; the request layer has said why
    });
  }
}
