/*
 * Gives the clipboard adapter scripted access functions and checks which mix of answers and
 * refusals ends in a text, an empty text or null.
 */
import { createClipboard, type ClipboardAccess } from './expoClipboard';

const access = (has: () => Promise<boolean>, get: () => Promise<string>): ClipboardAccess => ({
  hasStringAsync: has,
  getStringAsync: get,
});
/**
 * Promise<never> fits both access functions, so the same rejection serves as a failed format check
 * and as a failed read.
 */
const fail = (): Promise<never> => Promise.reject(new Error('NotAllowedError'));

describe('clipboard plain text', () => {
  // A format check that answers false ends in null, but one that rejects still leads on to the
  // read.
  test.each([
    ['a text', access(async () => true, async () => 'vless://x'), 'vless://x'],
    ['an empty text', access(async () => true, async () => ''), ''],
    ['no text at all', access(async () => false, async () => ''), null],
    ['a refused read', access(async () => true, fail), null],
    ['no format check, but a text', access(fail, async () => 'abc'), 'abc'],
    ['nothing readable', access(fail, fail), null],
  ])('%s', async (_, clipboardAccess, expected) => {
    await expect(createClipboard(clipboardAccess).readPlainText()).resolves.toBe(expected);
  });
});
