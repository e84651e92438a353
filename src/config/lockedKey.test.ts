/*
 * Checks that the key held in memory equals the build setting byte for byte, and that
 * lockedKeyBytes takes exactly thirty characters from space to tilde. Refused settings must raise
 * an error that names the setting without repeating its value.
 */
import { LOCKED_KEY, lockedKeyBytes } from './lockedKey';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { lockedKeySetting } = require('../../scripts/lockedKey') as { lockedKeySetting: () => string };

test('the key is the 30 bytes of the build setting', () => {
  const setting = lockedKeySetting();
  expect(LOCKED_KEY).toHaveLength(30);
  expect(Array.from(LOCKED_KEY)).toEqual(Array.from(setting, (c) => c.charCodeAt(0)));
});

test('a 30-character setting of printable ASCII gives its bytes', () => {
  // Both ends of the accepted range, space (0x20) and "~" (0x7e), stand in one text of 2 + 27 + 1
  // = 30 characters.
  const setting = ' ~' + 'a'.repeat(27) + '!';
  expect(Array.from(lockedKeyBytes(setting))).toEqual(Array.from(setting, (c) => c.charCodeAt(0)));
});

test.each<[string, string]>([
  ['too short', 'k'.repeat(29)],
  ['too long', 'k'.repeat(31)],
  ['empty', ''],
  ['a letter outside ASCII', 'é'.repeat(30)],
  ['a tab', '\t' + 'k'.repeat(29)],
  ['DEL', '\x7f' + 'k'.repeat(29)],
  ['a line break at the end', 'k'.repeat(30) + '\n'],
])('a setting that is %s is refused without showing it', (_title, setting) => {
  let message = '';
  try {
    lockedKeyBytes(setting);
  } catch (error) {
    message = String(error);
  }
  expect(message).toContain('QUORVANE_LOCKED_KEY');
  // The empty setting is left out because every text contains the empty text.
  if (setting !== '') expect(message).not.toContain(setting.trim().slice(0, 10));
});

test('a setting that was not inlined is refused', () => {
  expect(() => lockedKeyBytes(undefined)).toThrow(/QUORVANE_LOCKED_KEY.*not inlined/);
});
