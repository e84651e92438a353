import * as fc from 'fast-check';
import { formDecode, formDecodeByHand, percentDecode, percentDecodeByHand, percentDecodeUriText, percentDecodeUriTextByHand } from './percent';
import { outcome, propertyRuns } from './testSupport/propertyRuns';

test.each([
  ['', ''],
  ['plain-text_1.~', 'plain-text_1.~'],
  ['a+b', 'a+b'],
  ['a%20b', 'a b'],
  ['%41%4a%4A', 'AJJ'],
  ['%2B', '+'],
  ['%25', '%'],
  ['%C3%A9', 'é'],
  ['%c3%a9', 'é'],
  ['%F0%9F%9A%80 rocket', '🚀 rocket'],
  ['My Server #1!', 'My Server #1!'],
  ['%00', '\u0000'],
])('percentDecode(%j) is %j', (text, decoded) => {
  expect(percentDecode(text)).toBe(decoded);
  expect(percentDecodeUriText(text)).toBe(decoded);
});

test.each([
  ['a character above U+007F', 'café'],
  ['a character above U+FFFF', 'a🚀'],
])('percentDecode rejects %s', (_name, text) => {
  expect(() => percentDecode(text)).toThrow();
});

test.each([
  ['"%" at the end', 'abc%'],
  ['"%" with one character after it', 'abc%4'],
  ['"%" with non-hex digits', '%G1'],
  ['"%" with a space', '% 1'],
  ['"%" with one hex digit then text', '%4x'],
  ['a lone byte above 7F', '%C3'],
  ['an escape cut in two by a character above U+007F', '%C3é%A9'],
  ['an overlong form', '%C0%AF'],
  ['an escaped surrogate', '%ED%A0%80'],
  ['a stray continuation byte', '%80'],
])('every decoding rejects %s', (_name, text) => {
  expect(() => percentDecode(text)).toThrow();
  expect(() => percentDecodeUriText(text)).toThrow();
  expect(() => formDecode(text)).toThrow();
});

test.each([
  ['Mein Server ünd 🚀', 'Mein Server ünd 🚀'],
  ['ç%20%C3%A9+ü', 'ç é+ü'],
  ['%F0%9F%9A%80🚀', '🚀🚀'],
  ['lone \ud800 surrogate', 'lone \ud800 surrogate'],
])('percentDecodeUriText(%j) keeps characters above U+007F: %j', (text, decoded) => {
  expect(percentDecodeUriText(text)).toBe(decoded);
});

test.each([
  ['a+b', 'a b'],
  ['++', '  '],
  ['%2B', '+'],
  ['%2b+%2B', '+ +'],
  ['a%20b+c', 'a b c'],
  ['%C3%A9+%E2%82%AC', 'é €'],
  ['café+ü', 'café ü'],
])('formDecode(%j) is %j', (text, decoded) => {
  expect(formDecode(text)).toBe(decoded);
});

// U+007F is the last character that stands for itself everywhere, U+0080 the first that only the
// query and fragment decodings let through; both on the quick path (no escape) and the decoding one.
test.each([
  ['U+007F alone', '\u007f', '\u007f', '\u007f'],
  ['U+007F after an escape', '%41\u007f', 'A\u007f', 'A\u007f'],
  ['U+007F before an escape', '\u007f%41', '\u007fA', '\u007fA'],
  ['U+007F escaped', '%7F', '\u007f', '\u007f'],
  ['U+0080 alone', '\u0080', null, '\u0080'],
  ['U+0080 after an escape', '%41\u0080', null, 'A\u0080'],
  ['U+0080 before an escape', '\u0080%41', null, '\u0080A'],
])('the ASCII bound: %s', (_name, text, decoded, uriText) => {
  if (decoded === null) expect(() => percentDecode(text)).toThrow();
  else expect(percentDecode(text)).toBe(decoded);
  expect(percentDecodeUriText(text)).toBe(uriText);
  expect(formDecode(text)).toBe(uriText);
});

