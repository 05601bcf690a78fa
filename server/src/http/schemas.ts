/*
 * Shared JSON-schema primitives. Request bodies are validated without type coercion,
 * so path and query values arrive as text and are declared as digit patterns.
 */

import { Type, type TProperties, type TSchema } from 'typebox';
import { PLAIN_ADDRESS_PATTERN } from '../text/address.ts';
import { notFound } from '../domain/errors.ts';

/** The largest id either database hands out (a PostgreSQL serial is a 32-bit integer). */
export const MAX_ID = 2_147_483_647;

export const idText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
export const idNumber = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const email = Type.String({ minLength: 3, maxLength: 200, pattern: PLAIN_ADDRESS_PATTERN });
export const name200 = Type.String({ maxLength: 200 });
/** A name that may not be empty. */
export const name = Type.String({ minLength: 1, maxLength: 200 });
export const password = Type.String({ minLength: 1, maxLength: 200 });
export const lang = oneOf(['en', 'de', 'fr', 'it']);
export const timezone = Type.String({ minLength: 1, maxLength: 100 });
export const isoInstant = Type.String({ minLength: 10, maxLength: 40 });

/** A text out of a list, as `{ type: 'string', enum }`. */
export function oneOf<const T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: values });
}

/** A value or null. */
export function orNull<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** An object with exactly these properties; those wrapped in `Type.Optional` may be missing. */
export function body<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

export function idParams<const K extends string>(...names: K[]) {
  return body(Object.fromEntries(names.map((n) => [n, idText])) as Record<K, typeof idText>);
}

export const paging = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$' })),
  size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
};

export const emptyBody = body({});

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
