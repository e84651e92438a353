// The preferences store of the web preview on localStorage: "configs" as text, "selected" as decimal text.
import type { Preferences, PreferencesStore } from '../types';
import { textPreferencesStore } from '../storedInt';

/** The storage of this page; throws when the browser gives none (blocked, or not a browser). */
function pageStorage(): Storage {
  let storage: Storage | undefined;
  try {
    storage = (globalThis as { localStorage?: Storage }).localStorage;
  } catch (error) {
    throw new Error(`localStorage is not available: ${String(error)}`);
  }
  if (storage == null) throw new Error('localStorage is not available');
  return storage;
}

export function createLocalStoragePreferences(storage: () => Storage = pageStorage): Preferences {
  return {
    async obtain(): Promise<PreferencesStore> {
      return textPreferencesStore(storage());
    },
  };
}
