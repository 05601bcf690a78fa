/*
 * Produces the starting values of the event form and turns them into a typed reactive form group.
 * The values come either from the defaults for a new event or from a stored event, and
 * createEventFormGroup accepts both because they share one shape. Rules that span several fields,
 * and the rule for positive numbers, are passed in by the caller.
 */
import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';

import type { DateAdapterService } from '../core/dates/date-adapter.service';
import type { TimeZoneOption } from '../core/dates/time-zone-option';
import type { Event } from '../core/events/event';
import { NO_CATEGORY, existingCategoryKey } from './category-choice';
import { calendarDay } from './form-date-text';
import {
  COMMENT_MAX_LENGTH,
  type EventFormControls,
  type EventFormGroup,
  type EventFormValues,
} from './event-form-values';

/** A new event: empty fields in the profile zone, members not joining by default. */
export function emptyFormValues(zone: TimeZoneOption): EventFormValues {
  // Empty limits and an empty end date are '' here but null for a stored event, so code that reads
  // the form has to treat both as no value.
  return {
    eventName: '',
    date: '',
    recurring: null,
    endDate: '',
    startTime: '',
    endTime: '',
    timezone: zone,
    location: '',
    type: '1',
    min: '',
    max: '',
    category: NO_CATEGORY,
    comment: '',
  };
}

/** A stored event as wall-clock values: its day and times in the device zone. */
export function storedFormValues(
  event: Event,
  zone: TimeZoneOption,
  dates: DateAdapterService,
): EventFormValues {
  // Undefined for a single event, which leaves both `recurring` and `endDate` null.
  const series = event.recurringEvent;
  // `??` keeps a stored limit of 0, where `||` would drop it. The type becomes a string because
  // the form compares it as one, for example with '0', and a category with id 7 becomes the key
  // 'id:7'.
  return {
    eventName: event.name ?? '',
    date: dates.getFormattedFormDate(event.startTime),
    recurring: series?.type ?? null,
    endDate: series?.endDate ? calendarDay(series.endDate) : null,
    startTime: dates.getFormattedTime(event.startTime),
    endTime: dates.getFormattedTime(event.endTime),
    timezone: zone,
    location: event.location ?? '',
    type: String(event.type),
    min: event.minCriticalValue ?? null,
    max: event.maxCriticalValue ?? null,
    category: event.category ? existingCategoryKey(event.category.id) : NO_CATEGORY,
    comment: event.comment ?? '',
  };
}

/** An option without a zone name counts as no zone. */
const zoneRequired: ValidatorFn = (control) =>
  (control.value as TimeZoneOption | null)?.id ? null : { required: true };

/** The typed group with each field's own rules and the given form-level rules. */
export function createEventFormGroup(
  values: EventFormValues,
  formRules: ValidatorFn[],
  positive: ValidatorFn | null,
): EventFormGroup {
  // The key ties each control to its value's type. nonNullable makes a reset return to the
  // starting value instead of null, and the filter lets a caller pass null for `positive`.
  const field = <K extends keyof EventFormValues>(
    key: K,
    validators: (ValidatorFn | null)[] = [],
  ) =>
    new FormControl<EventFormValues[K]>(values[key], {
      nonNullable: true,
      validators: validators.filter((rule): rule is ValidatorFn => rule !== null),
    });
  // `timezone` has its own rule because Validators.required accepts any object, even an option
  // with an empty id.
  const controls: EventFormControls = {
    eventName: field('eventName', [Validators.required]),
    date: field('date', [Validators.required]),
    recurring: field('recurring'),
    endDate: field('endDate'),
    startTime: field('startTime', [Validators.required]),
    endTime: field('endTime', [Validators.required]),
    timezone: field('timezone', [zoneRequired]),
    location: field('location', [Validators.required]),
    type: field('type', [Validators.required]),
    min: field('min', [positive]),
    max: field('max', [positive]),
    category: field('category'),
    comment: field('comment', [Validators.maxLength(COMMENT_MAX_LENGTH)]),
  };
  // These rules report on the group, not on a field. Errors of the same name overwrite each other,
  // so the order of `formRules` matters.
  return new FormGroup(controls, { validators: formRules });
}
