/*
 * Checks how the stored list is written and read in slices, and what may happen to the screen's
 * state in between. Some tests call storedListText and readStoredList directly, with pauses that
 * are merely counted, and compare the result with one made in a single go. The others put small
 * batches and held pauses into persistence.slicing, start a save or a load and act while it hangs.
 * Held work goes on only when its pauses are released, so a test must release them before it
 * awaits that work.
 */
import { fieldsOf } from '../../config/testSupport/records';
import { TunnelConfig } from '../../config/tunnelConfig';
import { parseJson, stringifyJson } from '../../text/json';
import { readStoredList, storedListText } from './homePersistence';
import { deferred, flush, harness, plain } from '../testSupport/stateHarness';

/** Entries of every kind the stored text holds: plain, locked, empty fields, odd texts and ports. */
function entries(n: number, tag = 'E'): TunnelConfig[] {
  return Array.from({ length: n }, (_, i) => {
    switch (i % 4) {
      case 0:
        return plain({ name: `${tag}${i}`, port: BigInt(i) });
      case 1:
        // Values that a careless writer would change: quotes, a backslash, U+2028, a lone
        // surrogate, and a port of 2^53 + 1, which a number would round to 9007199254740992.
        return plain({ name: `${tag}${i} "quoted" \\ \u2028 \ud800 lone`, server: '2001:db8::1', port: 9007199254740993n, tls: false, expiry: '' });
      case 2:
        return new TunnelConfig({ ...plain(), name: `${tag}${i}`, locked: true, encryptedLockedConfig: 'AAAA' });
      default:
        return plain({ name: '', country: 'ü€😀', port: -1n });
    }
  });
}

describe('the stored list text, built a slice at a time', () => {
  test.each([
    ['an empty list', 0, 3],
    ['one entry', 1, 3],
    ['a list shorter than a batch', 5, 7],
    ['a list of whole batches', 12, 3],
    ['a list with a part batch at its end', 13, 3],
    ['a batch of one', 6, 1],
  ])('%s gives the text of one stringifyJson of the whole array', async (_case, n, batch) => {
    const list = entries(n);
    let pauses = 0;
    // Every batch takes the whole budget, so each gives way.
    let clock = 0;
    // Every look at this clock adds 1, so a budget of 1 is used up at each look: the slice starts
    // at 1, the next look gives 2, and 2 - 1 reaches the budget.
    const text = await storedListText(list, { batch, budgetMs: 1, now: () => (clock += 1), pause: async () => void pauses++ });
    expect(text).toBe(stringifyJson(list.map((entry) => entry.toJson())));
    // Thirteen entries in batches of 3 make 5 batches: 4 pauses between them and 1 before the text
    // is handed back, 5 in all. A single batch has neither kind, hence 0.
    const batches = Math.ceil(n / batch);
    expect(pauses).toBe(batches > 1 ? batches : 0);
  });

  test('within its budget a long list is built in one go, as for a short one', async () => {
    const list = entries(50);
    let pauses = 0;
    const text = await storedListText(list, { batch: 10, budgetMs: 1_000_000, pause: async () => void pauses++ });
    expect(text).toBe(stringifyJson(list.map((entry) => entry.toJson())));
    // Only the store's copy of the text waits for a task of its own.
    expect(pauses).toBe(1);
  });
});

