/*
 * Shared JSON-schema primitives. Request bodies are validated without type coercion,
 * so path and query values arrive as text and are declared as digit patterns.
 */

import { PLAIN_ADDRESS_PATTERN } from '../text/address.ts';
import { notFound } from '../domain/errors.ts';

/** The largest id either database hands out (a PostgreSQL serial is a 32-bit integer). */
export const MAX_ID = 2_147_483_647;

export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 200,
  pattern: PLAIN_ADDRESS_PATTERN,
} as const;
export const name200 = { type: 'string', maxLength: 200 } as const;
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const lang = { type: 'string', enum: ['en', 'de', 'fr', 'it'] } as const;
export const timezone = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const isoInstant = { type: 'string', minLength: 10, maxLength: 40 } as const;

export function idParams(...names: string[]) {
  return {
    type: 'object',
    required: names,
    additionalProperties: false,
    properties: Object.fromEntries(names.map((n) => [n, idText])),
  } as const;
}

export const paging = {
  page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
  size: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
} as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** An id from a path or query; one no database could hold names nothing that exists. */
export function toId(value: string): number {
  const id = Number(value);
  if (!(id <= MAX_ID)) throw notFound();
  return id;
}

/** Page number and size from the query, with the size bounded. */
export function pageOf(query: { page?: string; size?: string }, defaultSize = 20, maxSize = 100) {
  const page = query.page ? Number(query.page) : 1;
  const size = Math.min(query.size ? Number(query.size) : defaultSize, maxSize);
  return { page, size, offset: (page - 1) * size };
}
