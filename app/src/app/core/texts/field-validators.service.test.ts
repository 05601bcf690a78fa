/*
 * Checks the form rules that FieldValidatorsService hands out by name, each run against real
 * Angular controls. Null means the value passes; otherwise the result is an error object keyed by
 * the rule's name. Single-value rules go through one helper, while the pair rule needs a group
 * with two named controls.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { FieldValidatorsService } from './field-validators.service';

const validators = new FieldValidatorsService();

/**
 * Throws when the name yields no rule, so a misspelt name can't be mistaken for a value that
 * passed.
 */
function check(name: string, value: unknown) {
  const rule = validators.getValidator(name);
  if (!rule) throw new Error(`no rule ${name}`);
  return rule(new FormControl(value));
}

describe('FieldValidatorsService', () => {
  // "abcdefg1" sits exactly on the minimum of 8 characters. "äöüéèàç1" is as long and has a digit
  // but fails, since only a to z count as letters; "pässwörd1" passes through its p, s, w, r and
  // d.
  it.each([
    ['abcdefg1', null],
    ['1234567a', null],
    ['pässwörd1', null],
    ['abcdefgh', { validatePassword: true }],
    ['12345678', { validatePassword: true }],
    ['abc1', { validatePassword: true }],
    ['äöüéèàç1', { validatePassword: true }],
    ['', null],
    [null, null],
    [undefined, null],
  ])('validatePassword %j gives %j', (value, expected) => {
    expect(check('validatePassword', value)).toEqual(expected);
  });

  // Blanks are removed before the test, so "079 123 45 67" is read as 0791234567. The error
  // carries the value as entered.
  it.each([
    ['079 123 45 67', null],
    ['  0791234567  ', null],
    ['+41791234567', null],
    ['-1.5e3', null],
    ['', null],
    [null, null],
    ['12a', { number: '12a' }],
    ['12-34', { number: '12-34' }],
    ['+', { number: '+' }],
  ])('number %j gives %j', (value, expected) => {
    expect(check('number', value)).toEqual(expected);
  });

  it.each([
    [-1, { validatePositive: -1 }],
    ['-0.5', { validatePositive: '-0.5' }],
    ['abc', { validatePositive: 'abc' }],
    [0, null],
    ['', null],
    [null, null],
    [12, null],
    ['3', null],
  ])('validatePositive %j gives %j', (value, expected) => {
    expect(check('validatePositive', value)).toEqual(expected);
  });

  // "10" and "9" must compare as numbers: as texts "10" would sort before "9" and the pair would
  // pass. Times such as "18:00" aren't numeric and compare as texts, which works because the hours
  // have two digits. An empty side skips the comparison, but a 0 is a value.
  it.each([
    [{ field1: 'min', field2: 'max' }, 5, 5, null],
    [{ field1: 'min', field2: 'max' }, 6, 5, { validateSecondGreaterThanFirst: 'min' }],
    [{ field1: 'min', field2: 'max' }, 0, '', null],
    [{ field1: 'min', field2: 'max' }, 0, null, null],
    [{ field1: 'min', field2: 'max' }, 1, 0, { validateSecondGreaterThanFirst: 'min' }],
    [{ field1: 'min', field2: 'max' }, '10', '9', { validateSecondGreaterThanFirst: 'min' }],
    [{ field1: 'min', field2: 'max' }, 9, 10, null],
    [{ field1: 'startTime', field2: 'endTime' }, '18:00', '19:30', null],
    [
      { field1: 'startTime', field2: 'endTime' },
      '20:00',
      '19:30',
      { validateSecondGreaterThanFirst: 'startTime' },
    ],
  ])(
    'validateSecondGreaterThanFirst %j with %j and %j gives %j',
    (argument, first, second, expected) => {
      const rule = validators.getValidator('validateSecondGreaterThanFirst', argument);
      const group = new FormGroup({
        [argument.field1]: new FormControl<unknown>(first),
        [argument.field2]: new FormControl<unknown>(second),
      });
      // If no rule came back, this would be undefined, which does not equal null, so the passing
      // cases still prove that a rule ran.
      expect(rule?.(group)).toEqual(expected);
    },
  );

  it('yields no rule for an unknown name or a pair rule without field names', () => {
    expect(validators.getValidator('email')).toBeNull();
    expect(validators.getValidator('validateSecondGreaterThanFirst')).toBeNull();
  });
});
