/*
 * Tables of cases for the mark and the text drawn from an event's critical values, centred on the
 * edges: counts equal to a bound, bounds of 0, and missing bounds.
 */
import { criticalValuesText, statusMark } from './status-mark';

describe('statusMark', () => {
  // Null and undefined both stand for no bound, while 0 is a real one: a maximum of 0 with a count
  // of 1 gives "alert".
  it.each<[string, number, number | null | undefined, number | null | undefined, 'ok' | 'alert']>([
    ['min 5 with 5', 5, 5, null, 'ok'],
    ['min 5 with 4', 4, 5, null, 'alert'],
    ['max 10 with 10', 10, null, 10, 'ok'],
    ['max 10 with 11', 11, undefined, 10, 'alert'],
    ['min 0 with 0', 0, 0, null, 'ok'],
    ['max 0 with 1', 1, null, 0, 'alert'],
    ['no bounds', 3, null, undefined, 'ok'],
    ['inside both', 6, 5, 10, 'ok'],
  ])('%s: %s', (_case, count, min, max, mark) => {
    expect(
      statusMark({ numberOfParticipations: count, minCriticalValue: min, maxCriticalValue: max }),
    ).toBe(mark);
  });
});

describe('criticalValuesText', () => {
  it.each<[number | null, number | null, string]>([
    [5, 10, ' (Min: 5 , Max: 10) '],
    [0, null, ' (Min: 0) '],
    [null, 10, ' (Max: 10) '],
    [null, null, ''],
  ])('min %s, max %s', (min, max, text) => {
    expect(
      criticalValuesText(
        { numberOfParticipations: 1, minCriticalValue: min, maxCriticalValue: max },
        'Min',
        'Max',
      ),
    ).toBe(text);
  });
});
