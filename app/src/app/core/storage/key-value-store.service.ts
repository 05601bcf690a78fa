import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** The persistent backing of the store; tests provide a fake. */
export const PREFERENCES = new InjectionToken<
  Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
>('PREFERENCES', { providedIn: 'root', factory: () => Preferences });

/**
 * Key-value store with synchronous reads. `load()` runs once before the app boots; after that
 * every read is answered from memory, and writes reach the persistent store in the order made.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  private readonly preferences = inject(PREFERENCES);
  private readonly values = new Map<string, string>();
  /** Keys written or removed in this run; what was persisted earlier is older for them. */
  private readonly touched = new Set<string>();
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    for (const [key, value] of entries) {
      if (value !== null && !this.touched.has(key)) this.values.set(key, value);
    }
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

  private persist(what: string, write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.error(`Key-value store: ${what} failed`, error);
    });
  }
}
