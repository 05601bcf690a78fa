import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

import { PHONE_PLATFORM } from '../phone/phone-plugins';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The persistent backing of the store; tests provide a fake. The phone apps use the Preferences
 * plugin, its code fetched on first use; a web build writes the page's local storage in the
 * plugin's own web format at once, so no write waits for code to arrive.
 */
export const PREFERENCES = new InjectionToken<Preferences>('PREFERENCES', {
  providedIn: 'root',
  factory: () => {
    if (!inject(PHONE_PLATFORM).isNativePlatform) return webStorage(globalThis.localStorage);
    const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
    return {
      keys: async () => (await plugin()).keys(),
      get: async (options) => (await plugin()).get(options),
      set: async (options) => (await plugin()).set(options),
      remove: async (options) => (await plugin()).remove(options),
    };
  },
});

/** Where the Preferences plugin keeps a web build's values: its default group's prefix. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The values the Preferences plugin keeps in a web storage. */
export function webPreferences(storage: Storage): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const raw = storage.key(i);
    const value = raw === null ? null : storage.getItem(raw);
    if (raw?.startsWith(WEB_PREFERENCES_PREFIX) && value !== null)
      values.set(raw.slice(WEB_PREFERENCES_PREFIX.length), value);
  }
  return values;
}

/** A web storage as the Preferences plugin's web implementation keeps it. */
export function webStorage(storage: Storage): Preferences {
  const at = (key: string) => WEB_PREFERENCES_PREFIX + key;
  return {
    keys: async () => ({ keys: [...webPreferences(storage).keys()] }),
    get: async ({ key }) => ({ value: storage.getItem(at(key)) }),
    set: async ({ key, value }) => storage.setItem(at(key), value),
    remove: async ({ key }) => storage.removeItem(at(key)),
  };
}

/**
 * The persisted values, read at once where the platform allows it: a web build keeps them in the
 * page's local storage. Null in the phone apps, whose values are only reached through the plugin.
 */
export const STORED_VALUES_NOW = new InjectionToken<() => Map<string, string> | null>(
  'STORED_VALUES_NOW',
  {
    providedIn: 'root',
    factory: () => {
      const native = inject(PHONE_PLATFORM).isNativePlatform;
      return () => (native ? null : webPreferences(globalThis.localStorage));
    },
  },
);

/**
 * Key-value store with synchronous reads. It is filled once before the app boots (`loadNow`,
 * else `load`); after that every read is answered from memory, and writes reach the persistent
 * store in the order made.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  private readonly preferences = inject(PREFERENCES);
  private readonly storedNow = inject(STORED_VALUES_NOW);
  private readonly values = new Map<string, string>();
  /** Keys written or removed in this run; what was persisted earlier is older for them. */
  private readonly touched = new Set<string>();
  private pending: Promise<void> = Promise.resolve();

  /**
   * Reads the persisted values at once where the platform keeps them at hand (a web build), so
   * the start waits for no plugin code; false where `load()` has to be awaited instead.
   */
  loadNow(): boolean {
    const stored = this.storedNow();
    if (!stored) return false;
    this.take(stored);
    return true;
  }

  async load(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    this.take(new Map(entries.filter((e): e is [string, string] => e[1] !== null)));
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.touched.add(key);
    this.persist(`set ${key}`, () => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.touched.add(key);
    this.persist(`remove ${key}`, () => this.preferences.remove({ key }));
  }

  /** Resolves once every write made so far has been attempted. */
  whenPersisted(): Promise<void> {
    return this.pending;
  }

  private take(stored: Map<string, string>): void {
    for (const [key, value] of stored) if (!this.touched.has(key)) this.values.set(key, value);
  }

  private persist(what: string, write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error(`Key-value store: ${what} failed`, error);
    });
  }
}
