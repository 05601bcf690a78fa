import type { FormControl, FormGroup } from '@angular/forms';

import type { TimeZoneOption } from '../core/dates/time-zone-option';

/** A participant limit as the number input holds it: '' while never filled, null once cleared. */
export type CriticalValueInput = number | string | null;

/** Every field of the event form, disabled ones included. */
export interface EventFormValues {
  eventName: string;
  /** "YYYY-MM-DD", or '' when empty. */
  date: string;
  /** Period code; '' (Single) or null for a single event. */
  recurring: string | null;
  /** "YYYY-MM-DD", '' or null when not given. */
  endDate: string | null;
  /** "HH:mm", or '' when empty. */
  startTime: string;
  endTime: string;
  timezone: TimeZoneOption | null;
  location: string;
  /** The event type as text: "0" joining by default, "1" not joining. */
  type: string;
  min: CriticalValueInput;
  max: CriticalValueInput;
  /** A key of the category box (see category-choice). */
  category: string;
  comment: string;
}

export type EventFieldName = keyof EventFormValues;

export const EVENT_FIELD_NAMES: readonly EventFieldName[] = [
  'eventName',
  'date',
  'recurring',
  'endDate',
  'startTime',
  'endTime',
  'timezone',
  'location',
  'type',
  'min',
  'max',
  'category',
  'comment',
];

export type EventFormControls = { [K in EventFieldName]: FormControl<EventFormValues[K]> };

export type EventFormGroup = FormGroup<EventFormControls>;

/** The longest comment the form sends. */
export const COMMENT_MAX_LENGTH = 600;
