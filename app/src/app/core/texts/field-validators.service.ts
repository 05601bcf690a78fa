import { Injectable } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export interface FieldPairArgument {
  field1: string;
  field2: string;
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** At least 8 characters with a digit and a Latin letter; emptiness is the required rule's concern. */
const validatePassword: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  if (isEmpty(value)) return null;
  const text = String(value);
  const ok = text.length >= 8 && /[0-9]/.test(text) && /[a-zA-Z]/.test(text);
  return ok ? null : { validatePassword: true };
};

/** A decimal number once every blank is removed (a phone number may be written in groups). */
const number: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  const compact = isEmpty(value) ? '' : String(value).replace(/\s/g, '');
  return compact === '' || DECIMAL_NUMBER.test(compact) ? null : { number: value };
};

/** A number not below 0; an empty value reads as 0. */
const validatePositive: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  const read = isEmpty(value) ? 0 : Number(value);
  return Number.isNaN(read) || read < 0 ? { validatePositive: value } : null;
};

/** On a group: the first field's value must not be greater than the second's. */
function validateSecondGreaterThanFirst(argument: FieldPairArgument): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const first: unknown = group.get(argument.field1)?.value;
    const second: unknown = group.get(argument.field2)?.value;
    if (isEmpty(first) || isEmpty(second)) return null;
    return isGreater(first, second) ? { validateSecondGreaterThanFirst: argument.field1 } : null;
  };
}

/** Numbers (and numeric texts from number inputs) compare as numbers, other texts as texts. */
function isGreater(first: unknown, second: unknown): boolean {
  const a = Number(first);
  const b = Number(second);
  if (isNumeric(first) && isNumeric(second)) return a > b;
  return String(first) > String(second);
}

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value));
}

/** The client's own form rules, by name. */
@Injectable({ providedIn: 'root' })
export class FieldValidatorsService {
  getValidator(name: string, argument?: Record<string, unknown>): ValidatorFn | null {
    switch (name) {
      case 'validatePassword':
        return validatePassword;
      case 'number':
        return number;
      case 'validatePositive':
        return validatePositive;
      case 'validateSecondGreaterThanFirst':
        return isFieldPair(argument) ? validateSecondGreaterThanFirst(argument) : null;
      default:
        return null;
    }
  }
}

function isFieldPair(
  argument: Record<string, unknown> | undefined,
): argument is FieldPairArgument & Record<string, unknown> {
  return typeof argument?.['field1'] === 'string' && typeof argument['field2'] === 'string';
}
