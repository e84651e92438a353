/*
 * Runs the preferences store over a Map in place of AsyncStorage, to see the exact texts it writes
 * and how it reads them back, and then over a loader that fails.
 */
import { createAsyncStoragePreferences, type KeyValueStorage } from './asyncStoragePreferences';

describe('AsyncStorage preferences', () => {
  test('texts, and integers as decimal text', async () => {
    const data = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
    };
    const store = await createAsyncStoragePreferences(async () => storage).obtain();
    await store.setString('configs', '[]');
    await store.setInt('selected', -1);
    // The Map gives its entries in the order they were set, and shows that the integer -1 is kept
    // as the text "-1".
    expect([...data]).toEqual([
      ['configs', '[]'],
      ['selected', '-1'],
    ]);
    await expect(store.getInt('selected')).resolves.toBe(-1);
    // Written straight into the Map, past setInt, so that getInt meets a text that is not an
    // integer.
    data.set('selected', '1.5');
    await expect(store.getInt('selected')).rejects.toThrow('not an integer');
  });

  test('a storage that cannot load makes obtain fail', async () => {
    // The loader runs inside obtain, so creating the preferences succeeds and the failure comes
    // out of obtain.
    const prefs = createAsyncStoragePreferences(async () => {
      throw new Error('NativeModule: AsyncStorage is null');
    });
    await expect(prefs.obtain()).rejects.toThrow('AsyncStorage is null');
  });
});
