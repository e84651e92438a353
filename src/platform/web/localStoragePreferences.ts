// The preferences store of the web preview on localStorage: "configs" as text, "selected" as decimal text.
// Tabs make their read-and-write steps one at a time under a Web Lock; since each tab's copy of
// localStorage lags a moment behind another tab's writes, a step first waits until its copy shows
// every step that another tab has finished (their count is kept in IndexedDB, which all tabs read alike).
import type { Preferences, PreferencesStore } from '../types';
import { textPreferencesStore } from '../storedInt';
import { indexedDbSteps } from './indexedDbSteps';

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

/** The part of the Web Locks API (navigator.locks) the page uses. */
export interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The lock that every tab of the page takes for a read of the store and the writes that follow it. */
export const STORE_LOCK = 'quorvane.preferences';

const pageLocks = (): Locks | null => {
  const locks = (globalThis as { navigator?: { locks?: Partial<Locks> } }).navigator?.locks;
  return typeof locks?.request === 'function' ? (locks as Locks) : null;
};

/** How many steps that wrote the store all tabs have finished, where every tab reads the last value written. */
export interface StepCounter {
  read(): Promise<number>;
  write(count: number): Promise<void>;
}

/** The same count in localStorage, written after the step's own writes: this tab's copy is current once it shows the counter's value. */
export const STEPS_KEY = 'preferences.steps';

/** How long a step waits for this tab's copy of localStorage to show the last step of another tab. */
export const CATCH_UP_LIMIT_MS = 2000;
const CATCH_UP_POLL_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createLocalStoragePreferences(
  storage: () => Storage = pageStorage,
  events: () => StorageEvents | null = pageEvents,
  locks: () => Locks | null = pageLocks,
  counter: StepCounter | null = indexedDbSteps(),
): Preferences {
  /** Writes made through this store, so that a step knows whether it wrote. */
  let writes = 0;

  /** This tab's copy of localStorage shows at least `count` steps, or the wait has reached its limit. */
  async function caughtUp(count: number): Promise<void> {
    const started = Date.now();
    for (;;) {
      let shown = -1;
      try {
        shown = Number.parseInt(storage().getItem(STEPS_KEY) ?? '0', 10);
      } catch {
        return;
      }
      if (shown >= count || Date.now() - started >= CATCH_UP_LIMIT_MS) return;
      await sleep(CATCH_UP_POLL_MS);
    }
  }

  /** One step under the lock: caught up with the other tabs first, counted after when it wrote. */
  async function step<T>(work: () => Promise<T>): Promise<T> {
    let count: number | null = null;
    try {
      count = counter === null ? null : await counter.read();
    } catch {
      // Without the count, the lock alone orders the steps.
    }
    if (count !== null) await caughtUp(count);
    const before = writes;
    try {
      return await work();
    } finally {
      if (count !== null && writes !== before) {
        try {
          storage().setItem(STEPS_KEY, String(count + 1));
          await counter!.write(count + 1);
        } catch {
          // A count not written only makes the next step of another tab wait less.
        }
      }
    }
  }

  return {
    async obtain(): Promise<PreferencesStore> {
      const area = storage();
      return textPreferencesStore({
        getItem: (key) => area.getItem(key),
        setItem: (key, value) => {
          area.setItem(key, value);
          writes++;
        },
      });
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
    // A page without locks (an insecure origin, an old browser), or one refused them, runs the work as the only tab.
    async exclusive<T>(work: () => Promise<T>): Promise<T> {
      const manager = locks();
      if (manager === null) return work();
      let started = false;
      try {
        return await manager.request(STORE_LOCK, () => {
          started = true;
          return step(work);
        });
      } catch (error) {
        if (started) throw error;
        return work();
      }
    },
  };
}
