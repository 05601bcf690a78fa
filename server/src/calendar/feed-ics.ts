import { escapeText, eventUid, fold } from '../mail/ics.ts';
import { localStamp, offsetInSpan, vtimezone, zoneSpan, type ZoneSpan } from './vtimezone.ts';

export interface FeedEvent {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  timezone: string;
  location: string;
  comment: string | null;
  team_name: string;
  category_name: string | null;
  /** When the event, or the member's answer to it, last changed. */
  changed_at: string;
  /** The member's own answer: true taking part, false cancelled, null neither. */
  takesPart: boolean | null;
  cancelled: boolean;
}

function utcStamp(iso: string): string {
  return iso.replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function zonedStamp(iso: string, span: ZoneSpan): string {
  const at = Date.parse(iso);
  return localStamp(at, offsetInSpan(span, at));
}

/** "✓ Training · Team · Category": the answer, then what and whose. */
export function summaryOf(e: FeedEvent): string {
  const mark = e.takesPart === true ? '✓ ' : e.takesPart === false ? '✗ ' : '';
  return [`${mark}${e.name}`, e.team_name, e.category_name].filter(Boolean).join(' · ');
}

function vevent(e: FeedEvent, span: ZoneSpan, publicUrl: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${eventUid(e.id, publicUrl)}`,
    `DTSTAMP:${utcStamp(e.changed_at)}`,
    `LAST-MODIFIED:${utcStamp(e.changed_at)}`,
    `DTSTART;TZID=${e.timezone}:${zonedStamp(e.start_time, span)}`,
    `DTEND;TZID=${e.timezone}:${zonedStamp(e.end_time, span)}`,
    `SUMMARY:${escapeText(summaryOf(e))}`,
  ];
  if (e.location) lines.push(`LOCATION:${escapeText(e.location)}`);
  if (e.comment) lines.push(`DESCRIPTION:${escapeText(e.comment)}`);
  lines.push(`STATUS:${e.cancelled ? 'CANCELLED' : 'CONFIRMED'}`);
  // Busy only where the member takes part.
  lines.push(`TRANSP:${e.takesPart === true && !e.cancelled ? 'OPAQUE' : 'TRANSPARENT'}`);
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The member's calendar: the events, and a VTIMEZONE for every zone they are written in,
 * right over the whole window (`fromMs` to `toMs`, a little wider than the events).
 */
export function feedCalendar(
  events: FeedEvent[],
  window: { fromMs: number; toMs: number },
  publicUrl: string,
): string {
  const zones = [...new Set(events.map((e) => e.timezone))].sort();
  const spans = new Map(zones.map((z) => [z, zoneSpan(z, window.fromMs, window.toMs)]));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nuvelo//Calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Nuvelo',
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...zones.flatMap((zone) => vtimezone(spans.get(zone)!)),
    ...events.flatMap((e) => vevent(e, spans.get(e.timezone)!, publicUrl)),
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
