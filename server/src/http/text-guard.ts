import type { FastifyRequest } from 'fastify';
import { invalid } from '../domain/errors.ts';

/** The first place in a parsed value that holds a NUL character, as a field path. */
function nulAt(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (value === null || typeof value !== 'object' || depth > 20) return null;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000')) return path;
    const found = nulAt(item, path ? `${path}.${key}` : key, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * No text the backend takes holds a NUL character: PostgreSQL cannot store one, and no
 * name, address or comment needs it. Refused as a validation failure before any route runs.
 */
export async function refuseNulText(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['params', request.params],
    ['querystring', request.query],
    ['body', request.body],
  ] as const) {
    const at = nulAt(value, '');
    if (at !== null) throw invalid(/^[A-Za-z0-9_.]{1,80}$/.test(at) ? at : part);
  }
}
