/*
 * Feeds sample row texts to wordPieces and checks which words come back marked whole and that no
 * character is lost.
 */
import { wordPieces } from './ConfigList';

describe('wordPieces', () => {
  // Columns: case name, text, words expected whole. The lone "-" stays unmarked because a
  // one-character piece never qualifies.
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
