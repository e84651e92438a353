// The preferences store on Android over expo-sqlite's key-value store: "configs" as text, "selected" as
// decimal text. The store reads through its own SQLite build, so a value is not bound by the framework's
// cursor window (about 2 MB) and the store has no total size cap: a list of any size stores and reads back.
import type { Preferences, PreferencesStore } from '../types';
import { textPreferencesStore } from '../storedInt';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Loaded when the store is obtained: expo-sqlite throws as soon as it is imported where its native module
// is missing, and that must be a failure to obtain the store, not a failed start. The database itself
// opens with the first read or write, and a database that cannot open fails that read or write.
const loadKeyValueStore = async (): Promise<KeyValueStorage> => (await import('expo-sqlite/kv-store')).default;

export function createSqlitePreferences(load: () => Promise<KeyValueStorage> = loadKeyValueStore): Preferences {
  return {
    async obtain(): Promise<PreferencesStore> {
      return textPreferencesStore(await load());
    },
  };
}
