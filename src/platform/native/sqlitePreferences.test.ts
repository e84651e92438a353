/*
 * Tests the SQLite preferences first over a plain Map, where the stored texts can be read
 * directly, then through expo-sqlite's own key-value store running on sql.js. In the second group
 * one disk object holds the database files as bytes. Closing a store writes its file there, and a
 * new store on the same file plays the restarted app, so a test writes, closes and only then
 * reopens. The home page state runs on top to show what _load and _save do with a very large list
 * and with a database that does not open.
 */
import { TunnelConfig } from '../../config/tunnelConfig';
import { fieldsOf } from '../../config/testSupport/records';
import { _HomePageState } from '../../home/homePageState';
import { createNodePlatform } from '../node/nodePlatform';
import type { Preferences } from '../types';
import { createSqlitePreferences, type KeyValueStorage } from './sqlitePreferences';
import { DATABASE_FOLDER, createExpoSQLiteModule, type SqliteDisk } from './testSupport/sqlJsExpoSQLite';

// expo-sqlite reports databases to the dev tools in development builds; under jest that would dial a dev
// server, so the dev tools client here is one that goes nowhere.
jest.mock('expo/devtools', () => ({
  getDevToolsPluginClientAsync: async () => ({
    addMessageListener: () => ({ remove: () => {} }),
    sendMessage: () => {},
    closeAsync: async () => {},
  }),
}));

describe('SQLite preferences over a storage', () => {
  test('texts, and integers as decimal text', async () => {
    const data = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: async (key) => data.get(key) ?? null,
      // void drops the Map that set returns, so the promise resolves to nothing, as the interface
      // asks.
      setItem: async (key, value) => void data.set(key, value),
    };
    const store = await createSqlitePreferences(async () => storage).obtain();
    await store.setString('configs', '[]');
    await store.setInt('selected', -1);
    expect([...data]).toEqual([
      ['configs', '[]'],
      ['selected', '-1'],
    ]);
    await expect(store.getInt('selected')).resolves.toBe(-1);
    // Put straight into the map, past setInt, so that the read alone has to refuse the text.
    data.set('selected', '1.5');
    await expect(store.getInt('selected')).rejects.toThrow('not an integer');
  });

  test('a storage that cannot load makes obtain fail', async () => {
    // The load function runs inside obtain, so creating the preferences succeeds and only obtain
    // rejects.
    const prefs = createSqlitePreferences(async () => {
      throw new Error("Cannot find native module 'ExpoSQLite'");
    });
    await expect(prefs.obtain()).rejects.toThrow('ExpoSQLite');
  });
});

