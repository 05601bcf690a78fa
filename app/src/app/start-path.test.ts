import { startScreenOf } from './start-path';

describe('startScreenOf', () => {
  it.each([
    ['/', 'events-list'],
    ['/events-list', 'events-list'],
    ['/events-list/', 'events-list'],
    ['/members-list', 'members-list'],
    ['/members-statistics/', 'members-statistics'],
    ['/events-listing', undefined],
    ['/members-list/3', undefined],
    ['/event-form/3', undefined],
    ['/login', undefined],
    ['/donate', undefined],
  ])('%s: %s', (path, expected) => {
    expect(startScreenOf(path)).toBe(expected);
  });
});
