import { fireEvent, screen } from '@testing-library/react-native';
import { rowLines, rovingRow } from './ConfigList';
import { rowName, rowSubtitle, rowTitle } from './ConfigRow';
import { wordPieces } from './wordPieces';
import { lockedEntry, plainEntry, renderHome, settle } from '../testSupport/screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/** Every row's icon that is drawn, by the row it marks: a row drawn again draws its icon again. */
const drawnIcons: string[] = [];
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MaterialIcons({ name }: { name: string }) {
    if (name === 'check-circle' || name === 'radio-button-unchecked') drawnIcons.push(name);
    return <Text>{name}</Text>;
  };
});

describe('wordPieces', () => {
  test.each([
    ['no mark: nothing kept whole', 'VLESS | 127.0.0.1:443 | TLS: ON | PROXY', []],
    ['a host name and a date', 'node-01.example:443 | Expiry: 2030-01-01', ['node-01.example:443', '2030-01-01']],
    ['a hyphen between blanks stays a place to break', 'Alpha - Berlin', []],
    ['dashes, a slash, a question mark and an ellipsis', 'a\u2013b c\u2014d e?f g\u2026h i/j', ['a\u2013b', 'c\u2014d', 'e?f', 'g\u2026h', 'i/j']],
    ['marks at the ends of words', '-x y- (HTTP-PROXY)', ['-x', 'y-', '(HTTP-PROXY)']],
  ])('%s', (_case, text, whole) => {
    const pieces = wordPieces(text);
    expect(pieces.filter((piece) => piece.whole).map((piece) => piece.text)).toEqual(whole);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
  });
});

describe("a row's name for screen readers: the drawn facts, parted by commas", () => {
  test.each([
    ['a plain entry', plainEntry(), 'Alpha (Germany), VLESS, alpha.example:443, TLS: ON, PROXY'],
    ['with an expiry', plainEntry({ tls: false, expiry: '2030-01-01' }), 'Alpha (Germany), VLESS, alpha.example:443, TLS: OFF, PROXY, Expiry: 2030-01-01'],
    ['a locked entry, masked as drawn', lockedEntry(), 'Vault (Japan) [Locked], TROJAN, ***:***, Locked'],
  ])('%s', (_case, entry, name) => {
    expect(rowName(rowTitle(entry), rowSubtitle(entry))).toBe(name);
  });

  test('the drawn title and subtitle keep their bars; the row is named with commas', async () => {
    await renderHome({ configs: [plainEntry()], selected: 0 });
    expect(screen.getByText('VLESS | alpha.example:443 | TLS: ON | PROXY')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Alpha (Germany), VLESS, alpha.example:443, TLS: ON, PROXY' })).toBeTruthy();
  });
});

describe("a row's texts fit the list's height", () => {
  test.each([
    // list height, font scale
    ['a phone', 400, 1],
    ['a page at 200 % zoom', 236, 1],
    ['large text', 236, 2],
    ['a list shorter than one line of each', 40, 1],
  ])('%s', (_case, height, fontScale) => {
    const lines = rowLines(height, fontScale);
    expect(lines.title).toBeGreaterThanOrEqual(1);
    expect(lines.subtitle).toBeGreaterThanOrEqual(1);
    // Paper's row: 16 of padding, lines of 24 and 20.
    if (height >= 16 + 44 * fontScale) expect(16 + (lines.title * 24 + lines.subtitle * 20) * fontScale).toBeLessThanOrEqual(height);
  });

  test('before the list is measured nothing is cut', () => {
    expect(rowLines(0, 1)).toEqual({ title: 0, subtitle: 0 });
  });
});

describe("the list's Tab stop", () => {
  test.each([
    ['nothing moved: the selected row', null, 4, 10, 4],
    ['nothing moved, nothing selected: the first row', null, -1, 10, 0],
    ['a row moved to while the selection stays', { index: 7, selection: 4 }, 4, 10, 7],
    ['a row moved to, then another selected: the selected one', { index: 7, selection: 4 }, 2, 10, 2],
    ['a row moved to that the list no longer holds', { index: 12, selection: 4 }, 4, 10, 4],
  ])('%s', (_case, moved, selected, count, row) => {
    expect(rovingRow(moved, selected, count)).toBe(row);
  });
});

test('a tap draws again only the two rows whose mark changes', async () => {
  const configs = Array.from({ length: 30 }, (_, i) => plainEntry({ name: `Entry ${i + 1}` }));
  await renderHome({ configs, selected: 0 });
  expect(drawnIcons.length).toBeGreaterThan(2);
  drawnIcons.length = 0;
  fireEvent.press(screen.getByRole('radio', { name: /^Entry 3 / }));
  await settle();
  // The log line and the store that follow redraw the screen, but no row.
  expect(screen.getAllByText(/Select ho gaya: Entry 3$/).length).toBeGreaterThan(0);
  expect(drawnIcons.sort()).toEqual(['check-circle', 'radio-button-unchecked']);
});

test('an import draws the new row and the row that loses the mark, no other', async () => {
  const configs = Array.from({ length: 3 }, (_, i) => plainEntry({ name: `Entry ${i + 1}` }));
  await renderHome({ configs, selected: 0, clipboard: 'vless://u@127.0.0.1:1#Added' });
  fireEvent.press(screen.getByRole('button', { name: 'Import' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Clipboard se Paste' }));
  await settle();
  drawnIcons.length = 0;
  fireEvent.press(screen.getAllByRole('button', { name: 'Import' }).at(-1)!);
  await settle();
  expect(screen.getAllByText(/Import ho gaya: Added /).length).toBeGreaterThan(0);
  expect(drawnIcons.sort()).toEqual(['check-circle', 'radio-button-unchecked']);
});