// The neighbours of each range of hexadecimal digits.
test.each(['%4:', '%:4', '%4/', '%4@', '%4`', '%4G', '%4g'])('%j is no escape: "%" needs two hexadecimal digits', (text) => {
  expect(() => percentDecode(text)).toThrow();
  expect(() => formDecode(text)).toThrow();
});

test('inputs of growing length, the first long one on a fresh decoder, decode exactly', () => {
  let fresh!: typeof import('./percent');
  jest.isolateModules(() => {
    fresh = jest.requireActual('./percent');
  });
  // Each longer than every input before it, around the size of the decoder's buffer and far beyond.
  const wrong: string[] = [];
  for (const units of [100, 200, 204, 206, 1100, 6000, 70000]) {
    const text = ('aé/ +€🚀%'.repeat(units / 8 + 1)).slice(0, units).replace(/[\ud800-\udbff]$/, 'x');
    const escaped = encodeURIComponent(text);
    // Escapes and characters above U+007F in turn, which the query and fragment decodings keep.
    const mixed = text.replace(/[^\u0080-\uffff]+/g, (run) => encodeURIComponent(run));
    const form = escaped.replace(/%20/g, '+');
    if (fresh.percentDecode(escaped) !== text) wrong.push(`percentDecode of ${escaped.length}`);
    if (fresh.percentDecodeUriText(mixed) !== text) wrong.push(`percentDecodeUriText of ${mixed.length}`);
    if (fresh.formDecode(form) !== text) wrong.push(`formDecode of ${form.length}`);
  }
  expect(wrong).toEqual([]);
});

describe('decodeURIComponent and the decoding by hand, on generated components', () => {
  /** The escape of a byte, each hexadecimal digit in the case of its flag. */
  const escapeOf = (byte: number, upper: [boolean, boolean]) =>
    '%' + [...byte.toString(16).padStart(2, '0')].map((digit, k) => (upper[k] ? digit.toUpperCase() : digit)).join('');
  const cases = fc.tuple(fc.boolean(), fc.boolean());
  // Plain ASCII ("+" and "%" among it), characters above U+007F, escapes of any byte, escaped
  // UTF-8 of characters of every length, and "%" without two hexadecimal digits; hex digits of
  // both cases throughout.
  const piece = fc.oneof(
    { arbitrary: fc.constantFrom('a', 'Z', '0', '+', ' ', '=', '&', '/', '~', '\u007f', '\u0000'), weight: 3 },
    { arbitrary: fc.constantFrom('é', '\u0080', '\u00ff', '€', '🚀', '\ud800', '\udc00'), weight: 1 },
    { arbitrary: fc.tuple(fc.integer({ min: 0, max: 255 }), cases).map(([byte, upper]) => escapeOf(byte, upper)), weight: 2 },
    {
      arbitrary: fc
        .tuple(fc.constantFrom(0x41, 0x7f, 0x80, 0xe9, 0x7ff, 0x800, 0x20ac, 0xd7ff, 0xe000, 0xffff, 0x10000, 0x1f680, 0x10ffff), cases)
        .map(([code, upper]) => [...Buffer.from(String.fromCodePoint(code), 'utf8')].map((byte) => escapeOf(byte, upper)).join('')),
      weight: 3,
    },
    { arbitrary: fc.constantFrom('%', '%4', '%g1', '%4G', '%:0', '%0:', '%/0', '%@0', '%`0', '%0`', '%%41'), weight: 1 },
  );
  const component = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));

  test('each decoding gives what its decoding by hand gives, failure included', () => {
    fc.assert(
      fc.property(component, (text) => {
        expect(outcome(() => percentDecode(text))).toEqual(outcome(() => percentDecodeByHand(text)));
        expect(outcome(() => percentDecodeUriText(text))).toEqual(outcome(() => percentDecodeUriTextByHand(text)));
        expect(outcome(() => formDecode(text))).toEqual(outcome(() => formDecodeByHand(text)));
      }),
      propertyRuns(4000),
    );
  });
});
