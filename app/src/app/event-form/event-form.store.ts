import { ChangeDetectorRef, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { ParamMap } from '@angular/router';
import { Subscription } from 'rxjs';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import { TimeZonesService } from '../core/dates/time-zones.service';
import type { Event } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { UserService } from '../core/session/user.service';
import type { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { NO_CATEGORY, categoryOptions, newCategoryKey } from './category-choice';
import { createEventFormGroup, emptyFormValues, storedFormValues } from './event-form-group';
import {
  disabledFields,
  formLevelRules,
  validateTimeInFuture,
  type FormClock,
} from './event-form-rules';
import type { EventFormGroup } from './event-form-values';

/**
 * The event form's data: the event being edited or copied, its team, the team's categories and
 * the form built from them. A new load or team drops the answer of the one before it.
 */
@Injectable()
export class EventFormStore {
  private readonly events = inject(EventsService);
  private readonly teams = inject(TeamsService);
  private readonly dates = inject(DateAdapterService);
  private readonly zones = inject(TimeZonesService);
  private readonly user = inject(UserService);
  private readonly validators = inject(FieldValidatorsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly clock: FormClock = {
    now: () => new Date(),
    isPast: (instant) => this.events.isPast(instant),
  };

  private formSubscription = new Subscription();
  private loadSubscription = new Subscription();
  private categoriesSubscription = new Subscription();
  private readonly teamCategories = signal<Category[]>([]);
  private readonly addedCategoryNames = signal<string[]>([]);

  /** The stored event's id; NaN or 0 for a new one. */
  eventId = Number.NaN;
  readonly isEditEvent = signal(false);
  readonly isCopyEvent = signal(false);
  readonly selectedTeamId = signal<number | null>(null);
  readonly adminTeams = signal<Team[]>([]);
  readonly form = signal<EventFormGroup | null>(null);
  readonly locked = signal(false);
  readonly displaySpinner = signal(true);
  readonly categoryOptions = computed(() =>
    categoryOptions(this.teamCategories(), this.addedCategoryNames()),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.formSubscription.unsubscribe();
      this.loadSubscription.unsubscribe();
      this.categoriesSubscription.unsubscribe();
    });
  }

  /** A copy, and the team: the query's, else the one chosen last. */
  readQuery(query: ParamMap): void {
    this.isCopyEvent.set(query.get('copy') === 'true');
    const team = query.get('selectedTeamId');
    const teamId = team === null || team === '' ? Number.NaN : Number(team);
    this.selectedTeamId.set(
      Number.isFinite(teamId) ? teamId : (this.teams.selectedTeamId() ?? null),
    );
  }

  /** Builds the form afresh: empty for a new event, from the stored one otherwise. */
  load(eventId: number): void {
    this.adminTeams.set(this.teams.getTeamsTheUserIsAdminOf());
    this.eventId = eventId;
    this.loadSubscription.unsubscribe();
    if (Number.isFinite(eventId) && eventId !== 0) {
      this.isEditEvent.set(!this.isCopyEvent());
      this.loadSubscription = this.events.getEvent(eventId).subscribe({
        next: (event) => this.buildForm(event),
        // The event service has shown the failure; the spinner stays and the back link works.
        error: () => undefined,
      });
    } else {
      this.isEditEvent.set(false);
      this.buildForm(null);
    }
  }

  changeTeam(value: unknown): void {
    const teamId = Number(value);
    if (!Number.isFinite(teamId) || teamId === this.selectedTeamId()) return;
    this.selectedTeamId.set(teamId);
    this.teams.selectTeam(teamId);
    // The old team's categories do not exist in the new one; names added here still do.
    const category = this.form()?.controls.category;
    if (category && !category.value.startsWith('new:')) category.setValue(NO_CATEGORY);
    this.loadCategories();
  }

  addCategoryName(name: string): void {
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
