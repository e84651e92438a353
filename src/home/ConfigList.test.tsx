import { keepWordsWhole } from './ConfigList';

const J = '\u2060';

describe('keepWordsWhole', () => {
  test.each([
    ['no mark: the text itself', 'VLESS | 127.0.0.1:443 | TLS: ON | PROXY', 'VLESS | 127.0.0.1:443 | TLS: ON | PROXY'],
    ['a host name and a date', 'node-01.example:443 | Expiry: 2030-01-01', `node${J}-${J}01.example:443 | Expiry: 2030${J}-${J}01${J}-${J}01`],
    ['a hyphen between blanks stays a place to break', 'Alpha - Berlin', 'Alpha - Berlin'],
    ['at the start and the end of a word, inside only', '-x y- -', `-${J}x y${J}- -`],
    ['dashes, a question mark and an ellipsis', 'a\u2013b c\u2014d e?f g\u2026h', `a${J}\u2013${J}b c${J}\u2014${J}d e${J}?${J}f g${J}\u2026${J}h`],
    ['marks in a row', 'a--b', `a${J}-${J}${J}-${J}b`],
    ['at the ends of the text', '-a-', `-${J}a${J}-`],
  ])('%s', (_case, text, shown) => {
    expect(keepWordsWhole(text)).toBe(shown);
    expect(keepWordsWhole(text).replaceAll(J, '')).toBe(text);
  });
});
