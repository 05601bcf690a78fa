import type { PreferencesPlugin } from '@capacitor/preferences';

type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** An in-memory stand-in for Capacitor Preferences that records the writes it receives. */
export class FakePreferences implements PreferencesApi {
  readonly saved = new Map<string, string>();
  readonly writes: string[] = [];
  failNextWrite = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.saved.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.saved.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.delayedFailure();
    this.writes.push(`set ${key}=${value}`);
    this.saved.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await this.delayedFailure();
    this.writes.push(`remove ${key}`);
    this.saved.delete(key);
  }

  private async delayedFailure(): Promise<void> {
    // A write that takes a moment, so that later writes would overtake it if not chained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
  }
}
