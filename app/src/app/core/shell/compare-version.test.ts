/*
 * Pins down how version texts are ordered, including uneven lengths and parts that are no numbers.
 */
import { compareVersion, isUpdateNeeded } from './compare-version';

describe('compareVersion', () => {
  // '1.10' beats '1.9' because parts compare as numbers; in 'x.5' against 'y.4' the first parts
  // are skipped and 5 > 4 decides.
  it.each([
    ['2.0', '1.9.9', 1],
    ['1.2', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.0', '1.2', 1],
    ['1.10', '1.9', 1],
    ['1.3beta', '1.3', 0],
    [' 2', '1', 1],
    ['x.5', 'y.4', 1],
    ['1.0', '-1.0', 1],
  ] as const)('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  it.each([
    [undefined, '1.0'],
    [1.2, '1.0'],
    ['1.0', null],
  ])('%s against %s is not comparable', (a, b) => {
    expect(compareVersion(a, b)).toBe(false);
    expect(isUpdateNeeded(a, b)).toBe(false);
  });

  it('asks for an update only when the required version is higher', () => {
    expect(isUpdateNeeded('1.2.0', '1.2')).toBe(true);
    expect(isUpdateNeeded('1.2', '1.2.0')).toBe(false);
  });
});
