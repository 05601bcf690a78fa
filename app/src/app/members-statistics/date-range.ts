/** The statistics date range. */
export interface DateRange {
  dateFrom: Date;
  dateTo: Date;
}

/** From midnight of 1 January of the current year (device time) to now. */
export function defaultDateRange(now: Date): DateRange {
  return { dateFrom: new Date(now.getFullYear(), 0, 1, 0, 0, 0, 0), dateTo: now };
}

/** The stored form: both instants as ISO texts in UTC, nothing else. */
export function serializeDateRange(range: DateRange): string {
  return JSON.stringify({ dateFrom: range.dateFrom, dateTo: range.dateTo });
}

/** A stored range, or undefined when the text is absent or not a readable range. */
export function parseDateRange(text: string | null): DateRange | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { dateFrom?: unknown; dateTo?: unknown };
    const dateFrom = toDate(value?.dateFrom);
    const dateTo = toDate(value?.dateTo);
    return dateFrom && dateTo ? { dateFrom, dateTo } : undefined;
  } catch {
    return undefined;
  }
}

function toDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The instant a picked day stands for: its first moment for a start, its last for an end. */
export function pickedDayInstant(day: string, edge: 'start' | 'end'): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  return edge === 'start'
    ? new Date(year, month, date, 0, 0, 0, 0)
    : new Date(year, month, date, 23, 59, 59, 999);
}
