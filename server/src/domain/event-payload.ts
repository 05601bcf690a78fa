import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { invalid, refused } from './errors.ts';
import { findCategory, findCategoryByName, insertCategory } from '../repositories/categories.ts';
import {
  addDaysToDate,
  dateOfDay,
  dayNumber,
  isDateInWindow,
  isKnownZone,
  zonedInstant,
} from './time.ts';

/** An event as the form writes it: wall-clock values in a named zone. */
export interface EventPayload {
  eventName: string;
  category?: { id: number } | { name: string } | null;
  timezone: string;
  date: string;
  recurring?: string | null;
  endDate?: string | null;
  startTime: string;
  endTime: string;
  minCriticalValue?: number | '' | null;
  maxCriticalValue?: number | '' | null;
  type: number;
  location?: string;
  comment?: string | null;
}

export const PERIOD_DAYS: Record<string, number> = { '1w': 7, '2w': 14 };

export interface CheckedPayload {
  name: string;
  zone: string;
  date: string;
  period: string | null;
  endDate: string | null;
  startTime: string;
  endTime: string;
  min: number | null;
  max: number | null;
  type: number;
  location: string;
  comment: string | null;
  category: EventPayload['category'];
}

function critical(value: number | '' | null | undefined): number | null {
  return value === '' || value === undefined || value === null ? null : value;
}

/** The checks a schema cannot express; each refusal names its field. */
export function checkPayload(p: EventPayload): CheckedPayload {
  const name = p.eventName.trim();
  if (name === '') throw invalid('eventName');
  if (!isKnownZone(p.timezone)) throw invalid('timezone', 'ERROR.UNKNOWN.TIMEZONE');
  if (!isDateInWindow(p.date)) throw invalid('date');
  if (p.endTime <= p.startTime) throw invalid('endTime');
  const period = p.recurring ? p.recurring : null;
  const endDate = period && p.endDate ? p.endDate : null;
  if (endDate) {
    if (!isDateInWindow(endDate) || dayNumber(endDate) < dayNumber(p.date))
      throw invalid('endDate');
    // A series spans at most a year, as the form offers.
    if (dayNumber(endDate) > dayNumber(p.date) + 366) throw invalid('endDate');
  }
  const min = critical(p.minCriticalValue);
  const max = critical(p.maxCriticalValue);
  // Type 0 counts everyone who does not cancel, so it has no maximum.
  if (p.type === 0 && max !== null) throw invalid('maxCriticalValue');
  return {
    name,
    zone: p.timezone,
    date: p.date,
    period,
    endDate,
    startTime: p.startTime,
    endTime: p.endTime,
    min,
    max,
    type: p.type,
    location: p.location ?? '',
    comment: p.comment === undefined || p.comment === '' ? null : p.comment,
    category: p.category ?? null,
  };
}

/** The category an event gets: an existing one of the team, or one created by name. */
export async function resolveCategory(
  db: Kysely<Database>,
  teamId: number,
  category: EventPayload['category'],
): Promise<number | null> {
  if (!category) return null;
  if ('id' in category) {
    const found = await findCategory(db, category.id);
    if (!found || found.team_id !== teamId) throw invalid('category');
    return found.id;
  }
  const name = category.name.trim();
  if (name === '') throw invalid('category');
  const existing = await findCategoryByName(db, teamId, name);
  return existing ? existing.id : insertCategory(db, teamId, name);
}

/** The day after which a series without an end date stops: one year after its first day. */
export function defaultSeriesEnd(firstDate: string): string {
  const d = new Date(firstDate + 'T00:00:00Z');
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return addDaysToDate(d.toISOString().slice(0, 10), -1);
}

/**
 * More than a few years of weekly events is no series anyone plans; a walk that would make
 * more is refused before anything is written.
 */
export const MAX_SERIES_EVENTS = 160;

export const seriesTooLong = () => refused('ERROR.SERIES.TOO.LONG', 'endDate');

/** The days of a series from its first to its last day (both included), counted on day numbers. */
export function seriesDates(firstDate: string, period: string, lastDate: string): string[] {
  const step = PERIOD_DAYS[period]!;
  const first = dayNumber(firstDate);
  const last = dayNumber(lastDate);
  if (last < first) return [];
  const count = Math.floor((last - first) / step) + 1;
  if (count > MAX_SERIES_EVENTS) throw seriesTooLong();
  return Array.from({ length: count }, (_, i) => dateOfDay(first + i * step));
}

export function instantsOf(
  date: string,
  p: Pick<CheckedPayload, 'startTime' | 'endTime' | 'zone'>,
) {
  return {
    start_time: zonedInstant(date, p.startTime, p.zone).toISOString(),
    end_time: zonedInstant(date, p.endTime, p.zone).toISOString(),
  };
}
