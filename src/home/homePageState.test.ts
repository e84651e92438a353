/*
 * Drives the screen's state through loading, saving, selecting, importing, logging, the security
 * check and the TCP test, and compares what it leaves behind. Most tests start from a harness with
 * stored values, let a hook fail or hang, call one state method, and then look at the recorded
 * writes, prints, events and log lines. An action that opens a dialog is started without awaiting
 * it, because its promise settles only after the dialog is answered; the test flushes, fills the
 * request's buffer, answers, and then awaits. Log messages are listed newest first, so expected
 * arrays read backwards in time. The last group puts two states on one simulated browser store.
 */
import { TunnelConfig } from '../config/tunnelConfig';
import { encodeLockedPayload } from '../config/testSupport/encodeLocked';
import { KEY_CHAINS, fieldsOf, keyChainCases } from '../config/testSupport/records';
import { TcpFailure } from '../platform/tcpFailure';
import type { PreferencesStore, TcpClient } from '../platform/types';
import { createLocalStoragePreferences, type Locks, type StorageEvents } from '../platform/web/localStoragePreferences';
import { parseJson, stringifyJson } from '../text/json';
import { deferred, flush, harness, messages, plain } from './testSupport/stateHarness';
import { IMPORT_FAIL_LINE, INITIAL_LOG_LINE, ROOTED_LOG_LINE, SAVE_FAILED_LINE, UNREADABLE_LOST_LINE, captureAppsLogLine, detailsText, detailsTitle } from './state/homeTexts';

/**
 * The port is a JSON number here, while a loaded record holds it as a bigint, so expectations on
 * records are written like 443n.
 */
const plainJson = (name: string, server = 'example.com', port = 443) =>
  ({ name, country: 'Germany', protocol: 'VLESS', server, port }) as const;
/**
 * Gives the exact text that lies in the store. The tests on unreadable lists compare the copy with
 * this text character by character, so both sides must be built the same way.
 */
const storedList = (...objects: object[]): string => JSON.stringify(objects);

/**
 * The name, server and port in the payload differ from those of the object around it. A log line
 * that shows "Vault" therefore took the outer name, and one that held "secret" or 2053 would have
 * read the payload.
 */
const lockedPayload = encodeLockedPayload(
  JSON.stringify({ name: 'Real', protocol: 'Trojan', server: 'secret.example.net', port: 2053, password: 'pw' }),
);
const locked = (): TunnelConfig =>
  TunnelConfig.fromJson(
    parseJson(JSON.stringify({ name: 'Vault', country: 'Japan', protocol: 'VMess', encryptedLockedConfig: lockedPayload })) as never,
  );

/**
 * The error part is the error's text form with its class name, such as "Error: disk full" or
 * "TypeError: ...", so the tests also fix which kind of error reached the guard.
 */
const guard = (what: '_load' | '_save', error: string) => `Brannox ${what} error (guarded): ${error}`;

describe('start', () => {
  test('initState only registers the post-frame callback; it then starts _load and _checkSecurity side by side', async () => {
    const storeGate = deferred();
    const checked = jest.fn(async () => ({ rooted: false, captureApps: ['PCAPdroid'] }));
    const h = harness({ stored: { configs: storedList(plainJson('A')) }, integrity: { check: checked } });
    // The store hangs until the gate is resolved. If the callback awaited _load before starting
    // the check, the check would not have run by the first flush, which is how the test tells side
    // by side from one after the other.
    h.prefs.hooks.obtain = () => storeGate.promise;
    const load = jest.spyOn(h.state, '_load');
    h.state.initState();
    expect(h.frameCallbacks).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    expect(checked).not.toHaveBeenCalled();

    h.frameCallbacks[0]();
    expect(load).toHaveBeenCalledTimes(1);
    await flush();
    // The store still hangs, and the check has run and logged anyway.
    expect(checked).toHaveBeenCalledTimes(1);
    expect(messages(h.state)[0]).toBe(captureAppsLogLine(['PCAPdroid']));
    expect(h.state.configs).toHaveLength(0);

    // Opening the gate lets the waiting _load go on; the list must still arrive although the check
    // finished long before it.
    storeGate.resolve();
    await flush();
    expect(h.state.configs.map((c) => c.name)).toEqual(['A']);
    expect(h.events[h.events.length - 1]).toBe('redraw');
  });

  test('a callback that runs after the screen was taken down does nothing', async () => {
    const checked = jest.fn(async () => ({ rooted: true, captureApps: [] }));
    const h = harness({ stored: { configs: storedList(plainJson('A')) }, integrity: { check: checked } });
    h.prefs.hooks.obtain = jest.fn();
    h.state.initState();
    // The callback is already registered at this point and still gets called, so it has to look at
    // mounted itself before it touches the store or starts the check.
    h.state.mounted = false;
    h.frameCallbacks[0]();
    await flush();
    expect(h.prefs.hooks.obtain).not.toHaveBeenCalled();
    expect(checked).not.toHaveBeenCalled();
    expect(h.state.configs).toHaveLength(0);
  });
});

