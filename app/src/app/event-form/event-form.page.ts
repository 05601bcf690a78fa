import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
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
import { Subscription } from 'rxjs';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import type { TimeZoneSelection } from '../core/dates/time-zone-option';
import { TimeZonesService } from '../core/dates/time-zones.service';
import { TimezoneSelectorModal } from '../core/dates/timezone-selector.modal';
import type { Event } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { UserService } from '../core/session/user.service';
import type { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { NO_CATEGORY, categoryOptions, newCategoryKey } from './category-choice';
import { createEventFormGroup, emptyFormValues, storedFormValues } from './event-form-group';
import {
  disabledFields,
  formLevelNotes,
  formLevelRules,
  validateTimeInFuture,
  type FormClock,
  type FormLevelNotes,
} from './event-form-rules';
import { COMMENT_MAX_LENGTH, type EventFormGroup } from './event-form-values';
import { buildEventPayload } from './event-payload-builder';
import { calendarDay, dayText, displayDay, timeOfDay, yearsLater } from './form-date-text';

type PickerField = 'date' | 'endDate' | 'startTime' | 'endTime';

const DAY_PICKERS: readonly PickerField[] = ['date', 'endDate'];

interface PickerDialog {
  field: PickerField;
  /** Names the picker's dialog: the label of its field. */
  label: string;
  presentation: 'date' | 'time';
}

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

@Component({
  selector: 'app-event-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  private readonly events = inject(EventsService);
  private readonly teams = inject(TeamsService);
  private readonly dates = inject(DateAdapterService);
  private readonly zones = inject(TimeZonesService);
  private readonly user = inject(UserService);
  private readonly validators = inject(FieldValidatorsService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly clock: FormClock = {
    now: () => new Date(),
    isPast: (instant) => this.events.isPast(instant),
  };

  private eventId = Number.NaN;
  private formSubscription = new Subscription();
  private loadSubscription = new Subscription();
  private categoriesSubscription = new Subscription();
  /** The value a day picker's field had when it was opened. */
  private pickerStartValue: string | null = null;
  /** The picker dialogs, in the order of `pickers`. */
  private readonly pickerModals = viewChildren(IonModal);
  private readonly teamCategories = signal<Category[]>([]);
  private readonly addedCategoryNames = signal<string[]>([]);

  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  protected readonly locale = inject(TranslateService).currentLang;
  protected readonly isEditEvent = signal(false);
  protected readonly isCopyEvent = signal(false);
  protected readonly selectedTeamId = signal<number | null>(null);
  protected readonly adminTeams = signal<Team[]>([]);
  protected readonly form = signal<EventFormGroup | null>(null);
  protected readonly locked = signal(false);
  protected readonly displaySpinner = signal(true);
  protected readonly isSaving = signal(false);
  protected readonly pickers = PICKERS;
  private readonly openPicker = signal<PickerField | null>(null);
  protected readonly categoryOptions = computed(() =>
    categoryOptions(this.teamCategories(), this.addedCategoryNames()),
  );
  protected readonly titleKey = computed(() =>
    this.isCopyEvent()
      ? 'EVENT.COPY_EVENT'
      : this.isEditEvent()
        ? 'EVENT.EDIT_EVENT'
        : 'EVENT.CREATE_EVENT',
  );
  protected minYear = '';
  protected maxYear = '';
  protected minDate = '';
  protected readonly endDateLimit = dayText(yearsLater(new Date(), 1));
  /** "Single" is the empty period code; a new form holds null for it. */
  protected readonly samePeriod = (a: unknown, b: unknown): boolean => (a ?? '') === (b ?? '');

  constructor() {
    addIcons({ arrowBack, checkmark });
    // The zone row may open the selector; have its list ready by then.
    this.zones.prepareAllOptions();
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
      this.isCopyEvent.set(query.get('copy') === 'true');
      const team = query.get('selectedTeamId');
      const teamId = team === null || team === '' ? Number.NaN : Number(team);
      this.selectedTeamId.set(
        Number.isFinite(teamId) ? teamId : (this.teams.selectedTeamId ?? null),
      );
    });
    this.destroyRef.onDestroy(() => {
      this.formSubscription.unsubscribe();
      this.loadSubscription.unsubscribe();
      this.categoriesSubscription.unsubscribe();
    });
  }

  /** The form is rebuilt, and a stored event read again, each time the screen is shown. */
  ionViewWillEnter(): void {
    const today = new Date();
    this.minYear = String(today.getFullYear());
    this.maxYear = String(today.getFullYear() + 10);
    this.minDate = dayText(today);
    this.adminTeams.set(this.teams.getTeamsTheUserIsAdminOf());
    this.eventId = Number(this.route.snapshot.paramMap.get('id'));
    this.loadSubscription.unsubscribe();
    if (Number.isFinite(this.eventId) && this.eventId !== 0) {
      this.isEditEvent.set(!this.isCopyEvent());
      this.loadSubscription = this.events.getEvent(this.eventId).subscribe({
        next: (event) => this.buildForm(event),
        // The event service has shown the failure; the spinner stays and the back link works.
        error: () => undefined,
      });
    } else {
      this.isEditEvent.set(false);
      this.buildForm(null);
    }
  }

  protected controlsShown(form: EventFormGroup): {
    period: boolean;
    max: boolean;
    addCategory: boolean;
  } {
    const { recurring, type } = form.controls;
    return {
      period: !!recurring.value,
      // A locked form shows its stored maximum, disabled; type "0" has none.
      max: type.value !== '0',
      addCategory: !form.disabled,
    };
  }

  protected formNotes(form: EventFormGroup): FormLevelNotes {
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
    return form.disabled || this.isSaving();
  }

  protected pickerValue(form: EventFormGroup, field: PickerField): string | undefined {
    return form.controls[field].value || undefined;
  }

  protected openPickerFor(field: PickerField): void {
    const control = this.form()?.controls[field];
    if (!control || control.disabled) return;
    if (DAY_PICKERS.includes(field)) {
      this.pickerStartValue = control.value;
      // An untouched empty day starts the picker at today.
      if (!control.value && !control.dirty) control.setValue(this.minDate);
    }
    this.openPicker.set(field);
    // Presented directly rather than bound, so a close is never undone by a late check.
    const index = PICKERS.findIndex((picker) => picker.field === field);
    void this.pickerModals()[index]?.present();
  }

  /** A value confirmed with the picker's done button is a change by the user. */
  protected pick(field: PickerField, value: string | string[] | null | undefined): void {
    const control = this.form()?.controls[field];
    if (!control || typeof value !== 'string') return;
    const picked = DAY_PICKERS.includes(field) ? calendarDay(value) : (timeOfDay(value) ?? '');
    control.setValue(picked);
    control.markAsDirty();
  }

  /** Closing without a change by the user gives the day back the value it had. */
  protected pickerClosed(): void {
    const field = this.openPicker();
    this.openPicker.set(null);
    const control = field ? this.form()?.controls[field] : undefined;
    if (!control || !field || !DAY_PICKERS.includes(field) || control.dirty) return;
    control.setValue(this.pickerStartValue ?? '');
    control.markAsUntouched();
  }

  protected async chooseZone(): Promise<void> {
    const control = this.form()?.controls.timezone;
    if (!control || control.disabled) return;
    const modal = await this.modals.create({
      component: TimezoneSelectorModal,
      componentProps: { selectedTimeZone: control.value },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<TimeZoneSelection>();
    if (data?.result) {
      control.setValue(data.result);
      control.markAsDirty();
    }
  }

  protected changeTeam(value: unknown): void {
    const teamId = Number(value);
    if (!Number.isFinite(teamId) || teamId === this.selectedTeamId()) return;
    this.selectedTeamId.set(teamId);
    this.teams.selectedTeamId = teamId;
    // The old team's categories do not exist in the new one; names added here still do.
    const category = this.form()?.controls.category;
    if (category && !category.value.startsWith('new:')) category.setValue(NO_CATEGORY);
    this.loadCategories();
  }

  protected addCategory(): void {
    this.alerts.displayLocalizedAlert({
      header: 'EVENT.ADD_CATEGORY',
      inputs: [{ name: 'name', type: 'text', placeholder: 'EVENT.CATEGORY_NAME' }],
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CREATE',
          handler: (entered: { name?: string } | undefined) =>
            this.addCategoryName(entered?.name ?? ''),
        },
      ],
    });
  }

  protected save(): void {
    const form = this.form();
    if (!form || this.isSaving()) return;
    if (form.invalid) {
      this.isSaving.set(false);
      form.markAllAsDirty();
      return;
    }
    const teamId = this.selectedTeamId();
    const editing = this.isEditEvent();
    if (!editing && teamId === null) return;
    this.isSaving.set(true);
    const payload = buildEventPayload(form.getRawValue());
    const request = editing
      ? this.events.updateEvent(this.eventId, payload)
      : this.events.createEvent(teamId as number, payload);
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => {
        this.isSaving.set(false);
        void this.nav.navigateBack('/events-list', {
          queryParams: { navigateAction: 'saveEvent' },
        });
      },
      // The event service has shown the failure; the form stays as filled.
      error: () => this.isSaving.set(false),
    });
  }

  protected goBack(): void {
    void this.nav.navigateBack('/events-list', { queryParams: { navigateAction: 'back' } });
  }

  private addCategoryName(name: string): void {
    const form = this.form();
    if (!form) return;
    if (!this.addedCategoryNames().includes(name)) {
      this.addedCategoryNames.update((names) => [...names, name]);
    }
    // The box takes the value once it has rendered the new option.
    setTimeout(() => {
      form.controls.category.setValue(newCategoryKey(name));
      form.controls.category.markAsDirty();
    });
  }

  private buildForm(event: Event | null): void {
    // Opened by address (no team in the query, none chosen yet): the event names its team.
    if (event?.teamId && this.selectedTeamId() === null) this.selectedTeamId.set(event.teamId);
    const zone = this.zones.checkTimezoneCase(this.user.timezone);
    const values = event ? storedFormValues(event, zone, this.dates) : emptyFormValues(zone);
    const form = createEventFormGroup(
      values,
      formLevelRules((name, argument) => this.validators.getValidator(name, argument), this.clock),
      this.validators.getValidator('validatePositive'),
    );
    const locked = event !== null && validateTimeInFuture(this.clock)(form) !== null;
    const disabled = disabledFields({
      stored: event !== null,
      editing: this.isEditEvent(),
      series: !!event?.recurringEvent,
      startIsPast: event !== null && this.events.isPast(event.startTime),
      locked,
      type: values.type,
    });
    for (const name of disabled) form.controls[name].disable({ emitEvent: false });
    if (locked) {
      // A past event keeps its values; only its category can change, so it stays valid.
      form.clearValidators();
    } else {
      this.applyTypeRule(form, values.type);
    }
    form.updateValueAndValidity();

    this.formSubscription.unsubscribe();
    this.formSubscription = new Subscription();
    this.formSubscription.add(form.events.subscribe(() => this.changes.markForCheck()));
    if (!locked) {
      this.formSubscription.add(
        form.controls.type.valueChanges.subscribe((type) => this.applyTypeRule(form, type)),
      );
    }
    this.addedCategoryNames.set([]);
    this.teamCategories.set([]);
    this.locked.set(locked);
    this.form.set(form);
    this.loadCategories();
    this.displaySpinner.set(false);
  }

  /** Members joining by default means no maximum. */
  private applyTypeRule(form: EventFormGroup, type: string): void {
    const max = form.controls.max;
    if (type === '0') {
      max.setValue(null, { emitEvent: false });
      max.disable();
    } else {
      max.enable();
    }
  }

  private loadCategories(): void {
    this.categoriesSubscription.unsubscribe();
    const teamId = this.selectedTeamId();
    if (teamId === null) return;
    this.categoriesSubscription = this.teams.getCategories(teamId).subscribe({
      next: (categories) => this.teamCategories.set(categories ?? []),
      // The team service has shown the failure; the box offers "None" and added names.
      error: () => undefined,
    });
  }
}
