import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

const MAX_ENTRIES = 5000;

interface ReadCache {
  changeStamp: () => string;
  stamp: string;
  values: Map<string, unknown>;
}

const caches = new WeakMap<object, ReadCache>();

/** Lets `cachedRead` keep answers of this database while its change stamp stays the same. */
export function registerReadCache(db: Kysely<Database>, changeStamp: () => string): void {
  caches.set(db, { changeStamp, stamp: '', values: new Map() });
}

/** Whether answers of this database are kept at all (SQLite, outside transactions). */
export function keepsReads(db: Kysely<Database>): boolean {
  return caches.has(db);
}

/**
 * The answer of `load`, kept until anything is written, and while `fresh` (when given) says
 * it still holds. Reads inside a transaction, and reads of a database without a change
 * stamp, always load. Callers must not change what they get: it is shared.
 */
export async function cachedRead<T>(
  db: Kysely<Database>,
  key: string,
  load: () => Promise<T>,
  fresh?: (kept: T) => boolean,
): Promise<T> {
  const cache = caches.get(db);
  if (!cache) return load();
  const stamp = cache.changeStamp();
  if (stamp !== cache.stamp) {
    cache.values.clear();
    cache.stamp = stamp;
  } else if (cache.values.has(key)) {
    const kept = cache.values.get(key) as T;
    if (!fresh || fresh(kept)) return kept;
  }
  const value = await load();
  // Something written while loading may be half in the answer: do not keep it.
  if (cache.changeStamp() === stamp && cache.stamp === stamp) {
    if (cache.values.size >= MAX_ENTRIES) cache.values.clear();
    cache.values.set(key, value);
  }
  return value;
}