describe('saves that build their text over several tasks', () => {
  /** A harness whose saves give way after every batch of two entries, until the test lets them on. */
  function slowSaves() {
    const h = harness();
    const pauses: (() => void)[] = [];
    h.state.persistence.slicing = { batch: 2, budgetMs: 0, pause: () => new Promise<void>((resolve) => pauses.push(resolve)) };
    // Goes round until a flush brings no new pause. The 1000 rounds are a bound against work that
    // never ends.
    const release = async () => {
      for (let rounds = 0; rounds < 1000; rounds++) {
        await flush();
        const waiting = pauses.splice(0);
        if (waiting.length === 0) return;
        waiting.forEach((go) => go());
      }
    };
    return { h, release };
  }

  test('a save writes the list as it stood when it took it, though the list is replaced meanwhile', async () => {
    const { h, release } = slowSaves();
    const first = entries(9, 'A');
    h.state.configs = first;
    const saving = h.state._save();
    // The save takes state.configs only after some awaits of its own; without this flush it would
    // take the second list.
    await flush();
    h.state.configs = entries(3, 'B');
    await release();
    await saving;
    expect(h.prefs.writes[0]).toEqual(['configs', stringifyJson(first.map((entry) => entry.toJson()))]);
  });

  test('a later save with a shorter text never lands before an earlier one: the store ends with the newest list', async () => {
    const { h, release } = slowSaves();
    h.state.configs = entries(40, 'Old');
    h.state.selectedIndex = 39;
    const older = h.state._save();
    await flush();
    // Another tab's list, shorter, taken in while the first save is still building its text.
    const newer = entries(3, 'New');
    h.state.configs = newer;
    h.state.selectedIndex = 2;
    const later = h.state._save();
    await release();
    await Promise.all([older, later]);
    // The older save has 20 pauses to get through and the newer one 2, so side by side the newer
    // list would be written first and then overwritten. save chains them: each writes its list and
    // selection before the next starts.
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected', 'configs', 'selected']);
    expect(h.prefs.values.get('configs')).toBe(stringifyJson(newer.map((entry) => entry.toJson())));
    expect(h.prefs.values.get('selected')).toBe('2');
  });

  test('a save that fails does not hold back the next one', async () => {
    const h = harness();
    const refused = deferred();
    let refuse = true;
    h.prefs.hooks.set = async (key) => {
      if (key === 'configs' && refuse) {
        // Cleared before the wait, so only the first write of the list is refused and the second
        // save's goes through.
        refuse = false;
        await refused.promise;
        throw new Error('disk full');
      }
    };
    h.state.configs = [plain()];
    const failing = h.state._save();
    const next = h.state._save();
    refused.resolve();
    await Promise.all([failing, next]);
    // saveNow catches its own failure, so the promise the next save waits for still resolves. The
    // failed save stopped before its selection, which leaves one pair of writes.
    expect(h.prints).toEqual(['Brannox _save error (guarded): Error: disk full']);
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
  });
});

/** Pauses that hold until the test lets them go: release() lets every pause through until none is left. */
function heldPauses() {
  const pauses: (() => void)[] = [];
  let taken = 0;
  const pause = () =>
    new Promise<void>((resolve) => {
      taken++;
      pauses.push(resolve);
    });
  /** Lets the waiting pauses go, one round at a time, with what they start in between. */
  const step = async (): Promise<boolean> => {
    await flush();
    const waiting = pauses.splice(0);
    waiting.forEach((go) => go());
    return waiting.length > 0;
  };
  /** Lets every pause go until work has finished. */
  const release = async (work: Promise<unknown>) => {
    let finished = false;
    // The loop ends when the work has, not at the first round without a pause, as the save tests'
    // release does: the work may wait for other things in between.
    void work.finally(() => (finished = true));
    for (let rounds = 0; rounds < 1000 && !finished; rounds++) await step();
    await work;
  };
  return { pause, step, release, taken: () => taken };
}

describe('the stored list, its records built a slice at a time', () => {
  test.each([
    ['an empty list', 0, 3],
    ['one entry', 1, 3],
    ['a list of whole batches', 12, 3],
    ['a list with a part batch at its end', 13, 3],
    ['a batch of one', 6, 1],
  ])('%s gives the records of fromJson on each element, in order', async (_case, n, batch) => {
    const list = entries(n);
    const text = stringifyJson(list.map((entry) => entry.toJson()));
    let pauses = 0;
    // The reading and every batch take the whole budget, so each batch starts in a task of its own.
    let clock = 0;
    const records = await readStoredList(text, { batch, budgetMs: 1, now: () => (clock += 1), pause: async () => void pauses++ });
    const elements = parseJson(text) as never[];
    expect(records.map(fieldsOf)).toEqual(elements.map((element) => fieldsOf(TunnelConfig.fromJson(element))));
    // Unlike writing, reading looks at the clock before the first batch too, since the parse has
    // already used time, and does not pause at the end: 13 records in batches of 3 give 5 pauses,
    // an empty list none.
    expect(pauses).toBe(Math.ceil(n / batch));
  });

  test('within its budget a list is built in the task that reads it', async () => {
    let pauses = 0;
    const records = await readStoredList(stringifyJson(entries(50).map((entry) => entry.toJson())), { batch: 10, budgetMs: 1_000_000, pause: async () => void pauses++ });
    expect([records.length, pauses]).toEqual([50, 0]);
  });
});

