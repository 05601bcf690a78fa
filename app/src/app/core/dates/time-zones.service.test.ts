/*
 * Checks how zones become display options and how the full list is prepared, shared and renewed.
 * Preparation runs in idle callbacks, which the tests collect in an array and call by hand, so
 * they decide when a step happens and how much idle time it sees. Comparisons with `toBe` on the
 * list are deliberate: they prove that the same array is handed out again and not an equal copy.
 */
import { TestBed } from '@angular/core/testing';

import { ianaZoneNames } from './iana-zone-names';
import { TimeZonesService } from './time-zones.service';

describe('TimeZonesService', () => {
  let zones: TimeZonesService;

  beforeEach(() => {
    zones = TestBed.inject(TimeZonesService);
  });

  it.each([
    ['Europe/Zurich', '2026-01-15T12:00:00Z', '( +01:00 )  Europe/Zurich'],
    ['Europe/Zurich', '2026-07-15T12:00:00Z', '( +02:00 )  Europe/Zurich'],
    ['UTC', '2026-07-15T12:00:00Z', '( +00:00 )  UTC'],
  ])('names %s at %s "%s"', (zone, at, name) => {
    expect(zones.buildOption(zone, new Date(at))).toEqual({ id: zone, name });
  });

  it('builds one option per zone with the current offset', () => {
    const options = zones.buildAllOptions();
    const names = ianaZoneNames();
    expect(options.map((option) => option.id)).toEqual(names);
    // India keeps one offset all year, so this text holds on whatever day the test runs.
    const calcutta = options.find((option) => option.id === 'Asia/Calcutta');
    expect(calcutta?.name).toBe('( +05:30 )  Asia/Calcutta');
  });

  it('prepares the list in small idle steps, and a caller in between gets it whole', async () => {
    const steps: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (task: IdleRequestCallback) => steps.push(task));
    // No time is left in any step, so each does as little as it can and queues the next.
    const endingIdle = { didTimeout: false, timeRemaining: () => 0 };
    try {
      const total = ianaZoneNames().length;
      let done = false;
      void zones.prepareAllOptions().then(() => (done = true));
      steps.shift()!(endingIdle);
      steps.shift()!(endingIdle);
      expect(steps).toHaveLength(1);
      // Asked after two steps, with a third still queued, the service must finish the rest at once
      // and return every zone.
      const whole = zones.buildAllOptions();
      expect(whole).toHaveLength(total);
      // The step still queued finds nothing left to do and the list stays as it was.
      steps.shift()!(endingIdle);
      expect(steps).toHaveLength(0);
      expect(zones.buildAllOptions()).toBe(whole);
      expect(whole).toHaveLength(total);
      // Lets the `then` callback above run, since it is only called in a microtask.
      await Promise.resolve();
      expect(done).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names every zone in one step while the idle time lasts', async () => {
    const steps: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (task: IdleRequestCallback) => steps.push(task));
    try {
      const prepared = zones.prepareAllOptions();
      // A second caller waits for the same round.
      expect(zones.prepareAllOptions()).toBe(prepared);
      // The remaining time never drops, so this single step gets through the whole list.
      steps.shift()!({ didTimeout: false, timeRemaining: () => 10 });
      await prepared;
      expect(steps).toHaveLength(0);
      // The spy is set after the preparation, so it would catch only options built anew by the
      // call below.
      const buildOption = vi.spyOn(zones, 'buildOption');
      expect(zones.buildAllOptions()).toHaveLength(ianaZoneNames().length);
      expect(buildOption).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps the list within a quarter hour and names the new offsets after a change', () => {
    // Only `Date` is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const zurich = () => zones.buildAllOptions().find((o) => o.id === 'Europe/Zurich')?.name;
      // Summer time starts at 01:00 UTC on the last Sunday of March 2026.
      vi.setSystemTime(new Date('2026-03-29T00:50:00Z'));
      // 00:50 and 00:59 lie in the same quarter of the hour, 01:00 opens the next. The new list is
      // due after only ten minutes, so the quarters of the clock count and not the age of the
      // list.
      const before = zones.buildAllOptions();
      expect(zurich()).toBe('( +01:00 )  Europe/Zurich');
      vi.setSystemTime(new Date('2026-03-29T00:59:00Z'));
      expect(zones.buildAllOptions()).toBe(before);
      vi.setSystemTime(new Date('2026-03-29T01:00:00Z'));
      expect(zurich()).toBe('( +02:00 )  Europe/Zurich');
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds the option of the profile zone, or an empty one without it', () => {
    expect(zones.checkTimezoneCase('')).toEqual({ id: null, name: null });
    expect(zones.checkTimezoneCase(undefined)).toEqual({ id: null, name: null });
    expect(zones.checkTimezoneCase('Asia/Kolkata')).toEqual({
      id: 'Asia/Kolkata',
      name: '( +05:30 )  Asia/Kolkata',
    });
  });
});
