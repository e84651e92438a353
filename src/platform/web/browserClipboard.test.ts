/*
 * Runs the clipboard adapter against hand-made clipboard objects and checks what readPlainText
 * resolves to. The fakes can log each content read, which shows that other types are left alone.
 */
import { createBrowserClipboard, type AsyncClipboard } from './browserClipboard';

/** A clipboard holding one item with the given types, each type's content being its own name. */
function holding(types: string[], watch: string[] = []): AsyncClipboard {
  return {
    read: async () => [
      {
        types,
        getType: async (type: string) => {
          // Logged on each content read, so a test can tell listing the types from fetching their
          // data.
          watch.push(type);
          return new Blob([type === 'text/plain' ? 'vless://x' : `<${type}>`], { type });
        },
      },
    ],
    readText: async () => {
      watch.push('readText');
      return '';
    },
  };
}
/**
 * Rejects as a browser does without permission; the adapter turns this into null.
 */
const refusing: AsyncClipboard = { read: () => Promise.reject(new Error('NotAllowedError')) };

describe('browser clipboard plain text', () => {
  test.each<[string, AsyncClipboard | undefined, string | null]>([
    ['plain text and HTML', holding(['text/html', 'text/plain']), 'vless://x'],
    ['HTML only', holding(['text/html']), null],
    ['an image only', holding(['image/png']), null],
    ['an empty plain text', { read: async () => [{ types: ['text/plain'], getType: async () => new Blob(['']) }] }, ''],
    ['nothing at all', { read: async () => [] }, null],
    ['a refused read', refusing, null],
    ['no read(), only readText()', { readText: async () => 'abc' }, 'abc'],
    ['no clipboard', undefined, null],
  ])('%s', async (_, clipboard, expected) => {
    // An empty plain text stays "", while a clipboard without plain text gives null.
    await expect(createBrowserClipboard(() => clipboard).readPlainText()).resolves.toBe(expected);
  });

  test('with HTML only, nothing but the list of types is read', async () => {
    const watch: string[] = [];
    await createBrowserClipboard(() => holding(['text/html', 'image/png'], watch)).readPlainText();
    // The log would also hold "readText" if the adapter fell back to it.
    expect(watch).toEqual([]);
  });
});
