/*
 * Checks that a line break inside an event's text cannot start a new calendar property. Each case
 * puts one kind of break into the location and looks at the lines of the finished file.
 */
import { describe, expect, it } from 'vitest';
import { eventCalendar } from './ics.ts';
import type { ReminderEvent } from './reminder-event.ts';

const event = (location: string): ReminderEvent => ({
  id: 7,
  name: 'Training',
  location,
  comment: null,
  timezone: 'Europe/Zurich',
  start_time: '2027-03-01T18:00:00.000Z',
  end_time: '2027-03-01T19:30:00.000Z',
});

describe('calendar file', () => {
  it.each([
    ['CR LF', '\r\n'],
    ['a bare CR', '\r'],
    ['a bare LF', '\n'],
    ['a vertical tab', '\v'],
    ['a form feed', '\f'],
    ['a next-line character', '\u0085'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('keeps %s in a text inside its own line', (_name, lineBreak) => {
    const ics = eventCalendar(
      event(`Hall${lineBreak}ATTENDEE:x@evil.test`),
      'Team',
      'http://a.test',
    );
    // The LOCATION line stays below 75 octets, so it is not folded and can be compared whole.
    const lines = ics.split('\r\n');
    // No break but the CR LF between properties is left, so nothing starts a property.
    expect(lines.every((l) => !/[\r\n\v\f\u0085\u2028\u2029]/.test(l))).toBe(true);
    expect(lines.filter((l) => l.startsWith('ATTENDEE'))).toEqual([]);
    // Each break, CR LF included, becomes a single written-out \n.
    expect(lines).toContain('LOCATION:Hall\\nATTENDEE:x@evil.test');
  });
});
