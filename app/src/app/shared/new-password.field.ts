/*
 * Draws a password input with a button that shows or hides the text, and a note below it that
 * explains why the value is not accepted. The control comes from the surrounding screen together
 * with its validators; only the visibility of the text is kept here. A control's state is not a
 * signal, so its events are turned into one, which makes the notes follow each change under
 * OnPush.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap } from 'rxjs';

import { PasswordEyeIcons } from './password-eye-icons';

/**
 * Shared by all instances, so several password fields on one screen get different ids and each
 * input points to its own note.
 */
let nextId = 0;

/** The password field that every screen with a password places; the value lives in the screen's control. */
@Component({
  selector: 'nv-new-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonInput,
    IonButton,
    IonIcon,
    IonNote,
    TranslatePipe,
    PasswordEyeIcons,
  ],
  styles: `
    :host {
      display: block;
    }
    ion-note {
      display: block;
      padding: 4px 16px 0;
      font-size: 0.85rem;
    }
  `,
  template: `
    <!-- The eye toggle is named by the field label; aria-pressed tells whether the text is shown. -->
    <ion-input
      [id]="inputId"
      [formControl]="passwordControl()"
      [type]="displayPassword() ? 'text' : 'password'"
      [label]="fieldLabel() | translate"
      labelPlacement="floating"
      fill="outline"
      [autocomplete]="autocomplete()"
      [attr.aria-describedby]="noteId"
    >
      <!-- Made right after the field: its icon code is fetched after the screen's first paint
        instead of before it. -->
      @defer (on immediate) {
        <ion-button
          slot="end"
          fill="clear"
          [attr.aria-label]="fieldLabel() | translate"
          [attr.aria-pressed]="displayPassword()"
          (click)="toggleDisplay()"
        >
          <ion-icon
            nvPasswordEyeIcons
            slot="icon-only"
            [name]="displayPassword() ? 'eye-off-outline' : 'eye-outline'"
            aria-hidden="true"
          />
        </ion-button>
      }
    </ion-input>
    <div [id]="noteId" aria-live="polite">
      @if (showNotes()) {
        @if (passwordControl().hasError('required')) {
          <ion-note color="danger">
            {{ fieldLabel() | translate }} {{ 'FORM.IS_REQUIRED' | translate }}
          </ion-note>
        } @else if (passwordControl().hasError('validatePassword')) {
          <ion-note color="danger">{{ 'FORM.ENTER_VALID_PASSWORD' | translate }}</ion-note>
        }
      }
    </div>
  `,
})
export class NewPasswordField {
  /**
   * The notes know the error keys "required" and "validatePassword", and "required" wins when both
   * are set. A control that is invalid for another reason shows no note.
   */
  readonly passwordControl = input.required<FormControl<string | null>>();
  /**
   * A translation key, not the text itself. The translated label also names the eye toggle and
   * begins the required note, as in "New password is required".
   */
  readonly fieldLabel = input('USER.PASSWORD');
  /** What password managers offer: a new password unless the person types their current one. */
  readonly autocomplete = input<'new-password' | 'current-password'>('new-password');

  /**
   * Drives the input's type, the icon and aria-pressed together. It starts hidden, and changing it
   * does not touch the control's value.
   */
  readonly displayPassword = signal(false);
  protected readonly inputId = `nv-new-password-${nextId++}`;
  /**
   * Built from inputId, so it has to stay below it: fields are initialised in the order they are
   * written. The first instance gets "nv-new-password-0" and "nv-new-password-0-note".
   */
  protected readonly noteId = `${this.inputId}-note`;

  /** Every event of whichever control the screen passes is a new object and re-renders the notes. */
  private readonly controlState = toSignal(
    toObservable(this.passwordControl).pipe(switchMap((control) => control.events)),
  );

  protected showNotes(): boolean {
    // The value is not used. Reading the signal while the template renders makes the view depend
    // on it; without this a change of dirty or invalid alone would not render the notes again.
    this.controlState();
    const control = this.passwordControl();
    // An empty required field is invalid from the start, so dirty keeps the note away until the
    // person has changed something.
    return control.dirty && control.invalid;
  }

  protected toggleDisplay(): void {
    this.displayPassword.update((shown) => !shown);
  }
}
