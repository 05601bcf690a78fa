import { Type, type TSchema } from 'typebox';

/*
 * Schemas of the answers the client reads most. They serialise the answer faster than plain
 * JSON and give the handlers their return type. Properties are listed in the order the
 * views build them, so the text is the same as plain JSON's; a field that can be missing is
 * optional, one that can be null says so. The serialiser writes required fields before
 * optional ones, so every field after an optional one is declared optional too (`later`).
 */

const text = Type.String();
const int = Type.Integer();
const bool = Type.Boolean();
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const intOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** A field that is always there but follows an optional one. */
const later = Type.Optional;

/** The success envelope around `data`, with the renewed token when there is one. */
export function answer<T extends TSchema>(data: T) {
  return { 200: Type.Object({ data, jwt: Type.Optional(text) }) };
}

/** One page of a list and the length of the whole list. */
export function page<T extends TSchema>(item: T) {
  return Type.Object({ results: Type.Array(item), totalRecords: int });
}

export const eventView = Type.Object({
  id: int,
  teamId: int,
  name: text,
  startTime: text,
  endTime: text,
  timezone: text,
  type: int,
  location: text,
  comment: textOrNull,
  minCriticalValue: intOrNull,
  maxCriticalValue: intOrNull,
  category: Type.Union([Type.Object({ id: int, name: text }), Type.Null()]),
  recurring: bool,
  participation: int,
  myParticipation: bool,
  present: int,
  recurringEvent: Type.Optional(Type.Object({ type: text, endDate: text })),
});

const memberProperties = {
  id: int,
  firstName: textOrNull,
  lastName: textOrNull,
  email: text,
  mobile: textOrNull,
  acceptInvitation: bool,
  active: bool,
  admin: bool,
  member: bool,
};

export const memberView = Type.Object(memberProperties);

export const detailedMemberView = Type.Object({
  ...memberProperties,
  teamAdminId: Type.Optional(int),
  sendReminder: later(bool),
  invitedAt: later(textOrNull),
});

export const participationResult = Type.Object({
  eventId: int,
  action: text,
  memberId: Type.Optional(int),
  cancellationReason: Type.Optional(text),
  participation: later(int),
});

const participant = Type.Object({
  id: int,
  firstName: textOrNull,
  lastName: textOrNull,
  email: text,
  mobile: textOrNull,
  action: Type.Optional(text),
  cancellationReason: Type.Optional(text),
});

export const participants = Type.Object({
  present: Type.Array(participant),
  absent: Type.Array(participant),
});

export const statisticsPage = Type.Object({
  teamMembers: page(
    Type.Object({
      id: int,
      firstName: textOrNull,
      lastName: textOrNull,
      email: text,
      participations: int,
      cancelations: int,
    }),
  ),
});

export const memberEvents = Type.Object({
  id: int,
  firstName: textOrNull,
  lastName: textOrNull,
  email: text,
  totalCount: int,
  events: page(
    Type.Object({
      id: int,
      name: text,
      startTime: text,
      endTime: text,
      numberOfParticipations: int,
      minCriticalValue: intOrNull,
      maxCriticalValue: intOrNull,
    }),
  ),
});

export const teamLogEntry = Type.Object({
  id: int,
  memberId: int,
  firstName: textOrNull,
  lastName: textOrNull,
  updatedAt: text,
  eventId: int,
  eventName: text,
  startTime: text,
  action: text,
  cancellationReason: Type.Optional(text),
  changedBy: later(
    Type.Union([
      Type.Object({ id: int, firstName: textOrNull, lastName: textOrNull }),
      Type.Null(),
    ]),
  ),
});
