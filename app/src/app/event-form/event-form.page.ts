/*
 * Connects the template of the create, edit and copy screen to the reactive form, which
 * `EventFormStore` builds and owns. The query is passed to the store on construction, and each
 * time the screen is entered the form is loaded for the id in the route. A picker runs through
 * `openPickerFor`, `pick` if a value is confirmed, and `pickerClosed`; these share `openPicker`
 * and `pickerStartValue`, and the control's dirty flag decides whether a day is kept or put back.
 * Saving is left to `EventSave`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';

import { injectZoneSelector } from '../core/dates/zone-selector-opener';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { formLevelNotes, type FormLevelNotes } from './event-form-rules';
import { EventFormStore } from './event-form.store';
import { COMMENT_MAX_LENGTH, type EventFormGroup } from './event-form-values';
import { EventSave } from './event-save';
import { calendarDay, dayText, displayDay, timeOfDay, yearsLater } from './form-date-text';

type PickerField = 'date' | 'endDate' | 'startTime' | 'endTime';

/**
 * The pickers whose values are days. They open at today when empty and are put back on cancel; the
 * time pickers get neither treatment.
 */
const DAY_PICKERS: readonly PickerField[] = ['date', 'endDate'];

interface PickerDialog {
  field: PickerField;
  /** Names the picker's dialog: the label of its field. */
  label: string;
  presentation: 'date' | 'time';
}

/**
 * The position matters: `openPickerFor` uses the index in this list to find the dialog in
 * `pickerModals`. The template has to render one modal per entry in this order, with no other
 * `ion-modal` before them.
 */
const PICKERS: readonly PickerDialog[] = [
  { field: 'date', label: 'EVENT.EVENT_DATE', presentation: 'date' },
  { field: 'endDate', label: 'EVENT.PERIOD_END', presentation: 'date' },
  { field: 'startTime', label: 'EVENT.START_TIME', presentation: 'time' },
  { field: 'endTime', label: 'EVENT.END_TIME', presentation: 'time' },
];

const NO_NOTES: FormLevelNotes = {
  endBeforeStart: false,
  startedToday: false,
  dayInPast: false,
  maxBelowMin: false,
};

/**
 * The store and the save service are provided here, so each page instance has its own form and
 * saving state, which end with it.
 */