describe("SQLite preferences through expo-sqlite's key-value store on a real SQLite", () => {
  // The native module keeps a reference to this one object, so the tests empty or change it and
  // never replace it.
  const disk: SqliteDisk = { files: new Map() };
  type KvStore = typeof import('expo-sqlite/kv-store');
  let kv: KvStore;

  beforeAll(async () => {
    const expo = ((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??= {});
    // Must be in place before the key-value store is loaded below, because expo-sqlite throws on
    // import where its native module is missing. The spread keeps modules registered earlier.
    expo.modules = { ...expo.modules, ExpoSQLite: await createExpoSQLiteModule(disk) };
    kv = jest.requireActual<KvStore>('expo-sqlite/kv-store');
  });

  beforeEach(async () => {
    // Closing comes before clearing: a close exports the database into disk.files, so the other
    // order would bring the previous test's file back.
    await kv.default.closeAsync();
    disk.files.clear();
    disk.openError = undefined;
  });

  /** The app's store: expo-sqlite's default key-value store, as the app loads it. */
  const appStore = (): Preferences => createSqlitePreferences(async () => kv.default);
  /** The app's store after a restart: a new key-value store on the same database file. */
  const reopened = (): Preferences => createSqlitePreferences(async () => new kv.SQLiteStorage('ExpoSQLiteStorage'));
  const screenState = (preferences: Preferences, prints: string[] = []) =>
    new _HomePageState(createNodePlatform({ preferences, console: { print: (line) => prints.push(line) } }), null as never, {
      // Post-frame callbacks are dropped, so the tests call _load and _save themselves.
      addPostFrameCallback: () => {},
    });

  test('a 20,000-entry list of about 6 MB is stored and read back after a restart', async () => {
    // Name, server, port and id change with i, so a lost or swapped entry shows. Ports run from 1
    // (i = 0) to 20000 (i = 19999), within the valid range.
    const configs = Array.from(
      { length: 20000 },
      (_, i) =>
        new TunnelConfig({
          name: `Server ${i} – Köln 🚀`,
          country: 'Germany',
          protocol: 'VLESS',
          server: `s${i}.example.test`,
          port: BigInt(1 + (i % 65535)),
          uuidPassword: `5f3c1a52-8e7b-4c1d-9a2e-${String(i).padStart(12, '0')}`,
          network: 'ws',
          tls: i % 2 === 0,
          sniHost: `cdn${i}.example.test`,
          path: '/ws?ed=2048',
          injectMode: 'PROXY',
          payloadHeader: 'GET / HTTP/1.1[crlf]Host: example.test[crlf][crlf]',
          expiry: '2027-01-01',
          remarks: 'x'.repeat(60),
          locked: false,
          encryptedLockedConfig: '',
        }),
    );
    const prints: string[] = [];
    const saved = screenState(appStore(), prints);
    saved.configs = configs;
    saved.selectedIndex = 19999;
    await saved._save();
    // The bytes reach disk.files only on close; without this the reopened store would find no
    // file.
    await kv.default.closeAsync();
    expect(disk.files.get(`${DATABASE_FOLDER}/ExpoSQLiteStorage`)?.length).toBeGreaterThan(6_000_000);

    const loaded = screenState(reopened(), prints);
    await loaded._load();
    // Both states print into the same array, so this covers the save as well as the load.
    expect(prints).toEqual([]);
    expect(loaded.configs).toHaveLength(20000);
    expect(loaded.configs.map(fieldsOf)).toEqual(configs.map(fieldsOf));
    expect(loaded.selectedIndex).toBe(19999);
  }, 60_000);

  test('texts and integers keep their keys and values in the database', async () => {
    const store = await appStore().obtain();
    await store.setString('configs', '[{"name":"ü"}]');
    await store.setInt('selected', -1);
    // A second write to the same key must replace the first: 2 is read back below, not -1.
    await store.setInt('selected', 2);
    await kv.default.closeAsync();
    const again = await reopened().obtain();
    await expect(again.getString('configs')).resolves.toBe('[{"name":"ü"}]');
    await expect(again.getInt('selected')).resolves.toBe(2);
    await expect(again.getString('absent')).resolves.toBeNull();
    await expect(again.getInt('absent')).resolves.toBeNull();
  });

  test('a database that cannot open: _load prints its guard line and keeps the list, and _save writes nothing', async () => {
    const store = await appStore().obtain();
    await store.setString('configs', '[{"name":"A"}]');
    await kv.default.closeAsync();
    // Set only after the close, since the error is raised when a database is opened; the list "A"
    // is already on the disk by then.
    disk.openError = new Error('Could not open database');
    const prints: string[] = [];
    const state = screenState(reopened(), prints);
    state.configs = [TunnelConfig.fromJson({ name: 'B' })];
    await state._load();
    expect(prints).toEqual(['Brannox _load error (guarded): Error: Could not open database']);
    expect(state.configs.map((c) => c.name)).toEqual(['B']);

    // The database can open again, so what holds _save back now is the earlier failed _load, not
    // the disk.
    disk.openError = undefined;
    await state._save();
    expect(prints).toHaveLength(2);
    // Still "A": the list "B" in memory has not overwritten a stored list that was never read.
    await expect((await reopened().obtain()).getString('configs')).resolves.toBe('[{"name":"A"}]');
  });
});