describe('a load that builds its records over several tasks', () => {
  const stored = (n: number, tag: string) => stringifyJson(entries(n, tag).map((entry) => entry.toJson()));
  const names = (h: ReturnType<typeof harness>) => h.state.configs.map((entry) => entry.name);

  /** A harness whose load gives way before the first batch of two records and after each, until the test lets it on. */
  function slowLoad(store: Record<string, string>) {
    const h = harness({ stored: store });
    const held = heldPauses();
    h.state.persistence.slicing = { batch: 2, budgetMs: 0, pause: held.pause };
    return { h, held };
  }

  test('the list and the selection stay as they were until the whole list replaces them, with one redraw at the end', async () => {
    const { h, held } = slowLoad({ configs: stored(7, 'A'), selected: '5' });
    const before = h.state.configs;
    const loading = h.state._load();
    const seen: [TunnelConfig[], number, number][] = [];
    while (await held.step()) seen.push([h.state.configs, h.state.selectedIndex, h.redraws()]);
    await loading;
    // Seven records in batches of 2 pause before records 0, 2, 4 and 6. The check after it
    // compares by identity, so a half-built list put in place of the old array would show.
    expect(held.taken()).toBe(4);
    expect(seen.every(([configs, selected, redraws]) => configs === before && selected === -1 && redraws === 0)).toBe(true);
    expect([names(h), h.state.selectedIndex, h.redraws()]).toEqual([entries(7, 'A').map((entry) => entry.name), 5, 1]);
  });

  // The three texts fail at different depths: at the eighth element, in the fourth batch, with
  // seven records already built; in the parse; and at the check for an array. readStoredList
  // throws in each case, and restore then empties the list and the selection.
  test.each([
    ['an element that is not an object after several slices', '[' + Array.from({ length: 7 }, (_, i) => `{"name":"A${i}"}`).join(',') + ',3]'],
    ['a text that is not JSON', '[{"name":"A"},'],
    ['a JSON object', '{"name":"A"}'],
  ])('%s empties the list silently, as a load in one go does', async (_case, text) => {
    const { h, held } = slowLoad({ configs: text, selected: '1' });
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await held.release(h.state._load());
    expect([h.state.configs, h.state.selectedIndex, h.prints, h.prefs.writes, h.redraws()]).toEqual([[], -1, [], [], 1]);
  });

  test('an import made while the stored list is still being built comes after it: both are shown and stored', async () => {
    const { h, held } = slowLoad({ configs: stored(9, 'Old'), selected: '3' });
    const loading = h.state._load();
    // One step leaves the load in the middle of its list when the import begins. On a store
    // without exclusive steps, change waits for that load, so the new entry follows the nine
    // loaded ones at index 9 and is not lost when they replace the list.
    await held.step();
    const importing = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = 'vless://0b5c1e9a-1111-2222-3333-444455556666@de2.example.com:2083#New';
    h.dialogs.answer(true);
    // Both are released together, since the save that the import makes pauses through the same
    // slicing as the load.
    await held.release(Promise.all([loading, importing]));
    const expected = [...entries(9, 'Old').map((entry) => entry.name), 'New'];
    expect([names(h), h.state.selectedIndex]).toEqual([expected, 9]);
    expect((parseJson(h.prefs.values.get('configs')!) as { name: string }[]).map((entry) => entry.name)).toEqual(expected);
    expect(h.prefs.values.get('selected')).toBe('9');
  });
});
