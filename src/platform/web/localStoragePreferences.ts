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

/** Where the page hears of other tabs' writes: the window's "storage" events. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: Pick<StorageEvent, 'key' | 'storageArea'>) => void): void;
  removeEventListener(type: 'storage', listener: (event: Pick<StorageEvent, 'key' | 'storageArea'>) => void): void;
}

const pageEvents = (): StorageEvents | null => {
  const events = globalThis as Partial<StorageEvents>;
  return typeof events.addEventListener === 'function' && typeof events.removeEventListener === 'function' ? (events as StorageEvents) : null;
};

export function createLocalStoragePreferences(storage: () => Storage = pageStorage, events: () => StorageEvents | null = pageEvents): Preferences {
  return {
    async obtain(): Promise<PreferencesStore> {
      return textPreferencesStore(storage());
    },
    // A "storage" event comes for another tab's write only; its key is null when that tab cleared the storage.
    watch(keys, onChange) {
      const target = events();
      let area: Storage | null = null;
      try {
        area = storage();
      } catch {
        // No storage, so no other tab's writes to hear of.
      }
      if (target === null || area === null) return () => {};
      const listener = (event: Pick<StorageEvent, 'key' | 'storageArea'>): void => {
        if (event.storageArea === area && (event.key === null || keys.includes(event.key))) onChange();
      };
      target.addEventListener('storage', listener);
      return () => target.removeEventListener('storage', listener);
    },
  };
}
