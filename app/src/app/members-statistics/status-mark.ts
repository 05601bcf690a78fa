import { StatisticsEvent } from './member-statistics';

type Limits = Pick<
  StatisticsEvent,
  'numberOfParticipations' | 'minCriticalValue' | 'maxCriticalValue'
>;

/** A critical value counts as set when present, 0 included. */
export function isSet(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** "alert" below a set minimum or above a set maximum; a count equal to a bound is within. */
export function statusMark(event: Limits): 'ok' | 'alert' {
  const count = event.numberOfParticipations;
  const belowMin = isSet(event.minCriticalValue) && event.minCriticalValue > count;
  const aboveMax = isSet(event.maxCriticalValue) && event.maxCriticalValue < count;
  return belowMin || aboveMax ? 'alert' : 'ok';
}

/** " (Min: 5 , Max: 10) " with whichever bounds are set; empty without any. */
export function criticalValuesText(event: Limits, minLabel: string, maxLabel: string): string {
  const min = isSet(event.minCriticalValue) ? `${minLabel}: ${event.minCriticalValue}` : '';
  const max = isSet(event.maxCriticalValue) ? `${maxLabel}: ${event.maxCriticalValue}` : '';
  if (!min && !max) return '';
  return ` (${[min, max].filter(Boolean).join(' , ')}) `;
}
