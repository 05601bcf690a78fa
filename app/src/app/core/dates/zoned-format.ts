import { Injectable } from '@angular/core';

/** What a screen shows for an instant or zone it cannot read. */
export const INVALID_DATE = 'Invalid date';

/** An instant as the backend sends it (ISO 8601 text) or as a value. */
export type Instant = string | number | Date;

/** An ISO 8601 instant with its offset, as the backend sends them; read alike everywhere. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
/** Offsets and "UTC"-like names that the date library reads on its own terms. */
const OFFSET_ZONE = /^(Z|[+-]\d)/i;
/** A zone's name; `Temporal` would also take a whole date text with a zone in brackets. */
const ZONE_NAME = /^[A-Za-z][\w+\-/]*$/;

type Fields = Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;

/** The part of the platform's `Temporal` read here (not in every engine yet, nor in the types). */
interface PlatformTemporal {
  Instant: {
    fromEpochMilliseconds(ms: number): {
      toZonedDateTimeISO(zone: string): Record<keyof Fields, number>;
    };
  };
  Now: { timeZoneId(): string };
}

/**
 * The engine's `Temporal`, where it has one: it reads a zone's wall time without the locale data
 * that an engine's first `Intl.DateTimeFormat` loads (about 100 ms on a slow phone, paid by the
 * first screen's first rows otherwise). Looked up at each use, so the tests can take it away.
 */
function platformTemporal(): PlatformTemporal | undefined {
  const temporal = (globalThis as { Temporal?: Partial<PlatformTemporal> }).Temporal;
  return typeof temporal?.Now?.timeZoneId === 'function' &&
    typeof temporal.Instant?.fromEpochMilliseconds === 'function'
    ? (temporal as PlatformTemporal)
    : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Day and time of day of an instant in a named zone, by the engine's `Temporal` where it has one,
 * else by the platform's formatter: one per zone, made on first use, so a list of rows pays for
 * making it once. Numbers only, so the texts are the same in every language. Answers null for
 * what it does not read exactly like the date library (times without an offset, offset zones,
 * years outside 1000-9999): the date service leaves those to the library.
 */
@Injectable({ providedIn: 'root' })
export class ZonedFormat {
  private readonly formatters = new Map<string, Intl.DateTimeFormat | null>();

  /** "DD.MM.YYYY". */
  day(instant: Instant, zone: string): string | null {
    const f = this.fields(instant, zone);
    return f && `${f.day}.${f.month}.${f.year}`;
  }

  /** "HH:mm", 24-hour clock. */
  time(instant: Instant, zone: string): string | null {
    const f = this.fields(instant, zone);
    return f && `${f.hour}:${f.minute}`;
  }

  /** The IANA name of the device's zone. */
  deviceZone(): string {
    const temporal = platformTemporal();
    if (temporal) return temporal.Now.timeZoneId() || 'UTC';
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }

  private fields(instant: Instant, zone: string): Fields | null {
    const at = readInstant(instant);
    if (at === null || OFFSET_ZONE.test(zone)) return null;
    const year = new Date(at).getUTCFullYear();
    // A day's edge can move the year by one in the zone; the range keeps four digits.
    if (year < 1001 || year > 9998) return null;
    const temporal = platformTemporal();
    if (temporal) return ZONE_NAME.test(zone) ? wallTime(temporal, at, zone) : null;
    const formatter = this.formatterOf(zone);
    if (!formatter) return null;
    const fields = {} as Fields;
    for (const part of formatter.formatToParts(at)) {
      if (part.type in FIELD_TYPES) fields[part.type as keyof Fields] = part.value;
    }
    return fields;
  }

  private formatterOf(zone: string): Intl.DateTimeFormat | null {
    let formatter = this.formatters.get(zone);
    if (formatter === undefined) {
      formatter = makeFormatter(zone);
      this.formatters.set(zone, formatter);
    }
    return formatter;
  }
}

const FIELD_TYPES = { year: 1, month: 1, day: 1, hour: 1, minute: 1 };

function makeFormatter(zone: string): Intl.DateTimeFormat | null {
  try {
    // A fixed language and numbering keep the digits Latin whatever the device's language.
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      numberingSystem: 'latn',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return null; // unknown zone
  }
}

function wallTime(temporal: PlatformTemporal, at: number, zone: string): Fields | null {
  let wall: Record<keyof Fields, number>;
  try {
    wall = temporal.Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone);
  } catch {
    return null; // unknown zone
  }
  return {
    year: String(wall.year),
    month: two(wall.month),
    day: two(wall.day),
    hour: two(wall.hour),
    minute: two(wall.minute),
  };
}

function readInstant(instant: Instant): number | null {
  if (typeof instant === 'string') {
    return ISO_INSTANT.test(instant) ? readNumber(Date.parse(instant)) : null;
  }
  return readNumber(instant instanceof Date ? instant.getTime() : instant);
}

function readNumber(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
