import { TestBed } from '@angular/core/testing';

import { FakePreferences } from '../../../testing/fake-preferences';
import { KeyValueStoreService, PREFERENCES } from './key-value-store.service';

function setUp(initial: Record<string, string> = {}) {
  const preferences = new FakePreferences(initial);
  TestBed.configureTestingModule({ providers: [{ provide: PREFERENCES, useValue: preferences }] });
  return { preferences, store: TestBed.inject(KeyValueStoreService) };
}

describe('KeyValueStoreService', () => {
  it('answers reads from memory after load', async () => {
    const { store } = setUp({ token: 'abc', memberId: '42' });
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
    expect(preferences.writes).toEqual([]);
    await store.whenPersisted();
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
    expect(preferences.writes).toEqual(['set b=2']);
    expect(store.get('a')).toBe('1');
  });

  it('keeps a value written or removed while loading over the persisted one', async () => {
    const { store } = setUp({ token: 'old', jti: 'j1' });
    const loading = store.load();
    store.set('token', 'new');
    store.remove('jti');
    await loading;
    expect(store.get('token')).toBe('new');
    expect(store.get('jti')).toBeNull();
  });
});
