// The preferences store on Android over AsyncStorage: "configs" as text, "selected" as decimal text.
import type { Preferences, PreferencesStore } from '../types';
import { readStoredInt, storedIntText } from '../storedInt';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Loaded when the store is obtained: AsyncStorage throws as soon as it is imported where its native
// module is missing, and that must be a failure to obtain the store, not a failed start.
const loadAsyncStorage = async (): Promise<KeyValueStorage> =>
  (await import('@react-native-async-storage/async-storage')).default;

export function createAsyncStoragePreferences(load: () => Promise<KeyValueStorage> = loadAsyncStorage): Preferences {
  return {
    async obtain(): Promise<PreferencesStore> {
      const storage = await load();
      return {
        getString: (key) => storage.getItem(key),
        setString: (key, value) => storage.setItem(key, value),
        getInt: async (key) => readStoredInt(key, await storage.getItem(key)),
        setInt: async (key, value) => storage.setItem(key, storedIntText(key, value)),
      };
    },
  };
}
