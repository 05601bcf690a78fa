/*
 * Checks the form-level rules, the notes derived from their errors and the set of fields that
 * start disabled. The rule cases build a complete form group with the validators service and a
 * fixed clock, so results do not depend on when the tests run. Building the group already runs its
 * validators, so its errors can be read straight away. The disabled-field cases need no form: they
 * pass a plain situation object to the function.
 */
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { createEventFormGroup, emptyFormValues } from './event-form-group';
import {
  disabledFields,
  formLevelNotes,
  formLevelRules,
  validateTimeInFuture,
  type FormClock,
  type FormSituation,
} from './event-form-rules';
import type { EventFormValues } from './event-form-values';

// Monday 10 March 2025, 14:00:30 on the device clock.
const NOW = new Date(2025, 2, 10, 14, 0, 30);
/**
 * `isPast` cuts the difference to whole minutes towards zero. Against 14:00:30, a start at 13:59
 * is -1.5 minutes, cut to -1 and past, while 14:00 is -0.5, cut to zero and not past. `now` hands
 * out a copy, so a caller that changes the date cannot shift NOW.
 */
const clock: FormClock = {
  now: () => new Date(NOW),
  isPast: (instant) => Math.trunc((instant.getTime() - NOW.getTime()) / 60000) < 0,
};
const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';
const TOMORROW = '2025-03-11';

/**
 * Overrides go on top of the empty form, so a rule whose fields a case leaves out sees empty
 * values and should stay silent. The zone has no effect on the future rule, which reads the day
 * and time in the device zone.
 */
function formWith(values: Partial<EventFormValues>) {
  const validators = new FieldValidatorsService();
  return createEventFormGroup(
    { ...emptyFormValues({ id: 'Europe/Zurich', name: 'Zurich' }), ...values },
    formLevelRules((name, argument) => validators.getValidator(name, argument), clock),
    validators.getValidator('validatePositive'),
  );
}

describe('the future rule', () => {
  // The last column is the value stored under the error name, or null for a pass. Times count just
  // for today: an earlier day is compared by its midnight, so yesterday fails with or without
  // times, and a later day passes either way. Today with one time still empty passes, because
  // there is nothing complete to judge yet.
  it.each([
    ['no day', { date: '' }, null],
    [
      'a later day, whatever the time',
      { date: TOMORROW, startTime: '00:00', endTime: '00:01' },
      null,
    ],
    ['a later day with no times', { date: TOMORROW }, null],
    [
      'an earlier day',
      { date: YESTERDAY, startTime: '23:00', endTime: '23:30' },
      { isToday: false },
    ],
    ['an earlier day with no times', { date: YESTERDAY }, { isToday: false }],
    ['today before both times are filled', { date: TODAY, startTime: '08:00' }, null],
    [
      'today, started a minute ago',
      { date: TODAY, startTime: '13:59', endTime: '15:00' },
      { isToday: true },
    ],
    ['today, started 30 seconds ago', { date: TODAY, startTime: '14:00', endTime: '15:00' }, null],
    ['today, later on', { date: TODAY, startTime: '18:00', endTime: '19:00' }, null],
    ['a picker value with a time part', { date: `${YESTERDAY}T20:00:00` }, { isToday: false }],
  ])('%s', (_case, values, error) => {
    // Calls the rule directly instead of reading the group's errors, so the other rules cannot
    // affect the result.
    const result = validateTimeInFuture(clock)(formWith(values));
    expect(result).toEqual(error === null ? null : { validateTimeInFuture: error });
  });
});

describe('the form-level rules and their notes', () => {
  // Expected flags are laid over this baseline, so each case also checks that the notes it does
  // not name stay off.
  const none = { endBeforeStart: false, startedToday: false, dayInPast: false, maxBelowMin: false };
  // Both ordering rules write to one error name. With 18:00 to 17:00 and limits 10 and 5, the time
  // rule stores 'startTime' and the later limit rule replaces it with 'min', leaving just
  // maxBelowMin. A start that has passed uses another error name, so with 13:00 to 12:00 today
  // both errors exist, and formLevelNotes is what holds back startedToday.
  it.each<[string, Partial<EventFormValues>, Partial<typeof none>]>([
    ['end before start', { startTime: '18:00', endTime: '17:00' }, { endBeforeStart: true }],
    ['equal times pass', { startTime: '18:00', endTime: '18:00' }, {}],
    ['min above max', { min: 6, max: 5 }, { maxBelowMin: true }],
    ['equal limits pass', { min: 5, max: 5 }, {}],
    ['zero min and no max pass', { min: 0, max: '' }, {}],
    [
      'both orderings broken: only the min/max note remains',
      { startTime: '18:00', endTime: '17:00', min: 10, max: 5 },
      { maxBelowMin: true },
    ],
    [
      'today, start passed',
      { date: TODAY, startTime: '13:00', endTime: '15:00' },
      { startedToday: true },
    ],
    [
      'today, start passed and end before start: only the ordering note',
      { date: TODAY, startTime: '13:00', endTime: '12:00' },
      { endBeforeStart: true },
    ],
    [
      'an earlier day',
      { date: YESTERDAY, startTime: '10:00', endTime: '11:00' },
      { dayInPast: true },
    ],
  ])('%s', (_case, values, expected) => {
    expect(formLevelNotes(formWith(values).errors)).toEqual({ ...none, ...expected });
  });
});

describe('fields disabled when the form is built', () => {
  const base: FormSituation = {
    stored: false,
    editing: false,
    series: false,
    startIsPast: false,
    locked: false,
    type: '1',
  };
  // Spelled out instead of derived from the field list, so a newly added field makes the locked
  // cases fail until someone decides how it should behave.
  const everythingButCategory = [
    'eventName',
    'date',
    'recurring',
    'endDate',
    'startTime',
    'endTime',
    'timezone',
    'location',
    'type',
    'min',
    'max',
    'comment',
  ];
  // Copying sets `stored` without `editing`, so the period, type and first day stay open. A past
  // start disables the time zone for any stored event. A lock returns before the other conditions
  // are looked at, which is why an edit and a copy of type '0' end with the same fields.
  it.each<[string, Partial<FormSituation>, string[]]>([
    ['a new event', {}, []],
    ['a new event joined by default', { type: '0' }, ['max']],
    ['editing a single event', { stored: true, editing: true }, ['recurring', 'type']],
    [
      'editing an event of a series',
      { stored: true, editing: true, series: true },
      ['date', 'recurring', 'type'],
    ],
    ['copying an event of a series', { stored: true, series: true }, []],
    [
      'editing an event that started a moment ago',
      { stored: true, editing: true, startIsPast: true },
      ['recurring', 'type', 'timezone'],
    ],
    [
      'a locked edit',
      { stored: true, editing: true, startIsPast: true, locked: true },
      everythingButCategory,
    ],
    [
      'a locked copy of a series',
      { stored: true, series: true, startIsPast: true, locked: true, type: '0' },
      everythingButCategory,
    ],
  ])('%s', (_case, situation, expected) => {
    // Both sides are sorted because the order in which fields enter the set carries no meaning.
    expect([...disabledFields({ ...base, ...situation })].sort()).toEqual([...expected].sort());
  });
});
