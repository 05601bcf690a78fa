/*
 * Fixes which start paths count as the events list, including near misses such as a longer name
 * beginning alike.
 */
import { startsOnEventsList } from './app.config';

describe('startsOnEventsList', () => {
  it.each([
    ['/', true],
    ['/events-list', true],
    ['/events-list/', true],
    ['/events-listing', false],
    ['/event-form/3', false],
    ['/login', false],
    ['/donate', false],
  ])('%s: %s', (path, expected) => {
    expect(startsOnEventsList(path)).toBe(expected);
  });
});