@Component({
  selector: 'nv-event-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EventFormStore, EventSave],
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonModal,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './event-form.page.html',
  styleUrl: './event-form.page.scss',
})
export class EventFormPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly store = inject(EventFormStore);
  private readonly saving = inject(EventSave);
  /** The zone row may open the selector; it is made ready ahead. */
  private readonly zoneSelector = injectZoneSelector();
  private readonly alerts = inject(LocalizedAlertService);

  /** The value a day picker's field had when it was opened. */
  private pickerStartValue: string | null = null;
  /** The picker dialogs, in the order of `pickers`. */
  private readonly pickerModals = viewChildren(IonModal);

  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  protected readonly locale = inject(TranslateService).currentLang;
  protected readonly isEditEvent = this.store.isEditEvent;
  protected readonly isCopyEvent = this.store.isCopyEvent;
  protected readonly selectedTeamId = this.store.selectedTeamId;
  protected readonly adminTeams = this.store.adminTeams;
  protected readonly form = this.store.form;
  protected readonly locked = this.store.locked;
  protected readonly displaySpinner = this.store.displaySpinner;
  protected readonly isSaving = this.saving.isSaving;
  protected readonly pickers = PICKERS;
  /**
   * The field whose dialog is open, or null. `pickerClosed` gets no argument and learns from this
   * which field to restore.
   */
  private readonly openPicker = signal<PickerField | null>(null);
  protected readonly categoryOptions = this.store.categoryOptions;
  /**
   * The copy is tested first, so its title wins should both signals be true.
   */
  protected readonly titleKey = computed(() =>
    this.isCopyEvent()
      ? 'EVENT.COPY_EVENT'
      : this.isEditEvent()
        ? 'EVENT.EDIT_EVENT'
        : 'EVENT.CREATE_EVENT',
  );
  /**
   * The picker limits are empty until `ionViewWillEnter` fills them, and are renewed on each
   * entry, so a page that stays alive overnight gets the new day.
   */
  protected minYear = '';
  protected maxYear = '';
  protected minDate = '';
  protected readonly endDateLimit = dayText(yearsLater(new Date(), 1));
  /** "Single" is the empty period code; a new form holds null for it. */
  protected readonly samePeriod = (a: unknown, b: unknown): boolean => (a ?? '') === (b ?? '');

  constructor() {
    addIcons({ arrowBack, checkmark });
    // The query map emits its current value on subscription, so the store knows the team and the
    // copy flag before the first load. Later changes reach it too if the router keeps this
    // instance.
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((query) => this.store.readQuery(query));
  }

  /** The form is rebuilt, and a stored event read again, each time the screen is shown. */
  ionViewWillEnter(): void {
    const today = new Date();
    this.minYear = String(today.getFullYear());
    this.maxYear = String(today.getFullYear() + 10);
    this.minDate = dayText(today);
    // `Number` turns "77" into 77 and "new" into NaN, so a new event reaches the store as NaN and
    // not as an id.
    this.store.load(Number(this.route.snapshot.paramMap.get('id')));
  }

  protected controlsShown(form: EventFormGroup): {
    period: boolean;
    max: boolean;
    addCategory: boolean;
  } {
    // These are plain control values, not signals, so the answer holds only for the moment of the
    // call. Both '' and null as period hide the end of the series.
    const { recurring, type } = form.controls;
    return {
      period: !!recurring.value,
      // A locked form shows its stored maximum, disabled; type "0" has none.
      max: type.value !== '0',
      addCategory: !form.disabled,
    };
  }

  protected formNotes(form: EventFormGroup): FormLevelNotes {
    // A locked form cannot be corrected by the user, so its rule violations, such as a day in the
    // past, are not reported.
    return this.locked() ? NO_NOTES : formLevelNotes(form.errors);
  }

  /** A rule of a field is broken and the user has changed it (or tried to save). */
  protected showRequired(form: EventFormGroup, name: keyof EventFormGroup['controls']): boolean {
    const control = form.controls[name];
    return control.dirty && control.hasError('required');
  }

  protected showDay(value: string | null): string {
    return displayDay(value);
  }

  protected saveDisabled(form: EventFormGroup): boolean {
    // An invalid form does not disable the button, since pressing it is what reveals the broken
    // rules. Angular counts a group as disabled only when all its controls are, so a locked form
    // with an open category can still be saved.
    return form.disabled || this.isSaving();
  }

  protected pickerValue(form: EventFormGroup, field: PickerField): string | undefined {
    // Turns '' and null into undefined, so the picker is given no value instead of an empty text.
    return form.controls[field].value || undefined;
  }

  protected openPickerFor(field: PickerField): void {
    // The form is absent while loading, and a locked field still has a clickable row, so both
    // cases end here.
    const control = this.form()?.controls[field];
    if (!control || control.disabled) return;
    if (DAY_PICKERS.includes(field)) {
      this.pickerStartValue = control.value;
      // An untouched empty day starts the picker at today.
      if (!control.value && !control.dirty) control.setValue(this.minDate);
    }
    // Set before presenting, so that the close finds the field however soon it comes.
    this.openPicker.set(field);
    // Presented directly rather than bound, so a close is never undone by a late check.
    const index = PICKERS.findIndex((picker) => picker.field === field);
    void this.pickerModals()[index]?.present();
  }

  /** A value confirmed with the picker's done button is a change by the user. */
  protected pick(field: PickerField, value: string | string[] | null | undefined): void {
    const control = this.form()?.controls[field];
    if (!control || typeof value !== 'string') return;
    // A day such as "2030-03-05T10:15:00" is cut to "2030-03-05", and a time with a date in front
    // to "19:30". A time that cannot be read becomes '', which counts as empty.
    const picked = DAY_PICKERS.includes(field) ? calendarDay(value) : (timeOfDay(value) ?? '');
    control.setValue(picked);
    control.markAsDirty();
  }

  /** Closing without a change by the user gives the day back the value it had. */
  protected pickerClosed(): void {
    const field = this.openPicker();
    this.openPicker.set(null);
    const control = field ? this.form()?.controls[field] : undefined;
    // A dirty day was picked by the user and stays. Times are left alone, since opening their
    // picker changes nothing.
    if (!control || !field || !DAY_PICKERS.includes(field) || control.dirty) return;
    control.setValue(this.pickerStartValue ?? '');
    control.markAsUntouched();
  }

  protected async chooseZone(): Promise<void> {
    const control = this.form()?.controls.timezone;
    if (!control || control.disabled) return;
    // The control is looked up before the wait. Closing the selector without a choice gives no
    // zone, so the value and the dirty flag stay as they are.
    const zone = await this.zoneSelector.choose(control.value);
    if (zone) {
      control.setValue(zone);
      control.markAsDirty();
    }
  }

  protected changeTeam(value: unknown): void {
    this.store.changeTeam(value);
  }

  protected addCategory(): void {
    this.alerts.displayLocalizedAlert({
      header: 'EVENT.ADD_CATEGORY',
      inputs: [{ name: 'name', type: 'text', placeholder: 'EVENT.CATEGORY_NAME' }],
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CREATE',
          // An alert that hands over no values counts as an empty name; what to do with that is
          // left to the store.
          handler: (entered: { name?: string } | undefined) =>
            this.store.addCategoryName(entered?.name ?? ''),
        },
      ],
    });
  }

  protected save(): void {
    this.saving.save();
  }

  protected goBack(): void {
    // `navigateAction` tells the list how the form was left: "back" here, "saveEvent" after a
    // save.
    void this.nav.navigateBack('/events-list', { queryParams: { navigateAction: 'back' } });
  }
}
