import type { FirstStepForm, SecondStepForm } from './register-forms';

/** What `register` receives; the language is added by the service. */
export interface RegistrationRecord {
  firstName?: string;
  lastName?: string;
  teamName: string;
  email: string;
  password: string;
  isTeamMember: false;
  confirmTerms?: true;
  timezone: string;
}

/**
 * Built from the forms' values, which leave switched-off fields out: the names and the terms
 * go only with a new person.
 */
export function buildRegistrationRecord(
  first: FirstStepForm['value'],
  second: SecondStepForm['value'],
  timezone: string,
): RegistrationRecord {
  return {
    ...('firstName' in second ? { firstName: second.firstName ?? '' } : {}),
    ...('lastName' in second ? { lastName: second.lastName ?? '' } : {}),
    teamName: first.teamName ?? '',
    email: first.email ?? '',
    password: second.password ?? '',
    isTeamMember: false,
    ...('confirmTerms' in second ? { confirmTerms: true as const } : {}),
    timezone,
  };
}
