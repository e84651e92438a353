/*
 * Tests the localStorage adapter over an in-memory Storage and a hand-fired event source, so no
 * browser is needed. The storage and the events are both passed in as functions, which lets a test
 * make either one missing or failing. The cases go from stored texts and integers through failures
 * to watching for changes.
 */
import { createLocalStoragePreferences, type StorageEvents } from './localStoragePreferences';

/** The part of Storage the adapter uses, over a Map. */
function fakeStorage(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A Map gives undefined for a missing key where Storage gives null, and the store must report
    // null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    key: (i: number) => [...data.keys()][i] ?? null,
  };
}

describe('localStorage preferences', () => {
  test('texts and decimal integers under the plain keys', async () => {
    const storage = fakeStorage();
    const store = await createLocalStoragePreferences(() => storage).obtain();
    await store.setString('configs', '[]');
    await store.setInt('selected', 7);
    expect([...storage.data]).toEqual([
      ['configs', '[]'],
      ['selected', '7'],
    ]);
    await expect(store.getString('configs')).resolves.toBe('[]');
    await expect(store.getInt('selected')).resolves.toBe(7);
    await expect(store.getString('missing')).resolves.toBeNull();
    // Written past the store, so getInt meets a text that setInt could not have produced; it must
    // reject rather than give null.
    storage.data.set('selected', 'x');
    await expect(store.getInt('selected')).rejects.toThrow('not an integer');
  });

  test('obtain fails when the page has no localStorage', async () => {
    const blocked = (): Storage => {
      throw new Error('localStorage is not available: SecurityError');
    };
    // Creating the preferences must not throw by itself: the failure has to arrive as a rejection
    // of obtain.
    await expect(createLocalStoragePreferences(blocked).obtain()).rejects.toThrow('localStorage is not available');
    // The default: the jest environment here has no window.localStorage.
    const hasStorage = typeof (globalThis as { localStorage?: unknown }).localStorage !== 'undefined';
    // Skipped where the runtime has a global localStorage of its own, since obtain could then
    // succeed.
    if (!hasStorage) await expect(createLocalStoragePreferences().obtain()).rejects.toThrow('localStorage is not available');
  });

  test('a failing write rejects (quota)', async () => {
    const storage = fakeStorage();
    // The storage throws synchronously, yet the caller must see a rejected promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = await createLocalStoragePreferences(() => storage).obtain();
    await expect(store.setString('configs', 'x')).rejects.toThrow('QuotaExceededError');
  });

  test('watch hears other tabs\' writes of its keys in this storage, and a clear; stopping ends it', () => {
    const storage = fakeStorage();
    const other = fakeStorage();
    type Listener = Parameters<StorageEvents['addEventListener']>[1];
    const listeners = new Set<Listener>();
    const events: StorageEvents = {
      addEventListener: (_, listener) => void listeners.add(listener),
      removeEventListener: (_, listener) => void listeners.delete(listener),
    };
    const heard: string[] = [];
    const stop = createLocalStoragePreferences(() => storage, () => events).watch!(['configs', 'selected'], () => heard.push('change'));
    // Calls the listeners by hand with the two fields given here, the key and the storage area.
    const fire = (key: string | null, storageArea: Storage) => listeners.forEach((listener) => listener({ key, storageArea }));
    fire('configs', storage);
    fire('selected', storage);
    // A null key is what browsers send when the whole storage is cleared, so it counts as a
    // change.
    fire(null, storage);
    fire('configs.unreadable', storage);
    fire('configs', other);
    // Three of five events count: the two watched keys and the clear. The fourth has an unwatched
    // key that merely starts like a watched one, and the fifth comes from another storage.
    expect(heard).toEqual(['change', 'change', 'change']);
    stop();
    // The set removes by identity, so stopping must hand back the very listener that was added.
    expect(listeners.size).toBe(0);
  });

  test('watch without a storage or without events does nothing', () => {
    const blocked = (): Storage => {
      throw new Error('SecurityError');
    };
    // Even when the storage getter throws, watch must return a stop function instead of failing.
    expect(createLocalStoragePreferences(blocked, () => null).watch!(['configs'], () => {})).toEqual(expect.any(Function));
    expect(createLocalStoragePreferences(() => fakeStorage(), () => null).watch!(['configs'], () => {})).toEqual(expect.any(Function));
  });
});
