/*
 * Builds the typed forms of the two registration steps and adapts the second to the kind of
 * person. `switchFieldsFor` works on the form made by `createSecondStepForm` and can be called
 * again whenever the kind changes.
 */
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

import { RegisterUserType, registerUserTypes } from './register-user-type';

export const TEAM_NAME_MIN_LENGTH = 4;

export function createFirstStepForm() {
  return new FormGroup({
    teamName: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(TEAM_NAME_MIN_LENGTH)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
}

/**
 * The password control is the only nullable one: a reset sets it to null, whereas the others
 * return to their initial values.
 */
export function createSecondStepForm(passwordRule: ValidatorFn) {
  return new FormGroup({
    firstName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lastName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl<string | null>('', [Validators.required, passwordRule]),
    isTeamMember: new FormControl(false, { nonNullable: true }),
    confirmTerms: new FormControl(false, { nonNullable: true }),
  });
}

export type FirstStepForm = ReturnType<typeof createFirstStepForm>;
export type SecondStepForm = ReturnType<typeof createSecondStepForm>;

/** Switches step 2's fields to what the kind of person needs; a switched-off field counts for nothing. */
export function switchFieldsFor(form: SecondStepForm, kind: RegisterUserType): void {
  const personal = [form.controls.firstName, form.controls.lastName, form.controls.confirmTerms];
  switch (kind) {
    case registerUserTypes.NEW:
      form.enable();
      break;
    case registerUserTypes.ACTIVE:
      // Enabling everything first undoes an earlier PENDING, which would otherwise leave the
      // password and `isTeamMember` disabled.
      form.enable();
      for (const control of personal) control.disable();
      break;
    case registerUserTypes.PENDING:
      // A disabled group has the status DISABLED, so its `valid` is false.
      form.disable();
      break;
  }
}
