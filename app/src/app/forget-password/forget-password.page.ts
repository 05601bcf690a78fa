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
    form[hidden] {
      display: none;
    }
    .card-spinner {
      display: block;
      margin: 48px auto;
      width: 48px;
      height: 48px;
    }
    ion-card {
      margin: 0;
    }
    ion-card p {
      font-size: 1rem;
      line-height: 1.5;
      color: var(--ion-text-color, #000);
    }
    .address {
      font-weight: bold;
      word-break: break-all;
    }
    .resend {
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-text-color, #000);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'BACK' | translate" (click)="goToLogin()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'LOGIN.FORGET_PASSWORD' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="recovery">
        <form
          [formGroup]="form"
          [hidden]="store.displayMessageCard()"
          (ngSubmit)="send()"
          novalidate
        >
          <p>{{ 'RESET_PASSWORD.SEND_RESET_LINK_TO' | translate }}</p>
          <ion-input
            formControlName="email"
            type="email"
            inputmode="email"
            autocomplete="email"
            [label]="'USER.EMAIL' | translate"
            labelPlacement="floating"
            fill="outline"
          />
          <ion-button
            class="submit"
            type="submit"
            expand="block"
            [disabled]="sendDisabled()"
            [attr.aria-busy]="store.displaySpinner()"
          >
            @if (store.displaySpinner()) {
              <ion-spinner name="dots" [attr.aria-label]="'SEND' | translate" />
            } @else {
              {{ 'SEND' | translate }}
            }
          </ion-button>
        </form>
        @if (store.displayMessageCard()) {
          @if (store.displaySpinner()) {
            <ion-spinner class="card-spinner" [attr.aria-label]="'SEND' | translate" />
          } @else {
            <ion-card>
              <ion-card-content>
                <p>{{ 'RESET_PASSWORD.IF_YOU_HAVE_ACCOUNT' | translate }}</p>
                <p class="address">{{ sentTo }}</p>
                <p>{{ 'RESET_PASSWORD.RESET_PASSWORD_LINK_SENT' | translate }}</p>
                <p>
                  {{ 'REGISTER.EMAIL_NOT_RECEIVED' | translate }}
                  <button type="button" class="resend" (click)="resend()">
                    {{ 'RESET_PASSWORD.SEND_MAIL_AGAIN' | translate }}
                  </button>
                </p>
                <ion-button expand="block" (click)="goToLogin()">
                  {{ 'LOGIN.GO_TO_LOGIN' | translate }}
                </ion-button>
              </ion-card-content>
            </ion-card>
          }
        }
      </div>
    </ion-content>
  `,
})
export class ForgetPasswordPage {
  protected readonly store = inject(ForgetPasswordStore);
  private readonly nav = inject(NavController);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
  private readonly formState = toSignal(this.form.events);
  /** The address the card names: the one last sent, also if the field changes meanwhile. */
  protected sentTo = '';

  constructor() {
    addIcons({ arrowBack });
  }

  protected sendDisabled(): boolean {
    this.formState();
    return this.form.invalid || this.store.displaySpinner();
  }

  send(): void {
    if (this.form.invalid) return;
    this.sentTo = this.form.getRawValue().email;
    this.store.requestResetMail(this.sentTo);
  }

  protected resend(): void {
    this.store.requestResetMail(this.sentTo);
  }

  protected goToLogin(): void {
    this.nav.navigateBack('/login').catch(() => undefined);
  }
}
