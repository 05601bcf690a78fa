const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at the instant, in minutes (east positive). */
export function offsetMinutes(zone: string, at: number): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  const name = format.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /^GMT([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]) + Number(match[4] ?? 0) / 60;
  return match[1] === '-' ? -minutes : minutes;
}

export interface Transition {
  /** The instant from which `to` holds. */
  at: number;
  from: number;
  to: number;
}

/**
 * Every change of the zone's offset between the two instants. The zone data is sampled
 * every day (no zone changes twice within one) and each change found to the minute.
 */
export function transitions(zone: string, fromMs: number, toMs: number): Transition[] {
  const found: Transition[] = [];
  let before = offsetMinutes(zone, fromMs);
  for (let t = fromMs; t < toMs; t += DAY) {
    const next = Math.min(t + DAY, toMs);
    const after = offsetMinutes(zone, next);
    if (after === before) continue;
    let lo = t;
    let hi = next;
    while (hi - lo > MINUTE) {
      const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
      if (offsetMinutes(zone, mid) === before) lo = mid;
      else hi = mid;
    }
    found.push({ at: hi, from: before, to: after });
    before = after;
  }
  return found;
}

function utcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(minutes));
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

/** The wall-clock time `offset` minutes east of UTC at the instant, as an iCalendar local time. */
export function localStamp(at: number, offset: number): string {
  return new Date(at + offset * MINUTE)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, '');
}

/** A zone's offsets over a span of time: the one at its start and every change within. */
export interface ZoneSpan {
  zone: string;
  fromMs: number;
  toMs: number;
  first: number;
  changes: Transition[];
}

const spans = new Map<string, ZoneSpan>();

/** The zone's offsets over the span; kept, since every feed of the day asks for the same. */
export function zoneSpan(zone: string, fromMs: number, toMs: number): ZoneSpan {
  const key = `${zone}|${fromMs}|${toMs}`;
  let span = spans.get(key);
  if (!span) {
    span = {
      zone,
      fromMs,
      toMs,
      first: offsetMinutes(zone, fromMs),
      changes: transitions(zone, fromMs, toMs),
    };
    if (spans.size >= 1000) spans.clear();
    spans.set(key, span);
  }
  return span;
}

/** The offset at the instant, from the span where it lies within, else from the zone data. */
export function offsetInSpan(span: ZoneSpan, at: number): number {
  if (at < span.fromMs || at > span.toMs) return offsetMinutes(span.zone, at);
  let offset = span.first;
  for (const change of span.changes) {
    if (change.at > at) break;
    offset = change.to;
  }
  return offset;
}

/**
 * A VTIMEZONE for the zone that is right over the span: one observance for the offset in
 * force at its start, then one per change, each marked daylight when its offset is above the
 * lowest one of the span. Explicit observances rather than yearly rules, so every change the
 * zone data knows is carried as it is (also a zone that drops its daylight saving).
 */
export function vtimezone(span: ZoneSpan): string[] {
  const { zone, fromMs, first, changes } = span;
  const standard = Math.min(first, ...changes.map((c) => c.to));
  const observance = (start: string, from: number, to: number) => {
    const kind = to > standard ? 'DAYLIGHT' : 'STANDARD';
    return [
      `BEGIN:${kind}`,
      `DTSTART:${start}`,
      `TZOFFSETFROM:${utcOffset(from)}`,
      `TZOFFSETTO:${utcOffset(to)}`,
      `END:${kind}`,
    ];
  };
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observance(localStamp(fromMs, first), first, first),
    ...changes.flatMap((c) => observance(localStamp(c.at, c.from), c.from, c.to)),
    'END:VTIMEZONE',
  ];
}
