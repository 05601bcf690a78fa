import type { TimeZoneOption } from '../core/dates/time-zone-option';

export interface DetailsValues {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  mobile: string | null;
  timezone: TimeZoneOption | null;
}

export interface DetailsBody {
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  timezone: string | null;
}

/**
 * Only the fields the user touched go out, the zone always (as its name) and the mail address
 * never: it cannot be changed here.
 */
export function buildDetailsBody(
  values: DetailsValues,
  touched: (field: keyof DetailsValues) => boolean,
): DetailsBody {
  const body: DetailsBody = { timezone: values.timezone?.id ?? null };
  for (const field of ['firstName', 'lastName', 'mobile'] as const) {
    if (touched(field)) body[field] = values[field];
  }
  return body;
}
