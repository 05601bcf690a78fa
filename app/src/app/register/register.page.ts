import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { merge, switchMap } from 'rxjs';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { LocalizedTextModifierPipe } from '../core/texts/localized-text-modifier';
import { textOrSelf } from '../core/texts/translation-lookup';
import { NewPasswordField } from '../shared/new-password.field';
import {
  TEAM_NAME_MIN_LENGTH,
  createFirstStepForm,
  createSecondStepForm,
  switchFieldsFor,
} from './register-forms';
import { registerUserTypes } from './register-user-type';
import { RegisterStore } from './register.store';
import { buildRegistrationRecord } from './registration-record';
import { TermsAndConditionsModal } from './terms-and-conditions.modal';

@Component({
  selector: 'nv-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterStore],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonNote,
    IonButton,
    IonIcon,
    IonSpinner,
    IonCheckbox,
    IonCard,
    IonCardContent,
    TranslatePipe,
    LocalizedTextModifierPipe,
    NewPasswordField,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  protected readonly store = inject(RegisterStore);
  private readonly validators = inject(FieldValidatorsService);
  private readonly dates = inject(DateAdapterService);
  private readonly modals = injectModalController();
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  protected readonly minLength = TEAM_NAME_MIN_LENGTH;
  protected readonly kinds = registerUserTypes;

  /** Both forms, made anew each time the screen is shown; the template is rebuilt with them. */
  protected readonly forms = signal(this.createForms());
  get registerFirstStepForm() {
    return this.forms().first;
  }
  get registerSecondStepForm() {
    return this.forms().second;
  }

  /** Every event of either form is a new object, so each re-renders the notes and buttons. */
  protected readonly formState = toSignal(
    toObservable(this.forms).pipe(
      switchMap(({ first, second }) => merge(first.events, second.events)),
    ),
  );

  /** After a failed check the kind is unknown and step 2 offers a new person's fields. */
  protected readonly isNewPerson = computed(
    () => (this.store.userType() ?? registerUserTypes.NEW) === registerUserTypes.NEW,
  );

  constructor() {
    addIcons({ arrowBack });
  }

  private shownBefore = false;

  /** A screen kept by the toolkit and shown again starts afresh; a new one already is. */
  ionViewWillEnter(): void {
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    this.store.reset();
    this.forms.set(this.createForms());
  }

  protected showNote(form: 'first' | 'second', field: string): boolean {
    this.formState();
    const group: AbstractControl = this.forms()[form];
    const control = group.get(field);
    return !!control && control.enabled && control.dirty && control.invalid;
  }

  protected hasError(form: 'first' | 'second', field: string, error: string): boolean {
    this.formState();
    const group: AbstractControl = this.forms()[form];
    return !!group.get(field)?.hasError(error);
  }

  protected showTermsNote(): boolean {
    this.formState();
    const terms = this.registerSecondStepForm.controls.confirmTerms;
    return terms.enabled && terms.dirty && !terms.value;
  }

  protected firstStepInvalid(): boolean {
    this.formState();
    return this.registerFirstStepForm.invalid;
  }

  /** A form switched off as a whole counts as breaking no rule. */
  protected formsInvalid(): boolean {
    this.formState();
    return this.registerFirstStepForm.invalid || this.registerSecondStepForm.invalid;
  }

  next(): void {
    if (this.registerFirstStepForm.invalid) return;
    const second = this.registerSecondStepForm;
    this.store.checkMember(this.registerFirstStepForm.getRawValue().email, (kind) =>
      switchFieldsFor(second, kind),
    );
  }

  protected back(): void {
    this.store.currentStep.set(1);
  }

  submit(): void {
    if (this.formsInvalid()) return;
    const terms = this.registerSecondStepForm.controls.confirmTerms;
    if (terms.enabled && !terms.value) {
      terms.markAsDirty();
      return;
    }
    this.store.register(
      buildRegistrationRecord(
        this.registerFirstStepForm.value,
        this.registerSecondStepForm.value,
        this.dates.guessDeviceZone(),
      ),
    );
  }

  protected resend(): void {
    this.store.resendActivationMail(this.registerFirstStepForm.getRawValue().email);
  }

  protected goToLogin(): void {
    this.nav.navigateRoot('/login').catch(() => undefined);
  }

  protected async openTerms(): Promise<void> {
    const modal = await this.modals.create({
      component: TermsAndConditionsModal,
      // The dialog sits in the modal's shadow root; the toolkit moves this label onto it.
      htmlAttributes: {
        'aria-label': textOrSelf(this.translate, 'TERMS_AND_CONDITIONS.TERMS_AND_CONDITIONS'),
      },
    });
    await modal.present();
  }

  private createForms() {
    const passwordRule = this.validators.getValidator('validatePassword') ?? (() => null);
    return { first: createFirstStepForm(), second: createSecondStepForm(passwordRule) };
  }
}
