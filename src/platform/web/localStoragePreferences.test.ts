/*
 * Runs the localStorage preferences store in memory, with storage, events, locks and step counter
 * passed in as fakes. The first tests cover how values are kept as text, what happens when the
 * storage throws, and which events reach a watcher. The exclusive tests put stores behind one lock
 * queue and check that a step's read and write are not interleaved with another's. Where a counter
 * is shared, a step writes its data, then the count beside it, then the counter, and the next step
 * compares its own copy with that counter before it works.
 */
import { CATCH_UP_LIMIT_MS, STEPS_KEY, STORE_LOCK, createLocalStoragePreferences, type Locks, type StepCounter, type StorageEvents } from './localStoragePreferences';

/** The part of Storage the adapter uses, over a Map. */
function fakeStorage(): Storage & { data: Map<string, string> } {
  // Map keeps insertion order, so the first test can compare the entries as an ordered list and
  // key(i) can pick by position.
  const data = new Map<string, string>();
  return {
    data,
    // A getter, since a plain property would stay at the size the map had when the object was
    // built.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // As in a browser, a missing key reads as null; ?? leaves a stored empty text as it is.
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
    // Set past the store, straight into the map, to get a text under an integer's key. getInt must
    // reject it instead of giving NaN or null.
    storage.data.set('selected', 'x');
    await expect(store.getInt('selected')).rejects.toThrow('not an integer');
  });

  test('obtain fails when the page has no localStorage', async () => {
    const blocked = (): Storage => {
      throw new Error('localStorage is not available: SecurityError');
    };
    // storage() throws synchronously, but obtain is async, so the caller sees a rejected promise.
    await expect(createLocalStoragePreferences(blocked).obtain()).rejects.toThrow('localStorage is not available');
    // The default: the jest environment here has no window.localStorage.
    const hasStorage = typeof (globalThis as { localStorage?: unknown }).localStorage !== 'undefined';
    if (!hasStorage) await expect(createLocalStoragePreferences().obtain()).rejects.toThrow('localStorage is not available');
  });

  test('a failing write rejects (quota)', async () => {
    const storage = fakeStorage();
    // The adapter raises its write count only after setItem returns, so a write that throws here
    // reaches the caller as a rejection and is not counted.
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
    // Calls the listeners directly with the two fields the adapter looks at; a null key means that
    // the other tab cleared its storage.
    const fire = (key: string | null, storageArea: Storage) => listeners.forEach((listener) => listener({ key, storageArea }));
    fire('configs', storage);
    fire('selected', storage);
    fire(null, storage);
    // Not heard, because keys are compared whole: "configs.unreadable" only starts with a watched
    // key. The next event has a watched key but another storage object, so it is dropped too,
    // which leaves three changes from five events.
    fire('configs.unreadable', storage);
    fire('configs', other);
    expect(heard).toEqual(['change', 'change', 'change']);
    stop();
    // Empty only if stop passes the same function object that watch added, since the set removes
    // by identity.
    expect(listeners.size).toBe(0);
  });

  test('watch without a storage or without events does nothing', () => {
    const blocked = (): Storage => {
      throw new Error('SecurityError');
    };
    // The error thrown by the storage must stay inside watch; the caller still gets a function to
    // call when it stops watching.
    expect(createLocalStoragePreferences(blocked, () => null).watch!(['configs'], () => {})).toEqual(expect.any(Function));
    expect(createLocalStoragePreferences(() => fakeStorage(), () => null).watch!(['configs'], () => {})).toEqual(expect.any(Function));
  });

  describe('exclusive', () => {
    /** A lock manager that grants each name to one request at a time, in order of request. */
    function fifoLocks(names: string[]): Locks {
      const tails = new Map<string, Promise<unknown>>();
      return {
        request<T>(name: string, callback: () => Promise<T>): Promise<T> {
          names.push(name);
          // Each request waits for the last one under its name. Even the first callback starts
          // from a then, so it does not run before request has returned.
          const run = (tails.get(name) ?? Promise.resolve()).then(() => callback());
          // The tail swallows a failure so that the next request still runs, while the caller gets
          // run itself and sees the rejection.
          tails.set(name, run.catch(() => {}));
          return run;
        },
      };
    }

    test('works of two holders run one after the other, in order, with their results and failures', async () => {
      const names: string[] = [];
      const locks = fifoLocks(names);
      const first = createLocalStoragePreferences(() => fakeStorage(), () => null, () => locks);
      const second = createLocalStoragePreferences(() => fakeStorage(), () => null, () => locks);
      const steps: string[] = [];
      const work = (tag: string, fail = false) => async () => {
        steps.push(`${tag} read`);
        // The pause between read and write gives the other works time to cut in. Without the lock
        // the list would begin with "a read", "b read", "c read".
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push(`${tag} write`);
        if (fail) throw new Error(`${tag} failed`);
        return tag;
      };
      // allSettled keeps the order of the calls and lets the failure of b stand beside the results
      // of a and c.
      const results = await Promise.allSettled([first.exclusive!(work('a')), second.exclusive!(work('b', true)), first.exclusive!(work('c'))]);
      expect(steps).toEqual(['a read', 'a write', 'b read', 'b write', 'c read', 'c write']);
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual(['a', 'Error: b failed', 'c']);
      expect(names).toEqual([STORE_LOCK, STORE_LOCK, STORE_LOCK]);
    });

    /**
     * localStorage as tabs see it: each tab reads its own copy, which takes in another tab's writes
     * only lagMs later, as a browser's renderers do.
     */
    function laggingTabs(lagMs: number) {
      const copies: Map<string, string>[] = [];
      return () => {
        const copy = new Map<string, string>(copies[0] ?? []);
        copies.push(copy);
        return {
          getItem: (key: string) => copy.get(key) ?? null,
          setItem: (key: string, value: string) => {
            copy.set(key, value);
            // The writer's own copy changes at once, the others after lagMs. Writes have equal
            // delays, so they arrive in the order made: the data first, then the step count that
            // vouches for it.
            for (const other of copies) if (other !== copy) setTimeout(() => other.set(key, value), lagMs);
          },
        } as Storage;
      };
    }

    /** The count as IndexedDB keeps it: one value that every tab reads at once. */
    const sharedCounter = (): StepCounter & { value: number } => ({
      value: 0,
      async read() {
        return this.value;
      },
      async write(count) {
        this.value = count;
      },
    });

    /** Reads "n" and writes it one higher, as one step. */
    const increment = async (prefs: ReturnType<typeof createLocalStoragePreferences>) =>
      prefs.exclusive!(async () => {
        // The store is read inside the step, after the wait for the copy. Reading "n" before
        // taking the lock could use a value that another tab has since raised.
        const store = await prefs.obtain();
        await store.setInt('n', ((await store.getInt('n')) ?? 0) + 1);
      });

    test('a step waits until its tab\'s lagging copy shows the other tab\'s last step, so no increment is lost', async () => {
      const tab = laggingTabs(30);
      const locks = fifoLocks([]);
      const counter = sharedCounter();
      const [a, b] = [tab(), tab()].map((area) => createLocalStoragePreferences(() => area, () => null, () => locks, counter));
      // With a 30 ms lag, a writes n = 1 and count 1; b then reads 1 from the counter while its
      // copy shows 0, so it polls until a's writes arrive and writes n = 2. Without the wait, b
      // would also write 1. Five rounds of two steps give 10.
      for (let round = 0; round < 5; round++) await Promise.all([increment(a), increment(b)]);
      expect(counter.value).toBe(10);
      // In each round b asks for the lock second, so the last step is its own and its copy is
      // current without further waiting.
      const store = await b.obtain();
      expect([await store.getInt('n'), await store.getString(STEPS_KEY)]).toEqual([10, '10']);
      // A step that only reads is not counted.
      await b.exclusive!(async () => void (await (await b.obtain()).getString('n')));
      expect(counter.value).toBe(10);
    });

    test('a copy that never catches up holds a step back for the limit, no longer', async () => {
      // Installed before the step starts, because the wait measures Date.now and sleeps with
      // setTimeout; both must follow the same fake clock.
      jest.useFakeTimers();
      try {
        const area = fakeStorage();
        // The counter says 7 steps while the empty storage shows 0, and no other tab will ever
        // fill the gap.
        const counter = Object.assign(sharedCounter(), { value: 7 });
        const prefs = createLocalStoragePreferences(() => area, () => null, () => fifoLocks([]), counter);
        let done = false;
        const running = increment(prefs).then(() => (done = true));
        await jest.advanceTimersByTimeAsync(CATCH_UP_LIMIT_MS - 50);
        expect(done).toBe(false);
        await jest.advanceTimersByTimeAsync(100);
        await running;
        // The work found no "n" and wrote 1. The new count is the counter's 7 plus one, not the
        // copy's 0 plus one.
        expect([area.data.get('n'), area.data.get(STEPS_KEY), counter.value]).toEqual(['1', '8', 8]);
      } finally {
        jest.useRealTimers();
      }
    });

    // Null locks run the work directly. A refused request rejects before its callback has started,
    // and only then may exclusive fall back to running the work itself; after a start, a second
    // run could repeat writes.
    test.each<[string, () => Locks | null]>([
      ['without locks', () => null],
      ['when the page is refused locks', () => ({ request: () => Promise.reject(new Error('SecurityError')) })],
    ])('%s the work runs once, at once', async (_, locks) => {
      const work = jest.fn(async () => 'done');
      await expect(createLocalStoragePreferences(() => fakeStorage(), () => null, locks).exclusive!(work)).resolves.toBe('done');
      expect(work).toHaveBeenCalledTimes(1);
    });
  });
});
