/*
 * Checks the store at two levels. The service cases run it over a fake backing and look at what
 * reads answer before, during and after loading, and at the order in which writes arrive. The web
 * storage cases compare `webStorage` and `webPreferences` with the plugin's real web
 * implementation on the same local storage, so a difference in key format shows up at once.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

import { FakePreferences } from '../../../testing/fake-preferences';
import {
  KeyValueStoreService,
  PREFERENCES,
  STORED_VALUES_NOW,
  webPreferences,
  webStorage,
} from './key-value-store.service';

function setUp(initial: Record<string, string> = {}) {
  const preferences = new FakePreferences(initial);
  TestBed.configureTestingModule({ providers: [{ provide: PREFERENCES, useValue: preferences }] });
  return { preferences, store: TestBed.inject(KeyValueStoreService) };
}

describe('KeyValueStoreService', () => {
  it('answers reads from memory after load', async () => {
    const { store } = setUp({ token: 'abc', memberId: '42' });
    // Before loading, a persisted key reads the same as a missing one, which is why loading has to
    // come before the first read that matters.
    expect(store.get('token')).toBeNull();
    await store.load();
    expect(store.get('token')).toBe('abc');
    expect(store.get('memberId')).toBe('42');
    expect(store.get('missing')).toBeNull();
  });

  it('updates memory at once and persists the writes in the order made', async () => {
    const { store, preferences } = setUp();
    store.set('a', '1');
    store.remove('a');
    store.set('b', '2');
    store.set('a', '3');
    expect(store.get('a')).toBe('3');
    // Every write is chained onto the `pending` promise, so even the first one starts only after
    // the current synchronous code has finished.
    expect(preferences.writes).toEqual([]);
    await store.whenPersisted();
    // All four writes arrive, not just the last per key. Out of order, 'remove a' could land after
    // 'set a=3' and lose the value.
    expect(preferences.writes).toEqual(['set a=1', 'remove a', 'set b=2', 'set a=3']);
    expect(Object.fromEntries(preferences.saved)).toEqual({ a: '3', b: '2' });
  });

  it('logs a failed write and carries on with the next one', async () => {
    const { store, preferences } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    preferences.failNextWrite = true;
    store.set('a', '1');
    store.set('b', '2');
    await store.whenPersisted();
    expect(log).toHaveBeenCalledWith('Key-value store: set a failed', expect.any(Error));
    // The failure is caught inside the chain, so `pending` resolves again and 'b' is still
    // written.
    expect(preferences.writes).toEqual(['set b=2']);
    // Memory is not rolled back: 'a' reads '1' for this run although it was never persisted.
    expect(store.get('a')).toBe('1');
  });

  it('keeps a value written or removed while loading over the persisted one', async () => {
    const { store } = setUp({ token: 'old', jti: 'j1' });
    // Deliberately not awaited, so both changes below are made while the load is under way. They
    // mark their keys as touched, and the load then skips the persisted 'old' and 'j1'.
    const loading = store.load();
    store.set('token', 'new');
    store.remove('jti');
    await loading;
    expect(store.get('token')).toBe('new');
    expect(store.get('jti')).toBeNull();
  });
});

describe('KeyValueStoreService.loadNow', () => {
  // `stored` is what the platform has at hand, null meaning nothing can be read synchronously;
  // `persisted` is what the asynchronous `load` finds.
  function setUpNow(stored: Map<string, string> | null, persisted: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: new FakePreferences(persisted) },
        { provide: STORED_VALUES_NOW, useValue: () => stored },
      ],
    });
    return TestBed.inject(KeyValueStoreService);
  }

  it('fills the store at once where the values are at hand, keeping newer writes', () => {
    const store = setUpNow(
      new Map([
        ['token', 'abc'],
        ['jti', 'j1'],
      ]),
    );
    // The removal leaves no value in memory, so only the touched mark keeps `loadNow` from
    // bringing 'j1' back.
    store.remove('jti');
    expect(store.loadNow()).toBe(true);
    expect(store.get('token')).toBe('abc');
    expect(store.get('jti')).toBeNull();
  });

  it('answers false where only the plugin reaches them, and load() still does', async () => {
    const store = setUpNow(null, { token: 'abc' });
    expect(store.loadNow()).toBe(false);
    expect(store.get('token')).toBeNull();
    await store.load();
    expect(store.get('token')).toBe('abc');
  });
});

describe('the web storage, in the format of the Preferences plugin', () => {
  // The cases share one local storage, and leftover keys would break the exact comparisons.
  afterEach(() => localStorage.clear());

  it('is read and written by the plugin and by the store alike', async () => {
    const plugin = new PreferencesWeb();
    const ours = webStorage(localStorage);
    await ours.set({ key: 'token', value: 'abc' });
    await plugin.set({ key: 'nv-lang', value: 'de' });
    expect(await plugin.get({ key: 'token' })).toEqual({ value: 'abc' });
    expect(await ours.get({ key: 'nv-lang' })).toEqual({ value: 'de' });
    await ours.remove({ key: 'nv-lang' });
    expect(await plugin.get({ key: 'nv-lang' })).toEqual({ value: null });
    // Only 'token' is left here, and both sides must list it without the storage prefix.
    expect((await ours.keys()).keys).toEqual((await plugin.keys()).keys);
  });

  it("reads what the plugin's web implementation wrote, and nothing else of the storage", async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'token', value: 'abc' });
    await plugin.set({ key: 'nv-lang', value: 'de' });
    // Lacks the plugin's prefix, so it must not appear among the values.
    localStorage.setItem('unrelated', 'x');
    const values = webPreferences(localStorage);
    expect(Object.fromEntries(values)).toEqual({ token: 'abc', 'nv-lang': 'de' });
    // The same keys the plugin lists, so both ways of loading agree.
    expect([...values.keys()].sort()).toEqual((await plugin.keys()).keys.sort());
  });
});
