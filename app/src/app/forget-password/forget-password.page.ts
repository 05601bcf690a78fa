/*
 * Shows the form that asks for a reset mail and, after the answer, a card naming the address.
 * Sending takes the address from the form and keeps it in `sentTo`; resending reuses that copy.
 * Both go through the store, which drops a request while another runs and holds the spinner and
 * card state the page displays.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { ForgetPasswordStore } from './forget-password.store';

@Component({
  selector: 'nv-forget-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ForgetPasswordStore],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonSpinner,
    IonCard,
    IonCardContent,
    TranslatePipe,
  ],
  templateUrl: './forget-password.page.html',
  styleUrl: './forget-password.page.scss',
})
export class ForgetPasswordPage {
  /**
   * Provided by the component itself, so each page instance starts with its own spinner and card
   * state.
   */
  protected readonly store = inject(ForgetPasswordStore);
  private readonly nav = inject(NavController);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
  /**
   * The form's validity is no signal; its events are turned into one so that changes to the form
   * can refresh an OnPush view.
   */
  private readonly formState = toSignal(this.form.events);
  /** The address the card names: the one last sent, also if the field changes meanwhile. */
  protected sentTo = '';

  constructor() {
    addIcons({ arrowBack });
  }

  protected sendDisabled(): boolean {
    // Read only to make the caller depend on form events. Without it, a corrected address would
    // not by itself re-render the button.
    this.formState();
    return this.form.invalid || this.store.displaySpinner();
  }

  send(): void {
    // Checked here too, so a call that doesn't come through the disabled button can't send an
    // invalid address.
    if (this.form.invalid) return;
    this.sentTo = this.form.getRawValue().email;
    this.store.requestResetMail(this.sentTo);
  }

  protected resend(): void {
    // Takes the kept address and skips the form check, so later edits to the field neither
    // redirect nor block a resend.
    this.store.requestResetMail(this.sentTo);
  }

  protected goToLogin(): void {
    this.nav.navigateBack('/login').catch(() => undefined);
  }
}
