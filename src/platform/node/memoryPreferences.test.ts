/*
 * Tests the in-memory preferences store: which stored texts count as integers, what a write leaves
 * behind, and how hooks make operations fail. Integers travel through the text methods, so the
 * tests look at the raw texts in values and writes as well as at the results. Each test builds its
 * own store, so nothing carries over.
 */
import { MemoryPreferences } from './memoryPreferences';

describe('MemoryPreferences', () => {
  // Leading zeros are accepted, and the last row is 2^53 - 1, the largest safe integer.
  test.each([
    ['5', 5],
    ['-1', -1],
    ['0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('getInt reads the stored text %p as %p', async (text, value) => {
    const store = await new MemoryPreferences({ selected: text }).obtain();
    await expect(store.getInt('selected')).resolves.toBe(value);
  });

  // Number() would take several of these, such as "0x10" as 16 and "1e3" as 1000. The last is 2^53
  // + 1, which a number cannot hold exactly.
  test.each(['', ' 5', '5 ', '+5', '5.0', '1e3', '0x10', 'abc', '--1', '9007199254740993'])(
    'getInt throws for the stored text %p',
    async (text) => {
      const store = await new MemoryPreferences({ selected: text }).obtain();
      await expect(store.getInt('selected')).rejects.toThrow('the value under "selected" is not an integer');
    },
  );

  test('integers are stored as decimal text; absent keys read null', async () => {
    const prefs = new MemoryPreferences();
    const store = await prefs.obtain();
    await store.setInt('selected', -1);
    expect(prefs.values.get('selected')).toBe('-1');
    await expect(store.getInt('selected')).resolves.toBe(-1);
    await expect(store.getString('configs')).resolves.toBeNull();
    await expect(store.getInt('other')).resolves.toBeNull();
    // The value is turned into text before setString runs, so a refused one reaches neither the
    // map nor the list of writes.
    await expect(store.setInt('selected', 1.5)).rejects.toThrow('cannot store 1.5');
    expect(prefs.writes).toEqual([['selected', '-1']]);
  });

  test('hooks make obtain, reads and writes fail', async () => {
    const prefs = new MemoryPreferences({ configs: '[]' });
    prefs.hooks = {
      obtain: () => {
        throw new Error('no store');
      },
    };
    await expect(prefs.obtain()).rejects.toThrow('no store');
    prefs.hooks = {
      get: (key) => {
        if (key === 'configs') throw new Error('read failed');
      },
      // setInt goes through setString, so this hook sees it too; it rejects before the map
      // changes.
      set: async (key) => {
        if (key === 'selected') throw new Error('write failed');
      },
    };
    const store = await prefs.obtain();
    await expect(store.getString('configs')).rejects.toThrow('read failed');
    await expect(store.setInt('selected', 1)).rejects.toThrow('write failed');
    await store.setString('configs', '[1]');
    expect(prefs.values.get('configs')).toBe('[1]');
    expect(prefs.values.has('selected')).toBe(false);
  });
});