describe('_load', () => {
  const three = storedList(plainJson('A'), plainJson('B'), plainJson('C'));
  const two = storedList(plainJson('A'), plainJson('B'));

  // The expected number is selectedIndex, with -1 for no selection. A missing "selected" gives 0
  // for a list with entries and -1 for an empty one. A stored integer is kept even when it points
  // at no entry: 7 with two entries stays 7, so code that uses selectedIndex must check the range.
  // One bad element, or a "selected" such as 1.5, discards the whole list rather than a part of
  // it.
  test.each([
    ['an empty store', {}, [], -1],
    ['three objects and no "selected"', { configs: three }, ['A', 'B', 'C'], 0],
    ['the empty array and no "selected"', { configs: '[]' }, [], -1],
    ['the empty array and "selected" 0', { configs: '[]', selected: '0' }, [], 0],
    ['"selected" 5 but no "configs"', { selected: '5' }, [], -1],
    ['two objects and "selected" 7', { configs: two, selected: '7' }, ['A', 'B'], 7],
    ['two objects and "selected" -1', { configs: two, selected: '-1' }, ['A', 'B'], -1],
    ['text that is not JSON', { configs: '[{"name":' }, [], -1],
    ['a JSON object instead of an array', { configs: '{"name":"A"}' }, [], -1],
    ['an array holding a number', { configs: '[{"name":"A"},3]' }, [], -1],
    ['a "selected" that is not an integer', { configs: two, selected: '1.5' }, [], -1],
  ])('%s', async (_, stored, names, selected) => {
    const h = harness({ stored });
    await h.state._load();
    expect(h.state.configs.map((c) => c.name)).toEqual(names);
    expect(h.state.selectedIndex).toBe(selected);
    // An unusable stored text is a quiet case: no log line, no print, one redraw as after a good
    // load, and no write. The stored text stays as it is until a later _save.
    expect(h.state.logLines.toArray()).toEqual([INITIAL_LOG_LINE]);
    expect(h.prints).toEqual([]);
    expect(h.redraws()).toBe(1);
    expect(h.prefs.writes).toEqual([]);
  });

  // The selection would be -1 here even if the bad text had been read and rejected, so the
  // recorded keys are what proves that the read did not happen.
  test('without "configs", "selected" is not read at all', async () => {
    const h = harness({ stored: { selected: 'not a number' } });
    const read: string[] = [];
    // void drops the number that push returns, so the hook gives back undefined.
    h.prefs.hooks.get = (key) => void read.push(key);
    await h.state._load();
    expect(read).toEqual(['configs']);
    expect(h.state.selectedIndex).toBe(-1);
  });

  // "null" is valid JSON but no list. The entry set beforehand shows that this failure resets the
  // state, while a store that cannot be obtained, in the next test, leaves the list and selection
  // alone.
  test('an unusable stored list empties a list that was there before', async () => {
    const h = harness({ stored: { configs: 'null' } });
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await h.state._load();
    expect(h.state.configs).toEqual([]);
    expect(h.state.selectedIndex).toBe(-1);
  });

  test('a store that cannot be obtained prints the guard line and changes nothing', async () => {
    const h = harness({ stored: { configs: storedList(plainJson('A')) } });
    // This failure comes before there is any text to judge, so _load knows nothing about what is
    // stored. It keeps what is in memory, prints the guard line and still redraws once.
    h.prefs.hooks.obtain = () => {
      throw new Error('preferences unavailable');
    };
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await h.state._load();
    expect(h.prints).toEqual([guard('_load', 'Error: preferences unavailable')]);
    expect(h.state.configs.map((c) => c.name)).toEqual(['Frankfurt 1']);
    expect(h.state.selectedIndex).toBe(0);
    expect(h.redraws()).toBe(1);
  });

  // A value of the wrong type is treated like a failing store and not like an unreadable list: it
  // prints the guard line, where bad JSON text prints nothing. The selection is still at its
  // starting value of -1.
  test('"configs" that is not a text is the outer failure', async () => {
    const store: PreferencesStore = {
      getString: async () => 42 as unknown as string,
      setString: async () => {},
      getInt: async () => null,
      setInt: async () => {},
    };
    const h = harness({ platform: { preferences: { obtain: async () => store } } });
    await h.state._load();
    expect(h.prints).toEqual([guard('_load', 'TypeError: the value under "configs" is not a text')]);
    expect(h.state.selectedIndex).toBe(-1);
  });

  test('stored objects are read with every key chain of the record', async () => {
    // The cases of the different chains are stored together as one list, so the record at index i
    // belongs to case i. The first key of a chain is also the name of the record's field, which is
    // where the value is looked up below. Field and title are part of the comparison, so a
    // mismatch names its case.
    const cases = KEY_CHAINS.flatMap((chain) => keyChainCases(chain).map((c) => ({ ...c, field: chain[0] })));
    const h = harness({ stored: { configs: JSON.stringify(cases.map((c) => Object.fromEntries(c.entries))) } });
    await h.state._load();
    expect(h.state.configs.map((record, i) => [cases[i].field, cases[i].title, record[cases[i].field]])).toEqual(
      cases.map((c) => [c.field, c.title, c.expected]),
    );
  });

  test('a long list, the first long text of fresh modules, loads exactly, its payloads decode, and it is written back unchanged', async () => {
    // isolateModules loads the harness and what it imports into a module registry of its own.
    // Module-level state, such as a buffer that grows with use, is therefore untouched by the
    // tests before, and this list is the first long text it meets.
    let fresh!: typeof import('./testSupport/stateHarness');
    jest.isolateModules(() => {
      fresh = jest.requireActual('./testSupport/stateHarness');
    });
    // Plain entries with texts that need escapes, and locked ones whose payloads are of many
    // lengths, up to far beyond the decoders' buffers.
    const records = Array.from({ length: 1000 }, (_, i) => {
      // Nine entries in ten are plain; indexes 9, 19 and so on up to 999 are locked, which makes
      // 100 payloads.
      if (i % 10 !== 9) {
        // The quote and the line break in the name need escapes in JSON, and the emoji is a
        // surrogate pair. The ports stay in range: the last plain entry, 998, gets 998 * 37 =
        // 36926.
        return plain({ name: `Server ${i} "é🚀\n`, server: `s${i}.example`, port: BigInt(i * 37), tls: i % 2 === 0, remarks: 'r'.repeat(i % 50) });
      }
      // The length of the remarks jumps about instead of growing with the index: entry 9 gets 9 *
      // 97 = 873 characters, entry 99 gets 9603 % 9000 = 603. A short payload can thus follow a
      // long one, which would show leftovers in a reused buffer.
      const inner = JSON.stringify({ server: `hidden${i}.example`, port: i, remarks: 'x'.repeat((i * 97) % 9000) });
      return TunnelConfig.fromJson(parseJson(JSON.stringify({ name: `Vault ${i}`, encryptedLockedConfig: encodeLockedPayload(inner) })) as never);
    });
    const stored = stringifyJson(records.map((record) => record.toJson()));
    const h = fresh.harness({ stored: { configs: stored, selected: '999' } });
    await h.state._load();
    expect(h.state.configs.map(fieldsOf)).toEqual(records.map(fieldsOf));
    expect(h.state.selectedIndex).toBe(999);
    // The payloads are decoded through resolved(), not by the load alone. The expected server and
    // port follow from the index, so a payload that ended up at the wrong entry would be noticed
    // too.
    const targets = h.state.configs.filter((entry) => entry.locked).map((entry) => entry.resolved());
    expect(targets.map((target) => `${target.server}:${target.port}`)).toEqual(
      records.flatMap((record, i) => (record.locked ? [`hidden${i}.example:${i}`] : [])),
    );
    await h.state._save();
    // Comparing to a boolean keeps a mismatch from printing two very long texts.
    expect(h.prefs.values.get('configs') === stored).toBe(true);
  });

  test('not mounted: the list is restored without a redraw', async () => {
    const h = harness({ stored: { configs: two }, mounted: false });
    await h.state._load();
    expect(h.state.configs).toHaveLength(2);
    expect(h.redraws()).toBe(0);
  });
});

