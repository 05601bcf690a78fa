import type { EventPayload, EventType } from '../core/events/event';
import { categoryRef } from './category-choice';
import { calendarDay } from './form-date-text';
import type { CriticalValueInput, EventFormValues } from './event-form-values';

/** The body of a create or update, from every field of the form (disabled ones included). */
export function buildEventPayload(values: EventFormValues): EventPayload {
  return {
    eventName: values.eventName,
    category: categoryRef(values.category),
    timezone: values.timezone?.id ?? null,
    date: calendarDay(values.date),
    recurring: values.recurring ? values.recurring : null,
    endDate: values.endDate ? calendarDay(values.endDate) : null,
    startTime: values.startTime,
    endTime: values.endTime,
    minCriticalValue: criticalValue(values.min),
    // An event that members join by default has no maximum.
    maxCriticalValue: values.type === '0' ? null : criticalValue(values.max),
    type: Number(values.type) as EventType,
    location: values.location,
    comment: values.comment,
  };
}

/** A never filled field stays the empty text; a cleared one is null. */
function criticalValue(value: CriticalValueInput | undefined): number | null | '' {
  if (value === '') return '';
  if (value === null || value === undefined) return null;
  const read = Number(value);
  return Number.isNaN(read) ? null : read;
}
