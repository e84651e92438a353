// The count of the preview's writing steps, kept in IndexedDB: unlike localStorage, whose copy in each
// tab lags behind another tab's writes, IndexedDB gives every tab the last committed value at once.
import type { StepCounter } from './localStoragePreferences';

const DATABASE = 'quorvane.preferences';
const STORE = 'steps';
const KEY = 'count';

type Idb = Pick<IDBFactory, 'open'>;

/** The counter in this page's IndexedDB, or null where the page has none. Opens the database on first use. */
export function indexedDbSteps(idb: Idb | undefined = (globalThis as { indexedDB?: Idb }).indexedDB): StepCounter | null {
  if (idb == null) return null;
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // Tried again by the next step.
      database = null;
      throw error;
    }));

  /** Runs one request in its own transaction and gives its result once the transaction has committed. */
  async function transact<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const pending = request(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  return {
    async read() {
      const count: unknown = await transact('readonly', (store) => store.get(KEY));
      return typeof count === 'number' && Number.isSafeInteger(count) ? count : 0;
    },
    async write(count) {
      await transact('readwrite', (store) => store.put(count, KEY));
    },
  };
}
