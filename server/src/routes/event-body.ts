import { DATE_IN_WINDOW_PATTERN } from '../domain/time.ts';
import { idNumber } from '../http/schemas.ts';

// The schema of an event as the form writes it: the domain's `EventPayload`.

const criticalValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 100000 },
    { type: 'null' },
    { type: 'string', maxLength: 0 },
  ],
};
const clock = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' };
const day = { type: 'string', pattern: DATE_IN_WINDOW_PATTERN };

export const eventPayloadProperties = {
  eventName: { type: 'string', minLength: 1, maxLength: 200 },
  category: {
    anyOf: [
      { type: 'null' },
      {
        type: 'object',
        additionalProperties: false,
        required: ['id'],
        properties: { id: idNumber },
      },
      {
        type: 'object',
        additionalProperties: false,
        required: ['name'],
        properties: { name: { type: 'string', minLength: 1, maxLength: 200 } },
      },
    ],
  },
  // A zone is required: an event without one is refused rather than guessed.
  timezone: { type: 'string', minLength: 1, maxLength: 100 },
  date: day,
  recurring: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['', '1w', '2w'] }] },
  endDate: { anyOf: [{ type: 'null' }, day] },
  startTime: clock,
  endTime: clock,
  minCriticalValue: criticalValue,
  maxCriticalValue: criticalValue,
  type: { type: 'integer', enum: [0, 1] },
  location: { type: 'string', maxLength: 500 },
  comment: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 600 }] },
} as const;

export const eventPayloadRequired = [
  'eventName',
  'timezone',
  'date',
  'startTime',
  'endTime',
  'type',
];
