import { createFirstStepForm, createSecondStepForm, switchFieldsFor } from './register-forms';
import { userTypeOfStatus } from './register-user-type';
import { buildRegistrationRecord } from './registration-record';

describe('registration rules', () => {
  it.each([
    ['NOT_MEMBER', 'NEW'],
    ['EXISTING_MEMBER', 'ACTIVE'],
    ['NOT_CONFIRMED', 'PENDING'],
    ['SOMETHING_ELSE', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('the check status %j gives the kind %j', (status, kind) => {
    expect(userTypeOfStatus(status)).toBe(kind);
  });

  function filledForms() {
    const first = createFirstStepForm();
    first.setValue({ teamName: 'Owls', email: 'nora@example.org' });
    const second = createSecondStepForm(() => null);
    second.patchValue({
      firstName: 'Nora',
      lastName: 'Night',
      password: 'fresh4start',
      confirmTerms: true,
    });
    return { first, second };
  }

  it.each([
    ['NEW', { firstName: 'Nora', lastName: 'Night', confirmTerms: true }],
    ['ACTIVE', {}],
  ] as const)('a %s person sends the fields that kind needs', (kind, personal) => {
    const { first, second } = filledForms();
    switchFieldsFor(second, kind);
    expect(buildRegistrationRecord(first.value, second.value, 'Europe/Zurich')).toEqual({
      ...personal,
      teamName: 'Owls',
      email: 'nora@example.org',
      password: 'fresh4start',
      isTeamMember: false,
      timezone: 'Europe/Zurich',
    });
  });

  it('switching back to a new person brings the names and terms back into the rules', () => {
    const { second } = filledForms();
    second.controls.firstName.setValue('');
    switchFieldsFor(second, 'ACTIVE');
    expect(second.valid).toBe(true);
    switchFieldsFor(second, 'NEW');
    expect(second.valid).toBe(false);
    switchFieldsFor(second, 'PENDING');
    expect(second.disabled).toBe(true);
    expect(second.invalid).toBe(false);
  });

  it('a team name needs four characters', () => {
    const first = createFirstStepForm();
    first.setValue({ teamName: 'Owl', email: 'nora@example.org' });
    expect(first.controls.teamName.hasError('minlength')).toBe(true);
    first.controls.teamName.setValue('Owls');
    expect(first.valid).toBe(true);
  });
});
