/*
 * Pins down how form values become the body of a create or update request, and how the category
 * box's options are put together. One fully filled form serves as the base: the first test checks
 * the complete body and its key order, then a table overlays small changes on that base and
 * compares just the fields they affect. The last block checks the option keys, which are the same
 * "id:" and "new:" texts the builder turns back into category references.
 */
import { categoryOptions } from './category-choice';
import type { EventFormValues } from './event-form-values';
import { buildEventPayload } from './event-payload-builder';

/**
 * Type '1' matters here: with '0' the builder would drop the maximum, and the full-body test could
 * not see 8 arrive. The table rows are spread over this object, so changing a value here also
 * changes their starting point.
 */
const filled: EventFormValues = {
  eventName: 'Training',
  date: '2021-03-05',
  recurring: '1w',
  endDate: '2021-06-30',
  startTime: '18:00',
  endTime: '19:30',
  timezone: { id: 'Europe/Zurich', name: '( +01:00 )  Europe/Zurich' },
  location: 'Hall 2',
  type: '1',
  min: 4,
  max: 8,
  category: 'id:7',
  comment: '',
};

describe('buildEventPayload', () => {
  it('sends every field in the order the backend reads them', () => {
    const payload = buildEventPayload(filled);
    expect(payload).toEqual({
      eventName: 'Training',
      category: { id: 7 },
      timezone: 'Europe/Zurich',
      date: '2021-03-05',
      recurring: '1w',
      endDate: '2021-06-30',
      startTime: '18:00',
      endTime: '19:30',
      minCriticalValue: 4,
      maxCriticalValue: 8,
      type: 1,
      location: 'Hall 2',
      comment: '',
    });
    // toEqual ignores the order of keys, so the order needs this second check. Object.keys lists
    // them as they were inserted, which ties the test to the order of the object literal in
    // buildEventPayload.
    expect(Object.keys(payload)).toEqual([
      'eventName',
      'category',
      'timezone',
      'date',
      'recurring',
      'endDate',
      'startTime',
      'endTime',
      'minCriticalValue',
      'maxCriticalValue',
      'type',
      'location',
      'comment',
    ]);
  });

  // A limit has three distinct states that must not collapse into one another: '' for never
  // filled, null for cleared, and a number, where 0 counts as a real limit. For categories the
  // prefix decides, not the rest of the text: 'new:7' gives { name: '7' }, while 'id:7' gives {
  // id: 7 }.
  it.each<[string, Partial<EventFormValues>, Record<string, unknown>]>([
    [
      'never filled limits stay empty text',
      { min: '', max: '' },
      { minCriticalValue: '', maxCriticalValue: '' },
    ],
    [
      'cleared limits are null',
      { min: null, max: null },
      { minCriticalValue: null, maxCriticalValue: null },
    ],
    ['zero is a limit', { min: 0, max: 0 }, { minCriticalValue: 0, maxCriticalValue: 0 }],
    [
      'joined by default has no maximum',
      { type: '0', max: 8 },
      { type: 0, maxCriticalValue: null },
    ],
    ['Single is sent as null', { recurring: '' }, { recurring: null }],
    ['no period is null', { recurring: null }, { recurring: null }],
    ['an unknown period goes back unchanged', { recurring: '3m' }, { recurring: '3m' }],
    ['no period end is null', { endDate: '' }, { endDate: null }],
    ['a missing period end is null', { endDate: null }, { endDate: null }],
    [
      'a picker day with a time keeps its calendar day',
      { date: '2021-03-05T23:30:00' },
      { date: '2021-03-05' },
    ],
    [
      'a zone option without a zone is null',
      { timezone: { id: null, name: null } },
      { timezone: null },
    ],
    ['no category is null', { category: 'none' }, { category: null }],
    [
      'an added name goes by name',
      { category: 'new:Training' },
      { category: { name: 'Training' } },
    ],
    [
      'an added name that looks like an id still goes by name',
      { category: 'new:7' },
      { category: { name: '7' } },
    ],
    [
      'an added name "none" is a category',
      { category: 'new:none' },
      { category: { name: 'none' } },
    ],
    ['an empty added name is accepted', { category: 'new:' }, { category: { name: '' } }],
  ])('%s', (_case, values, expected) => {
    // The row's values come last in the spread and so win over the base. toMatchObject looks only
    // at the listed fields: for { type: '0', max: 8 } it checks type 0 and a null maximum, and
    // ignores the minimum of 4.
    expect(buildEventPayload({ ...filled, ...values })).toMatchObject(expected);
  });
});

describe('categoryOptions', () => {
  it('offers the team categories in backend order, then every name added here', () => {
    const options = categoryOptions(
      [
        { id: 3, name: 'Match' },
        { id: 1, name: 'Training' },
      ],
      ['Training', 'Camp'],
    );
    // "Training" appears twice because names are not merged; the keys 'id:1' and 'new:Training'
    // keep the two apart. Id 3 staying ahead of id 1 shows that nothing is sorted.
    expect(options).toEqual([
      { key: 'id:3', name: 'Match' },
      { key: 'id:1', name: 'Training' },
      { key: 'new:Training', name: 'Training' },
      { key: 'new:Camp', name: 'Camp' },
    ]);
  });
});
