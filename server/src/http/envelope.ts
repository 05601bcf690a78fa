import type { FastifyRequest } from 'fastify';

export interface Envelope<T> {
  data: T;
  jwt?: string;
}

/** The success body; carries the renewed token when the guard issued one. */
export function ok<T>(request: FastifyRequest, data: T): Envelope<T> {
  const jwt = request.renewedJwt;
  return jwt ? { data, jwt } : { data };
}

export function isoOrNull(value: string | null | undefined): string | null {
  return value ?? null;
}