describe('_save', () => {
  // The list has three entries, so 5 points at none of them and has to survive saving and loading
  // unchanged, just like -1.
  test.each([-1, 0, 1, 5])('then _load on a fresh state gives the same entries and selection %p', async (selected) => {
    const h = harness();
    // The awkward values are a name and an expiry that are empty, a port of -1 and a false tls;
    // none of them may turn into a default on the way through the store. The locked entry must
    // come back locked, with its payload.
    h.state.configs = [plain(), plain({ name: '', tls: false, port: -1n, expiry: '' }), locked()];
    h.state.selectedIndex = selected;
    await h.state._save();
    expect(h.prints).toEqual([]);
    expect(parseJson(h.prefs.values.get('configs')!)).toEqual(h.state.configs.map((c) => c.toJson()));
    expect(h.prefs.values.get('selected')).toBe(String(selected));

    // The second state gets nothing from the first but the stored texts, so equal fields prove
    // that the texts carry the whole record.
    const again = harness({ stored: Object.fromEntries(h.prefs.values) });
    await again.state._load();
    expect(again.state.configs.map(fieldsOf)).toEqual(h.state.configs.map(fieldsOf));
    expect(again.state.selectedIndex).toBe(selected);
  });

  // Both keys are written on each save, the list before the selection, even when the list is empty
  // and nothing is selected. The selection is stored as text, here "-1".
  test('the stored text is the compact JSON array of the toJson objects, the empty list as []', async () => {
    const h = harness();
    await h.state._save();
    expect(h.prefs.writes).toEqual([
      ['configs', '[]'],
      ['selected', '-1'],
    ]);
    h.state.configs = [plain()];
    await h.state._save();
    expect(h.prefs.values.get('configs')).toBe(stringifyJson([plain().toJson()]));
  });

  // The third column holds the keys written before the failure. The order is store, "configs",
  // "selected", and a failure ends the save there. When "selected" fails, the new list is already
  // stored and the old selection 3 still stands beside it.
  test.each<[string, { obtain?: string; set?: string }, string[], string]>([
    ['obtaining the store', { obtain: 'no store' }, [], 'Error: no store'],
    ['writing "configs"', { set: 'configs' }, [], 'Error: cannot write configs'],
    ['writing "selected"', { set: 'selected' }, ['configs'], 'Error: cannot write selected'],
  ])('a failure in %s prints the guard line, logs the warning and makes no further write', async (_, fault, written, error) => {
    // The stored 3 differs from the index 0 set below, so the check further down can tell an
    // untouched value from a new one.
    const h = harness({ stored: { selected: '3' } });
    if (fault.obtain) {
      h.prefs.hooks.obtain = () => {
        throw new Error(fault.obtain);
      };
    }
    if (fault.set) {
      h.prefs.hooks.set = (key) => {
        if (key === fault.set) throw new Error(`cannot write ${key}`);
      };
    }
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await h.state._save();
    expect(h.prints).toEqual([guard('_save', error)]);
    expect(h.prefs.writes.map(([key]) => key)).toEqual(written);
    expect(h.prefs.values.get('selected')).toBe('3');
    // A failed save does not roll back the change in memory. The entry and its selection stay on
    // the screen, and the warning in the log tells the user that they are not stored.
    expect(h.state.configs).toHaveLength(1);
    expect(h.state.selectedIndex).toBe(0);
    expect(messages(h.state)).toEqual([SAVE_FAILED_LINE, INITIAL_LOG_LINE]);
    expect(h.redraws()).toBe(1);
  });

  test('writes the list current after the store is obtained and the selection current after that write', async () => {
    const h = harness();
    const obtained = deferred();
    const configsWritten = deferred();
    h.prefs.hooks.obtain = () => obtained.promise;
    h.prefs.hooks.set = (key) => (key === 'configs' ? configsWritten.promise : undefined);
    // At this moment the list is empty and the selection is -1. The entry is added while the store
    // is still being obtained, and the selection is set while "configs" is still being written;
    // both must reach the store. _save therefore has to read each value just before writing it and
    // may not take a snapshot when called.
    const saving = h.state._save();
    h.state.configs = [plain()];
    obtained.resolve();
    await flush();
    h.state.selectedIndex = 0;
    configsWritten.resolve();
    await saving;
    expect(h.prefs.writes).toEqual([
      ['configs', stringifyJson([plain().toJson()])],
      ['selected', '0'],
    ]);
  });
});

describe('keeping a stored list that could not be read', () => {
  // In the second case the list itself is fine and only the selection is bad. _load drops the list
  // then too, so the list's text needs the same protection.
  test.each([
    ['an unusable "configs" text', { configs: '{"not":"a list"}' }],
    ['a "selected" that is not an integer', { configs: storedList(plainJson('A')), selected: 'x' }],
  ])('after %s, the first _save copies the stored text to "configs.unreadable" first', async (_, stored) => {
    const h = harness({ stored });
    await h.state._load();
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await h.state._save();
    await h.state._save();
    const list = stringifyJson([plain().toJson()]);
    // The copy has to come first, because writing "configs" replaces the one stored text that
    // could not be read. Once it has succeeded it is not repeated: the second _save writes just
    // the two usual keys.
    expect(h.prefs.writes).toEqual([
      ['configs.unreadable', stored.configs],
      ['configs', list],
      ['selected', '0'],
      ['configs', list],
      ['selected', '0'],
    ]);
    expect(h.prints).toEqual([]);
  });

  test('a failed copy prints its guard line, the list is still saved, and the overwrite is logged once; the next _save copies again', async () => {
    const h = harness({ stored: { configs: storedList(plainJson('A')), selected: 'x' } });
    await h.state._load();
    let failCopy = true;
    h.prefs.hooks.set = (key) => {
      if (key === 'configs.unreadable' && failCopy) throw new Error('disk full');
    };
    h.state.configs = [plain()];
    await h.state.selectConfig(0);
    // The copy's failure is printed but does not end the save, unlike a failure of the two main
    // writes.
    expect(h.prints).toEqual([guard('_save', 'Error: disk full')]);
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
    expect(h.prefs.values.get('configs')).toBe(stringifyJson([plain().toJson()]));
    // The list itself is stored, so the change is not lost; the unreadable one is, and the line says so before the action's.
    expect(messages(h.state)).toEqual(['Select ho gaya: Frankfurt 1', UNREADABLE_LOST_LINE, INITIAL_LOG_LINE]);
    await h.state.selectConfig(0);
    // The second selection finds the copy still due and failing, but the old text was already
    // overwritten the first time, so there is no new loss to report.
    expect(messages(h.state).filter((line) => line === UNREADABLE_LOST_LINE)).toHaveLength(1);
    // Emptied in place, so that the writes below are those of the last two saves alone.
    h.prefs.writes.length = 0;
    failCopy = false;
    await h.state._save();
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs.unreadable', 'configs', 'selected']);
    // By now "configs" holds the new list, so the old text can no longer be read from the store.
    // The copy must come from the text that was kept in memory since _load.
    expect(h.prefs.values.get('configs.unreadable')).toBe(storedList(plainJson('A')));
    await h.state._save();
    expect(h.prefs.writes.filter(([key]) => key === 'configs.unreadable')).toHaveLength(1);
  });

  // The last column lists the lines in the order they are logged. The loss is reported only if the
  // old text was really overwritten: when "configs" cannot be written either, it is still in the
  // store, and the save warning is enough. When "selected" alone fails after a failed copy, both
  // lines are due, the loss first.
  test.each<[string, string[], string[]]>([
    ['the copy and the list written', [], []],
    ['the copy failing and the list not written either', ['configs.unreadable', 'configs'], [SAVE_FAILED_LINE]],
    ['the copy failing, the list written and the selection not', ['configs.unreadable', 'selected'], [UNREADABLE_LOST_LINE, SAVE_FAILED_LINE]],
  ])('with %s, the lines before the action\'s own', async (_, failing, lines) => {
    const h = harness({ stored: { configs: 'oops' } });
    await h.state._load();
    h.prefs.hooks.set = (key) => {
      if (failing.includes(key)) throw new Error('disk full');
    };
    h.state.configs = [plain()];
    await h.state.selectConfig(0);
    // Messages are newest first, so the expected lines are turned round; the spread makes a copy,
    // since reverse would change the table's own array.
    expect(messages(h.state)).toEqual(['Select ho gaya: Frankfurt 1', ...[...lines].reverse(), INITIAL_LOG_LINE]);
  });

  test('a list that loaded normally is never copied', async () => {
    const h = harness({ stored: { configs: storedList(plainJson('A')) } });
    await h.state._load();
    await h.state._save();
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
  });

  test('after the store could not be read at start, _save writes nothing and prints its guard line', async () => {
    const h = harness({ stored: { configs: storedList(plainJson('A')), selected: '0' } });
    h.prefs.hooks.obtain = () => {
      throw new Error('store locked');
    };
    await h.state._load();
    // The store works again from here on, yet saving stays refused. The list in memory is empty
    // because it was not read, and writing it would replace the stored entry A.
    h.prefs.hooks.obtain = undefined;
    await h.state.selectConfig(0);
    await h.state._save();
    expect(h.prefs.writes).toEqual([]);
    // The line is expected twice, once for the save inside selectConfig and once for the direct
    // call: the refusal holds for each later save and is not used up by the first.
    const refused = guard('_save', 'Error: the store could not be read at start, so nothing is written');
    expect(h.prints).toEqual([guard('_load', 'Error: store locked'), refused, refused]);
    expect(h.prefs.values.get('configs')).toBe(storedList(plainJson('A')));
  });
});

