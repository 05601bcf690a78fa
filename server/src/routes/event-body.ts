import { Type } from 'typebox';
import { DATE_IN_WINDOW_PATTERN } from '../domain/time.ts';
import { body, idNumber, name, oneOf, orNull } from '../http/schemas.ts';

// The schema of an event as the form writes it; its type is the domain's `EventPayload`.

const criticalValue = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: 100000 }),
    Type.Null(),
    Type.Unsafe<''>({ type: 'string', maxLength: 0 }),
  ]),
);
const clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
const day = Type.String({ pattern: DATE_IN_WINDOW_PATTERN });

export const eventPayloadProperties = {
  eventName: name,
  category: Type.Optional(Type.Union([Type.Null(), body({ id: idNumber }), body({ name })])),
  // A zone is required: an event without one is refused rather than guessed.
  timezone: Type.String({ minLength: 1, maxLength: 100 }),
  date: day,
  recurring: Type.Optional(Type.Union([Type.Null(), oneOf(['', '1w', '2w'])])),
  endDate: Type.Optional(Type.Union([Type.Null(), day])),
  startTime: clock,
  endTime: clock,
  minCriticalValue: criticalValue,
  maxCriticalValue: criticalValue,
  type: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  location: Type.Optional(Type.String({ maxLength: 500 })),
  comment: Type.Optional(orNull(Type.String({ maxLength: 600 }))),
};

export const eventBody = body(eventPayloadProperties);
export const newEventBody = body({ teamId: idNumber, ...eventPayloadProperties });
