import { Event } from '../core/events/event';

/** An event row as the list shows it; the texts are built once per load, not per render. */
export interface EventRow {
  event: Event;
  /** "DD.MM.YYYY (HH:mm - HH:mm)" in the display zone. */
  when: string;
  /** The toggle is dimmed and ignores touch. */
  toggleLocked: boolean;
  /** Participation lies outside a non-zero minimum or maximum. */
  critical: boolean;
}

/** A number, zero included; null, absent and the empty text are no bound. */
function isBound(value: unknown): value is number {
  return typeof value === 'number';
}

/** The user does not take part and the maximum (zero included) is reached. */
export function isFullForUser(event: Event): boolean {
  return (
    !event.myParticipation &&
    isBound(event.maxCriticalValue) &&
    event.participation >= event.maxCriticalValue
  );
}

/** Past events and events full for the user cannot be changed from the list. */
export function isToggleLocked(event: Event, isPastList: boolean): boolean {
  return isPastList || isFullForUser(event);
}

/** A bound of 0 means "no bound" for the status icon. */
export function breaksCriticalValues(event: Event): boolean {
  const { minCriticalValue: min, maxCriticalValue: max, participation } = event;
  return (
    (isBound(min) && min !== 0 && min > participation) ||
    (isBound(max) && max !== 0 && max < participation)
  );
}

/** The translated words of a row's counts line. */
export interface CountLabels {
  present: string;
  min: string;
  max: string;
}

/** "Present: 4 (Min: 6, Max: 12)"; past events carry no bound flags and show the count alone. */
export function presentLine(event: Event, labels: CountLabels): string {
  const bounds: string[] = [];
  if (event.hasMinCriticalValue) bounds.push(`${labels.min}: ${event.minCriticalValue}`);
  if (event.hasMaxCriticalValue) bounds.push(`${labels.max}: ${event.maxCriticalValue}`);
  const count = `${labels.present}: ${event.participation}`;
  return bounds.length ? `${count} (${bounds.join(', ')})` : count;
}