describe('another holder of the store (a second tab of the web preview)', () => {
  /** A started, loaded state on the store, watching it. */
  async function started(stored: Record<string, string>) {
    const h = harness({ stored });
    h.state.initState();
    // Takes the callback off the list and runs it, so the state starts through initState as on a
    // real screen instead of by a direct call of _load.
    h.frameCallbacks.shift()!();
    await flush();
    return h;
  }

  const names = (h: ReturnType<typeof harness>) => h.state.configs.map((entry) => entry.name);

  test('its list and selection are taken in and shown, and the next import is saved on top of them', async () => {
    const h = await started({ configs: storedList(plainJson('A')), selected: '0' });
    const redraws = h.redraws();
    // The list and the selection arrive as two changes, in the order in which _save writes them.
    // The state has to end with both, whatever it shows in between.
    h.prefs.writeElsewhere('configs', storedList(plainJson('A'), plainJson('B')));
    h.prefs.writeElsewhere('selected', '1');
    await flush();
    expect([names(h), h.state.selectedIndex]).toEqual([['A', 'B'], 1]);
    expect(h.redraws()).toBeGreaterThan(redraws);
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    // Fails with a clear message when no import dialog came up, and also narrows the union type,
    // without which buffer could not be used below.
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = JSON.stringify(plainJson('C'));
    h.dialogs.answer(true);
    await done;
    expect((parseJson(h.prefs.values.get('configs')!) as { name: string }[]).map((entry) => entry.name)).toEqual(['A', 'B', 'C']);
    // The entry C is appended at index 2 after the two taken in from elsewhere. Had the import
    // worked on the list as first loaded, the store would hold A and C, and B would be gone.
    expect(h.prefs.values.get('selected')).toBe('2');
  });

  test('other keys are not watched', async () => {
    const h = await started({ configs: storedList(plainJson('A')) });
    h.prefs.writeElsewhere('configs.unreadable', 'x');
    // This value is changed silently in the map, while the other key was changed through
    // writeElsewhere. A state that reloaded for "configs.unreadable" would pick up Z, so the
    // unchanged A shows that it did not react.
    h.prefs.values.set('configs', storedList(plainJson('Z')));
    await flush();
    expect(names(h)).toEqual(['A']);
  });

  test('once its list replaced the one that could not be read, overwriting it loses nothing and logs no loss', async () => {
    const h = await started({ configs: 'oops' });
    // Makes an attempt to copy fail, and a failed copy followed by an overwrite would log the loss
    // line. The clean log at the end thus shows that taking in the other list cancelled the copy
    // that was due.
    h.prefs.hooks.set = (key) => {
      if (key === 'configs.unreadable') throw new Error('disk full');
    };
    // The other tab has copied the text aside and stored its own list.
    h.prefs.writeElsewhere('configs', storedList(plainJson('B')));
    await flush();
    await h.state.selectConfig(0);
    expect(messages(h.state)).toEqual(['Select ho gaya: B', INITIAL_LOG_LINE]);
    expect(h.prefs.values.get('configs')).toBe(stringifyJson([TunnelConfig.fromJson(plainJson('B') as never).toJson()]));
  });

  test('a store that could not be read at the start is written again once a change from elsewhere was read', async () => {
    const h = harness({ stored: { configs: storedList(plainJson('A')) } });
    h.prefs.hooks.obtain = () => {
      throw new Error('store locked');
    };
    h.state.initState();
    h.frameCallbacks.shift()!();
    await flush();
    h.prefs.hooks.obtain = undefined;
    await h.state.selectConfig(0);
    expect(h.prefs.writes).toEqual([]);
    // Reading this change successfully is what lifts the refusal: memory now holds what the store
    // holds, so writing it back can no longer wipe out a list that was not seen.
    h.prefs.writeElsewhere('configs', storedList(plainJson('B')));
    await flush();
    await h.state.selectConfig(0);
    expect(names(h)).toEqual(['B']);
    expect(h.prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
  });
});

describe('log', () => {
  test('lines are "[HH:MM:SS] message", newest first, the initial line last, each with a redraw', () => {
    const h = harness();
    h.state.log('first');
    // The parts are padded to two digits, so 13:2:3 becomes 13:02:03. The message itself is taken
    // as it is, with its brackets, double blanks and the blank at the end.
    h.clock.now = new Date(2024, 0, 1, 13, 2, 3);
    h.state.log('second  [with] spaces ');
    expect(h.state.logLines.toArray()).toEqual(['[13:02:03] second  [with] spaces ', '[07:05:09] first', INITIAL_LOG_LINE]);
    expect(h.redraws()).toBe(2);
  });

  test('not mounted, the line is still added at once, without a redraw', () => {
    const h = harness({ mounted: false });
    h.state.log('quiet');
    expect(h.state.logLines.toArray()).toEqual(['[07:05:09] quiet', INITIAL_LOG_LINE]);
    expect(h.redraws()).toBe(0);
  });
});

describe('_checkSecurity', () => {
  const found = (rooted: boolean, captureApps: string[]) => ({ check: async () => ({ rooted, captureApps }) });

  test('rooted with two capture apps: redraw, rooted line, dialog, and the apps line only after it closed', async () => {
    const h = harness({ integrity: found(true, ['PCAPdroid', 'HttpCanary']) });
    // Not awaited yet, because _checkSecurity waits for its dialog to close and would hang here
    // until the dialog is answered.
    const done = h.state._checkSecurity();
    await flush();
    expect(h.state.rooted).toBe(true);
    expect(h.state.captureApps).toEqual(['PCAPdroid', 'HttpCanary']);
    // The findings are stored and redrawn before anything is logged. The line about capture apps
    // is missing at this point, and the comparison after the answer skips these four events.
    expect(h.events).toEqual(['redraw', `log ${ROOTED_LOG_LINE}`, 'redraw', 'dialog security']);
    h.dialogs.answer();
    await done;
    expect(h.events.slice(4)).toEqual([
      'closed security',
      'log WARNING: Packet capture apps mili hain: PCAPdroid, HttpCanary',
      'redraw',
    ]);
  });

  // A check that rejects counts as nothing found: it still redraws once, and the error does not
  // leave _checkSecurity. Without rooted, no dialog opens, and the apps line follows straight
  // away.
  test.each([
    ['capture apps only', found(false, ['PCAPdroid']), ['redraw', 'log WARNING: Packet capture apps mili hain: PCAPdroid', 'redraw']],
    ['nothing found', found(false, []), ['redraw']],
    ['a check that fails', { check: () => Promise.reject(new Error('x')) }, ['redraw']],
  ])('%s', async (_, integrity, events) => {
    const h = harness({ integrity });
    await h.state._checkSecurity();
    expect(h.events).toEqual(events);
    expect(h.dialogs.opened).toEqual([]);
  });

  test('findings that arrive after the screen was taken down are stored, and nothing is shown or logged', async () => {
    const h = harness({ integrity: found(true, ['PCAPdroid']), mounted: false });
    await h.state._checkSecurity();
    expect(h.state.rooted).toBe(true);
    expect(h.state.captureApps).toEqual(['PCAPdroid']);
    expect(h.events).toEqual([]);
    expect(h.state.logLines.toArray()).toEqual([INITIAL_LOG_LINE]);
  });
});

describe('selectConfig', () => {
  test('selects and redraws at once, and logs the stored name only after the save has finished', async () => {
    const h = harness();
    h.state.configs = [plain(), locked()];
    const written = deferred();
    // Holds the second and last write open, so the save is unfinished although "configs" is
    // already stored.
    h.prefs.hooks.set = (key) => (key === 'selected' ? written.promise : undefined);
    const done = h.state.selectConfig(1);
    // There is no await between the call and these two checks, so the index and the redraw must
    // come before selectConfig first gives up control. A tap then shows its effect without waiting
    // for the store.
    expect(h.state.selectedIndex).toBe(1);
    expect(h.events).toEqual(['redraw']);
    await flush();
    expect(h.state.logLines.toArray()).toEqual([INITIAL_LOG_LINE]);
    written.resolve();
    await done;
    expect(h.prefs.values.get('selected')).toBe('1');
    expect(messages(h.state)[0]).toBe('Select ho gaya: Vault');
  });

  test('tapping the selected row again saves and logs again; a failed save still logs', async () => {
    const h = harness();
    h.state.configs = [plain()];
    await h.state.selectConfig(0);
    h.prefs.hooks.set = () => {
      throw new Error('gone');
    };
    await h.state.selectConfig(0);
    // Read from the end: the first selection, then the warning from the failed save, then the
    // second selection. The line about the selection follows even a failed save, since the row is
    // selected in memory.
    expect(messages(h.state).slice(0, 3)).toEqual(['Select ho gaya: Frankfurt 1', SAVE_FAILED_LINE, 'Select ho gaya: Frankfurt 1']);
    expect(h.prints).toEqual([guard('_save', 'Error: gone')]);
    expect(h.state.selectedIndex).toBe(0);
  });
});

describe('importDialog', () => {
  const link = 'vless://0b5c1e9a-1111-2222-3333-444455556666@de2.example.com:2083?security=tls&type=ws#Berlin%202';

  /** Opens the import dialog, types text and closes it with result. */
  async function runImport(h: ReturnType<typeof harness>, text: string, result: boolean | null) {
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    expect(request.buffer.text).toBe('');
    request.buffer.text = text;
    h.dialogs.answer(result);
    await done;
    // Handed back so that a caller can check that two dialogs did not share one buffer.
    return request.buffer;
  }

  // The dialog has two results besides true, and both must leave the state alone, however much
  // text is in the buffer.
  test.each([
    ['Cancel', false],
    ['a dismissal', null],
  ])('%s after typing changes, stores and logs nothing', async (_, result) => {
    const h = harness();
    await runImport(h, link, result);
    expect(h.state.configs).toEqual([]);
    expect(h.state.logLines.toArray()).toEqual([INITIAL_LOG_LINE]);
    expect(h.prefs.writes).toEqual([]);
  });

  // A paste that is blank throughout still gives one FAIL line, while blank lines between others
  // in a longer paste are passed over without a line.
  test.each(['', '   ', 'not a config'])('%p logs the FAIL line and changes nothing', async (text) => {
    const h = harness();
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    await runImport(h, text, true);
    expect(messages(h.state)).toEqual(['Import FAIL: Format samajh nahi aaya.', INITIAL_LOG_LINE]);
    expect(h.state.configs).toHaveLength(1);
    expect(h.state.selectedIndex).toBe(0);
    expect(h.prefs.writes).toEqual([]);
  });

  test('a link is appended, selected and redrawn, then saved, then logged', async () => {
    const h = harness();
    h.state.configs = [plain()];
    const written = deferred();
    // With the last write held open, the test can see the state between the change and the end of
    // the save: the entry is listed, selected and drawn, and nothing is logged yet.
    h.prefs.hooks.set = (key) => (key === 'selected' ? written.promise : undefined);
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    // The blanks and the line break around the link must not end up in the entry; the name is
    // expected as "Berlin 2", with the %20 of the link decoded.
    request.buffer.text = `  ${link}\n`;
    h.dialogs.answer(true);
    // The closed dialog is drawn away first; the entry is added in a later task.
    for (let tries = 0; tries < 50 && h.state.configs.length < 2; tries++) await flush();
    expect(h.state.configs).toHaveLength(2);
    expect(h.state.selectedIndex).toBe(1);
    expect(h.events).toEqual(['dialog import', 'closed import', 'redraw']);
    written.resolve();
    await done;
    const added = h.state.configs[1];
    expect([added.name, added.server, added.port]).toEqual(['Berlin 2', 'de2.example.com', 2083n]);
    expect(messages(h.state)[0]).toBe('Import ho gaya: Berlin 2 (de2.example.com:2083)');
    expect(parseJson(h.prefs.values.get('configs')!)).toEqual([plain().toJson(), added.toJson()]);
    expect(h.prefs.values.get('selected')).toBe('1');
  });

  test('a locked JSON logs the locked line, with nothing of the payload', async () => {
    const h = harness();
    const json = JSON.stringify({ app: 'Brannox', locked: true, name: 'Vault', encryptedLockedConfig: lockedPayload });
    await runImport(h, json, true);
    const line = h.state.logLines.at(0);
    expect(messages(h.state)[0]).toBe('Locked config import ho gaya: Vault - details sirf Admin ko dikhenge.');
    expect(line).not.toMatch(/secret|2053/);
    expect(h.state.configs[0].locked).toBe(true);
  });

  // Imports are not checked for duplicates. The second one makes a record of its own with the same
  // fields, and the selection moves to it.
  test('the same text twice gives two equal entries, the second selected; each dialog starts empty', async () => {
    const h = harness();
    const first = await runImport(h, link, true);
    const second = await runImport(h, link, true);
    expect(second).not.toBe(first);
    expect(h.state.configs.map(fieldsOf)).toEqual([fieldsOf(h.state.configs[0]), fieldsOf(h.state.configs[0])]);
    expect(h.state.configs[0]).not.toBe(h.state.configs[1]);
    expect(h.state.selectedIndex).toBe(1);
  });
});

describe('detailDialog', () => {
  test('detailDialog opens the details of the entry, and nothing once the screen is gone', async () => {
    const h = harness();
    const entry = locked();
    const done = h.state.detailDialog(entry);
    await flush();
    expect(h.dialogs.opened).toEqual([{ kind: 'details', title: detailsTitle(entry), text: detailsText(entry) }]);
    h.dialogs.answer();
    await done;
    h.state.mounted = false;
    // This call can be awaited directly, because without a mounted screen no dialog opens and
    // there is no answer to wait for.
    await h.state.detailDialog(entry);
    expect(h.dialogs.opened).toHaveLength(1);
  });
});

describe('a save that fails is never shown as success', () => {
  const link = 'vless://0b5c1e9a-1111-2222-3333-444455556666@de2.example.com:2083#Berlin%202';
  const imported = 'Import ho gaya: Berlin 2 (de2.example.com:2083)';

  // Each fault prepares the harness and returns nothing or a promise; void hides the value of the
  // assignment. The last one fails a real _load and then repairs the store, so what stops the save
  // is the remembered failure and not the store itself.
  test.each<[string, (h: ReturnType<typeof harness>) => Promise<void> | void, string[]]>([
    ['the store cannot be obtained', (h) => void (h.prefs.hooks.obtain = () => Promise.reject(new Error('no store'))), ['Error: no store']],
    ['"configs" cannot be written', (h) => void (h.prefs.hooks.set = (key) => (key === 'configs' ? Promise.reject(new Error('quota')) : undefined)), ['Error: quota']],
    ['"selected" cannot be written', (h) => void (h.prefs.hooks.set = (key) => (key === 'selected' ? Promise.reject(new Error('quota')) : undefined)), ['Error: quota']],
    [
      'the store could not be read at start',
      async (h) => {
        h.prefs.hooks.obtain = () => Promise.reject(new Error('locked'));
        await h.state._load();
        h.prefs.hooks.obtain = undefined;
      },
      ['Error: the store could not be read at start, so nothing is written'],
    ],
  ])('when %s, the warning comes before the import line', async (_, fault, errors) => {
    const h = harness();
    await fault(h);
    // Counted after the fault, because the last case has already printed a guard line from _load
    // that does not belong to the import.
    const printed = h.prints.length;
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = link;
    h.dialogs.answer(true);
    await done;
    expect(messages(h.state)).toEqual([imported, SAVE_FAILED_LINE, INITIAL_LOG_LINE]);
    expect(h.prints.slice(printed)).toEqual(errors.map((error) => guard('_save', error)));
    expect(h.state.configs).toHaveLength(1);
  });
});

describe('a stored "selected" outside the safe-integer range', () => {
  const two = storedList(plainJson('A'), plainJson('B'));

  // 9007199254740991 is the largest integer up to which a number is exact; beyond it neighbours
  // collapse, so 9007199254740993 would read as 9007199254740992. Such a stored value selects
  // nothing, but unlike "1.5" it does not discard the list, and its text is kept so that a save
  // does not change it.
  test.each([
    ['9007199254740992', -1],
    ['-9007199254740993', -1],
    ['123456789012345678901234567890', -1],
    ['9007199254740991', 9007199254740991],
  ])('%p keeps the list, selects %p and is written back as stored', async (stored, selected) => {
    const h = harness({ stored: { configs: two, selected: stored } });
    await h.state._load();
    expect(h.state.configs.map((c) => c.name)).toEqual(['A', 'B']);
    expect(h.state.selectedIndex).toBe(selected);
        expect(h.prints).toEqual([]);
    await h.state._save();
    expect(h.prefs.writes).toEqual([
      ['configs', stringifyJson(h.state.configs.map((c) => c.toJson()))],
      ['selected', stored],
    ]);
  });

  test('a read of "selected" that fails is still the inner failure, whatever the text', async () => {
    const h = harness({ stored: { configs: two, selected: '1' } });
    let reads = 0;
    h.prefs.hooks.get = (key) => {
      // Throws on the first read alone. A state that tried again would get "1" and keep the list,
      // so the empty list shows that a single failed read decides, unlike a text that is merely
      // too large.
      if (key === 'selected' && reads++ === 0) throw new Error('io');
    };
    await h.state._load();
    expect(h.state.configs).toEqual([]);
    expect(h.state.selectedIndex).toBe(-1);
  });

  test('once a row is selected, the selection is stored as usual', async () => {
    const h = harness({ stored: { configs: two, selected: '99999999999999999999' } });
    await h.state._load();
    await h.state.selectConfig(1);
    // Back at -1, the value that the oversized text had given. The save must now write "-1", which
    // shows that selecting a row dropped the kept text for good.
    h.state.selectedIndex = -1;
    await h.state._save();
    expect(h.prefs.writes.filter(([key]) => key === 'selected')).toEqual([
      ['selected', '1'],
      ['selected', '-1'],
    ]);
  });
});

describe('a pasted text over 64 KB', () => {
  const link = 'vless://0b5c1e9a-1111-2222-3333-444455556666@de2.example.com:2083#Berlin%202';

  async function importText(text: string) {
    const h = harness();
    h.state.configs = [plain()];
    h.state.selectedIndex = 0;
    const parse = jest.spyOn(TunnelConfig, 'parseAny');
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = text;
    h.dialogs.answer(true);
    await done;
    // Read before mockRestore, which also clears the recorded calls. Restoring in turn keeps the
    // spy out of the tests that follow.
    const parsed = parse.mock.calls.length;
    parse.mockRestore();
    return { h, parsed };
  }

  // The limit is 65536 characters and is measured on the raw text. The first case is one character
  // over and would be far below it if the blanks were trimmed first. In the second, 76 characters
  // and a line break make 77, so 852 lines give 65604 characters.
  test.each([
    ['one link and blanks', link + ' '.repeat(65537 - link.length)],
    ['links on lines', `${link}\n`.repeat(Math.ceil(65537 / (link.length + 1)))],
  ])('of %s is refused unread with its own line, and nothing changes', async (_, text) => {
    const { h, parsed } = await importText(text);
    expect(parsed).toBe(0);
    expect(messages(h.state)).toEqual(['Import FAIL: Text bohat lamba hai (64 KB se zyada).', INITIAL_LOG_LINE]);
    expect(h.state.configs.map((c) => c.name)).toEqual(['Frankfurt 1']);
    expect(h.state.selectedIndex).toBe(0);
    expect(h.prefs.writes).toEqual([]);
  });

  test('a text of exactly 65,536 characters imports as before', async () => {
    // The limit itself is still allowed, and the padding does not count as further entries: the
    // text is parsed once.
    const { h, parsed } = await importText(link + ' '.repeat(65536 - link.length));
    expect(parsed).toBe(1);
    expect(messages(h.state)[0]).toBe('Import ho gaya: Berlin 2 (de2.example.com:2083)');
    expect(h.state.configs).toHaveLength(2);
  });
});

describe('a paste of several links', () => {
  // The link SS carries the last item, while its entry is expected to hold the third one as its
  // uuidPassword. Both are listed so that neither form may turn up in a name or a log line.
  const SECRETS = ['0b5c1e9a-1111-2222-3333-444455556666', 'trojan-secret-pw', 'ss-secret-pw', 'Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzcy1zZWNyZXQtcHc'];
  // The address is written in capitals and brackets. The entry must hold it in lower case without
  // brackets, and the log line puts the brackets back before the port.
  const VLESS = `vless://${SECRETS[0]}@[2001:DB8::1]:8443?security=tls&type=ws#Berlin%202`;
  const TROJAN = `trojan://${SECRETS[1]}@fr.example.com:443#Paris`;
  const SS = `ss://${SECRETS[3]}@jp.example.com:8388#Tokyo`;
  const LOCKED = JSON.stringify({ locked: true, name: 'Vault', encryptedLockedConfig: lockedPayload });

  async function paste(h: ReturnType<typeof harness>, text: string) {
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = text;
    h.dialogs.answer(true);
    await done;
  }

  test('each line is its own entry, in order, added and saved as one, the last selected, then one line each', async () => {
    const h = harness();
    h.state.configs = [plain()];
    // Five lines are not blank, so five log lines are due: three imports and two failures. The \r
    // left by a Windows line end, the tab and the blanks around a link must not count as part of
    // it, and a line that fails does not stop those after it.
    const text = `\n  ${VLESS}  \r\n\r\nnot a link\n\t${TROJAN}\nvless://u@h:99999x\n${SS}\n\n`;
    await paste(h, text);
    expect(h.state.configs.map((c) => [c.name, c.server, c.port, c.uuidPassword])).toEqual([
      ['Frankfurt 1', 'de1.example.com', 8443n, plain().uuidPassword],
      ['Berlin 2', '2001:db8::1', 8443n, SECRETS[0]],
      ['Paris', 'fr.example.com', 443n, SECRETS[1]],
      ['Tokyo', 'jp.example.com', 8388n, SECRETS[2]],
    ]);
    expect(h.state.selectedIndex).toBe(3);
    // Three new entries, but a single pair of writes: the paste is saved as a whole, so the store
    // does not go through states with just some of the links.
    expect(h.prefs.writes).toEqual([
      ['configs', stringifyJson(h.state.configs.map((c) => c.toJson()))],
      ['selected', '3'],
    ]);
    // One redraw for the change, then the lines in the paste's order, all after the save.
    expect(h.events.slice(2)).toEqual([
      'redraw',
      ...[
        'Import ho gaya: Berlin 2 ([2001:db8::1]:8443)',
        'Import FAIL: Format samajh nahi aaya.',
        'Import ho gaya: Paris (fr.example.com:443)',
        'Import FAIL: Format samajh nahi aaya.',
        'Import ho gaya: Tokyo (jp.example.com:8388)',
      ].flatMap((line) => [`log ${line}`, 'redraw']),
    ]);
    // No name and no line holds anything of another line of the paste.
    const shown = [...h.state.configs.map((c) => c.name), ...h.state.logLines.toArray()].join('\n');
    // A failing line is not quoted in the log either, since a mistyped link can still contain a
    // password.
    for (const secret of [...SECRETS, 'not a link', '99999x']) expect(shown).not.toContain(secret);
  });

  test('a locked JSON line gives the locked line; a paste in which no line imports logs a FAIL line each and stores nothing', async () => {
    const h = harness();
    await paste(h, `${TROJAN}\n${LOCKED}`);
    expect(messages(h.state).slice(0, 2)).toEqual(['Locked config import ho gaya: Vault - details sirf Admin ko dikhenge.', 'Import ho gaya: Paris (fr.example.com:443)']);
    h.prefs.writes.length = 0;
    await paste(h, 'hello\n\nvless://u@h:x\n');
    expect(messages(h.state).slice(0, 2)).toEqual([IMPORT_FAIL_LINE, IMPORT_FAIL_LINE]);
    // The first paste left two entries with the second selected. When no line imports, there is
    // nothing to store, so not even an unchanged list is written.
    expect([h.state.configs.length, h.state.selectedIndex, h.prefs.writes]).toEqual([2, 1, []]);
  });

  test('a JSON text over several lines is one import', async () => {
    const h = harness();
    // None of the five lines is a complete JSON text, so a paste like this cannot simply be cut at
    // its line breaks.
    await paste(h, '{\n  "name": "Multi",\n  "server": "m.example",\n  "port": 1\n}\n');
    expect(h.state.configs.map((c) => c.name)).toEqual(['Multi']);
    expect(messages(h.state)[0]).toBe('Import ho gaya: Multi (m.example:1)');
  });
});

describe('an IPv6 server stands in brackets before its port', () => {
  const v6 = (server: string) => plain({ server, port: 8443n, protocol: 'VLESS' });

  // The second case already has its brackets, which must not be doubled. A name and an IPv4
  // address hold no colon that could be mistaken for the one before the port, so they stay bare.
  test.each<[string, string, string]>([
    ['an IPv6 address', '2001:db8::1', '[2001:db8::1]:8443'],
    ['one stored with its brackets', '[fd00::4]', '[fd00::4]:8443'],
    ['a name', 'de1.example.com', 'de1.example.com:8443'],
    ['an IPv4 address', '127.0.0.1', '127.0.0.1:8443'],
  ])('%s: in the start, success and failure lines', async (_, server, label) => {
    const connect = jest.fn<ReturnType<TcpClient['connect']>, Parameters<TcpClient['connect']>>(async () => ({ close: async () => {} }));
    const h = harness({ platform: { tcp: { connect } } });
    h.state.configs = [v6(server)];
    h.state.selectedIndex = 0;
    await h.state.testConnection();
    // Applies to the next call alone, so the first test run succeeds and the second fails on the
    // same state.
    connect.mockRejectedValueOnce(new TcpFailure('refused', server, 8443n));
    await h.state.testConnection();
    // Newest first: the top two lines belong to the refused run, the lower two to the successful
    // one before it.
    expect(messages(h.state).slice(0, 4)).toEqual([
      `FAIL: Server reachable nahi - Error: connection refused by ${label} (0 ms). Server band/offline ho sakta hai.`,
      `TEST shuru: ${label} (VLESS) ...`,
      `SUCCESS: Server reachable hai - ${label} khula mila (0 ms). Ye VPN connected NAHI hai, sirf TCP test hai.`,
      `TEST shuru: ${label} (VLESS) ...`,
    ]);
  });
});

describe('two tabs of the web preview on one browser store', () => {
  /** localStorage shared by tabs: a write is heard by the other tabs as a "storage" event, a task later. */
  function browserStorage() {
    // One map for all tabs, so a write can be read from another tab at once, even before that tab
    // has heard of it. That gap is what the simultaneous imports below have to cope with.
    const data = new Map<string, string>();
    const tabs: { area: Storage; listeners: Set<(event: Pick<StorageEvent, 'key' | 'storageArea'>) => void> }[] = [];
    const queue: Promise<unknown>[] = [];
    return {
      data,
      /** Every storage event sent so far has been sent. */
      sent: async () => {
        // The length is looked at again after each wait, so events sent by listeners that react to
        // an earlier event are waited for as well.
        while (queue.length > 0) await queue.shift();
      },
      tab(): { storage: () => Storage; events: () => StorageEvents } {
        // The object has to exist before its area, because setItem compares against it to leave
        // out the writing tab; the null is replaced in the next statement.
        const tab = { area: null as unknown as Storage, listeners: new Set<(event: Pick<StorageEvent, 'key' | 'storageArea'>) => void>() };
        tab.area = {
          getItem: (key: string) => data.get(key) ?? null,
          setItem: (key: string, value: string) => {
            data.set(key, value);
            // As in a browser, the tab that writes gets no event for its own write.
            for (const other of tabs) {
              if (other === tab) continue;
              // The event carries the receiving tab's own storage object, so a listener that
              // compares storageArea with its storage finds a match. It holds no new value, so the
              // listener has to read the store, and by then a later write may have replaced this
              // one.
              queue.push(new Promise<void>((resolve) => setTimeout(() => resolve(other.listeners.forEach((l) => l({ key, storageArea: other.area }))), 0)));
            }
          },
        } as unknown as Storage;
        tabs.push(tab);
        return {
          storage: () => tab.area,
          events: () => ({ addEventListener: (_, l) => void tab.listeners.add(l), removeEventListener: (_, l) => void tab.listeners.delete(l) }),
        };
      },
    };
  }

  /** navigator.locks of one origin: each lock name is granted to one request at a time, in order. */
  function originLocks(): Locks {
    let tail: Promise<unknown> = Promise.resolve();
    return {
      request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
        // The callback starts in a new task once the request before it has settled. Other work can
        // slip in before it, so code that relies on values read before the lock was granted would
        // be caught out.
        const run = tail.then(() => new Promise<T>((resolve, reject) => setTimeout(() => callback().then(resolve, reject), 0)));
        // The chain goes on from a version that swallows the error, so a failed callback does not
        // block those behind it. The caller still gets the rejection through run. The lock's name
        // plays no part: there is one chain for the whole object.
        tail = run.catch(() => {});
        return run;
      },
    };
  }

  /** Lets pending steps run until check holds; fails when it never does. */
  async function until(check: () => boolean): Promise<void> {
    // Stops as soon as the check holds and gives up after 200 rounds, so a condition that does not
    // come true ends in a failed expectation instead of an endless wait.
    for (let i = 0; i < 200 && !check(); i++) await flush();
    expect(check()).toBe(true);
  }

  async function openTab(shared: ReturnType<typeof browserStorage>, locks: Locks) {
    const { storage, events } = shared.tab();
    const h = harness({ platform: { preferences: createLocalStoragePreferences(storage, events, () => locks) } });
    h.state.initState();
    h.frameCallbacks.shift()!();
    await until(() => h.redraws() > 0);
    return h;
  }

  async function importIn(h: ReturnType<typeof harness>, text: string) {
    const done = h.state.importDialog();
    await flush();
    const request = h.dialogs.current;
    if (request?.kind !== 'import') throw new Error('the import dialog is not open');
    request.buffer.text = text;
    // Returns a function rather than the promise, because an async function that returned done
    // would wait for it while the dialog is still unanswered. The caller can also open the dialogs
    // in both tabs first and then answer them together.
    return () => {
      h.dialogs.answer(true);
      return done;
    };
  }

  test('a tab whose store cannot be reached still imports in memory, with the save\'s warning and its console line alone', async () => {
    const failing = { obtain: () => Promise.reject(new Error('blocked')), exclusive: <T>(work: () => Promise<T>) => work() };
    const h = harness({ platform: { preferences: failing } });
    const finish = await importIn(h, 'vless://u@a.example:1#A');
    await finish();
    expect([h.state.configs.map((c) => c.name), messages(h.state).slice(0, 2)]).toEqual([['A'], ['Import ho gaya: A (a.example:1)', SAVE_FAILED_LINE]]);
    // The prints are compared as a whole, so the import may not print a second guard line when it
    // meets the unreachable store outside _save.
    expect(h.prints).toEqual([guard('_save', 'Error: blocked')]);
  });

  test('imports and selects made at the same moment in both tabs are all kept, in storage and on both screens', async () => {
    const shared = browserStorage();
    const locks = originLocks();
    const [a, b] = [await openTab(shared, locks), await openTab(shared, locks)];
    const names: string[] = [];
    for (let round = 0; round < 4; round++) {
      const importA = await importIn(a, `vless://u@a.example:${round + 1}#A${round}`);
      const importB = await importIn(b, `trojan://p@b.example:${round + 1}#B${round}`);
      names.push(`A${round}`, `B${round}`);
      // The three actions are started one after the other without waiting, so they overlap. In
      // rounds 0 and 2 the first tab also selects a row, in rounds 1 and 3 the second one. If a
      // tab saved the list it had read earlier, it would drop the other tab's new entry.
      await Promise.all([importA(), importB(), round % 2 === 0 ? a.state.selectConfig(0) : b.state.selectConfig(0)]);
      await shared.sent();
      const stored = (parseJson(shared.data.get('configs')!) as { name: string }[]).map((entry) => entry.name);
      // Compared in sorted order, because either of the two imports may get the lock first; what
      // counts is that after round 3 all eight entries are there.
      expect(stored.slice().sort()).toEqual(names.slice().sort());
      // Each tab takes in the other's last write.
      const selected = Number(shared.data.get('selected'));
      // Here the order does matter: both screens must show the list exactly as stored. The
      // selection is read from the store too, since it depends on which action wrote last.
      const shows = (tab: typeof a) => tab.state.configs.map((c) => c.name).join() === stored.join() && tab.state.selectedIndex === selected;
      await until(() => shows(a) && shows(b));
    }
    // The test would also pass with saves that failed and were made good later, if the guard lines
    // were not checked here.
    expect(a.prints.concat(b.prints)).toEqual([]);
  });
});
