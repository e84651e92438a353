import { TunnelConfig } from '../../config/tunnelConfig';
import { stringifyJson } from '../../text/json';
import { storedListText } from './homePersistence';
import { deferred, flush, harness, plain } from '../testSupport/stateHarness';

/** Entries of every kind the stored text holds: plain, locked, empty fields, odd texts and ports. */
function entries(n: number, tag = 'E'): TunnelConfig[] {
  return Array.from({ length: n }, (_, i) => {
    switch (i % 4) {
      case 0:
        return plain({ name: `${tag}${i}`, port: BigInt(i) });
      case 1:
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
    const text = await storedListText(list, { batch, budgetMs: 1, now: () => (clock += 1), pause: async () => void pauses++ });
    expect(text).toBe(stringifyJson(list.map((entry) => entry.toJson())));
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
    expect(h.prints).toEqual(['Brannox _save error (guarded): Error: disk full']);
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
  });
});
