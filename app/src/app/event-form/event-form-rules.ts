import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { deviceDayStart } from './form-date-text';
import { EVENT_FIELD_NAMES, type EventFieldName } from './event-form-values';

/** Error name of the future rule; its value tells whether the day is today. */
export const FUTURE_RULE = 'validateTimeInFuture';
/** Error name shared by the two ordering rules; its value names the first field. */
export const ORDER_RULE = 'validateSecondGreaterThanFirst';

export interface FutureRuleError {
  isToday: boolean;
}

/** What the future rule needs to know about time, so it can run against a fixed clock. */
export interface FormClock {
  now(): Date;
  /** At least one whole minute before now. */
  isPast(instant: Date): boolean;
}

/**
 * The event must lie ahead: a later day always does; today it must not have started a minute
 * ago; an earlier day never does. Reads the day and start time in the device zone.
 */
export function validateTimeInFuture(clock: FormClock): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const date: unknown = group.get('date')?.value;
    if (typeof date !== 'string' || date === '') return null;
    const day = deviceDayStart(date);
    if (!day) return null;
    const now = clock.now();
    const isToday =
      day.getFullYear() === now.getFullYear() &&
      day.getMonth() === now.getMonth() &&
      day.getDate() === now.getDate();
    if (isToday) {
      const start: unknown = group.get('startTime')?.value;
      const end: unknown = group.get('endTime')?.value;
      if (!start || !end || typeof start !== 'string') return null;
      day.setHours(Number(start.slice(0, 2)), Number(start.slice(3, 5)));
    }
    const error: FutureRuleError = { isToday };
    return clock.isPast(day) ? { [FUTURE_RULE]: error } : null;
  };
}

/** A rule looked up by name; the form service hands out the ordering rule. */
export type ValidatorLookup = (
  name: string,
  argument?: Record<string, unknown>,
) => ValidatorFn | null;

/**
 * The three form-level rules in the order they run. The two ordering rules share one error
 * name, so when both fail the min/max error, merged last, is the one that remains.
 */
export function formLevelRules(getValidator: ValidatorLookup, clock: FormClock): ValidatorFn[] {
  return [
    getValidator(ORDER_RULE, { field1: 'startTime', field2: 'endTime' }),
    validateTimeInFuture(clock),
    getValidator(ORDER_RULE, { field1: 'min', field2: 'max' }),
  ].filter((rule): rule is ValidatorFn => rule !== null);
}

/** Which form-level notes show, from the group's merged errors. */
export interface FormLevelNotes {
  /** After the time fields: "End time should be after start time". */
  endBeforeStart: boolean;
  /** After the time fields: today's start has passed. */
  startedToday: boolean;
  /** Below the date (once changed): the day lies before today. */
  dayInPast: boolean;
  /** After max: "Max should be more than min". */
  maxBelowMin: boolean;
}

export function formLevelNotes(errors: ValidationErrors | null): FormLevelNotes {
  const order: unknown = errors?.[ORDER_RULE];
  const future = errors?.[FUTURE_RULE] as FutureRuleError | undefined;
  const endBeforeStart = order === 'startTime';
  return {
    endBeforeStart,
    startedToday: !endBeforeStart && future?.isToday === true,
    dayInPast: future?.isToday === false,
    maxBelowMin: order === 'min',
  };
}

/** How the form was opened and what the stored event is. */
export interface FormSituation {
  /** Built from a stored event (edit or copy). */
  stored: boolean;
  /** A stored event is changed, not copied. */
  editing: boolean;
  /** The stored event belongs to a series. */
  series: boolean;
  /** The stored event's start instant is past. */
  startIsPast: boolean;
  /** The future rule failed as soon as the form was built: only the category may change. */
  locked: boolean;
  /** The type field's value. */
  type: string;
}

/** The fields that start disabled. */
export function disabledFields(situation: FormSituation): Set<EventFieldName> {
  if (situation.locked) {
    return new Set(EVENT_FIELD_NAMES.filter((name) => name !== 'category'));
  }
  const disabled = new Set<EventFieldName>();
  if (situation.editing) {
    // A stored event keeps its period and type; a series also keeps its first day.
    disabled.add('recurring');
    disabled.add('type');
    if (situation.series) disabled.add('date');
  }
  if (situation.stored && situation.startIsPast) disabled.add('timezone');
  if (situation.type === '0') disabled.add('max');
  return disabled;
}
