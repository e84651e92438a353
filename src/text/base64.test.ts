import * as fc from 'fast-check';
import { decodeBase64, decodeBase64Text, padBase64 } from './base64';
import { decodeUtf8 } from './utf8';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

test.each([
  ['', ''],
  ['Zg==', '66'],
  ['Zg', '66'],
  ['Zm8=', '666f'],
  ['Zm8', '666f'],
  ['Zm9v', '666f6f'],
  ['Zm9vYmFy', '666f6f626172'],
  ['+/+/', 'fbffbf'],
  ['-_-_', 'fbffbf'],
  ['+_-/', 'fbffbf'],
  ['%2B%2f-_', 'fbffbf'],
  ['Zg%3D%3d', '66'],
  ['Zg=%3D', '66'],
  ['%5a%6D8', '666f'],
  ['AAAA', '000000'],
])('decodeBase64(%j) gives %s', (text, bytes) => {
  expect(hex(decodeBase64(text))).toBe(bytes);
});

test.each([
  ['length 1 mod 4', 'Zm9vY'],
  ['single character', 'Z'],
  ['three pads', 'Z==='],
  ['pads alone', '=='],
  ['one pad alone', '='],
  ['four pads', 'Zg===='],
  ['padded length not a multiple of four', 'Zg='],
  ['padded length not a multiple of four after a whole group', 'Zm9vZg='],
  ['pad in the middle', 'Zg==Zg=='],
  ['character after a pad', 'Zm8=a'],
  ['non-zero leftover bits in a group of two', 'Zh'],
  ['non-zero leftover bits in a padded group of two', 'Zh=='],
  ['non-zero leftover bits in a group of three', 'Zm9'],
  ['non-zero leftover bits in a padded group of three', 'Zm9='],
  ['space inside', 'Zm9v YmFy'],
  ['space around', ' Zm9v'],
  ['line break inside', 'Zm9v\nYmFy'],
  ['CR LF at the end', 'Zm9v\r\n'],
  ['tab', 'Zm9v\t'],
  ['other character', 'Zm9v*mFy'],
  ['dot', 'Zm9v.mFy'],
  ['non-ASCII letter', 'Zm9vé'],
  ['escaped percent', 'Zm%25'],
  ['escape of a character outside the alphabet', 'Zm%2A'],
  ['escape of a space', 'Zm9v%20'],
  ['escape of a non-ASCII byte', 'Zm%C3'],
  ['"%" without digits', 'Zm9v%'],
  ['"%" with one digit', 'Zm9v%4'],
  ['"%" with non-hex digits', 'Zm%G1'],
  ['escape of an escape', '%252B'],
])('decodeBase64 rejects %s', (_name, text) => {
  expect(() => decodeBase64(text)).toThrow();
});

test('decodes what Buffer encodes, in either alphabet, with or without pads', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
      const standard = Buffer.from(bytes).toString('base64');
      const url = Buffer.from(bytes).toString('base64url');
      expect(hex(decodeBase64(standard))).toBe(hex(bytes));
      expect(hex(decodeBase64(url))).toBe(hex(bytes));
      expect(hex(decodeBase64(standard.replace(/=/g, '')))).toBe(hex(bytes));
      expect(hex(decodeBase64(encodeURIComponent(standard)))).toBe(hex(bytes));
    }),
  );
});

test.each([
  ['', ''],
  ['A', 'A==='],
  ['AB', 'AB=='],
  ['ABC', 'ABC='],
  ['ABCD', 'ABCD'],
  ['%2B', '%2B='],
  ['ABCDE', 'ABCDE==='],
])('padBase64(%j) is %j', (text, padded) => {
  expect(padBase64(text)).toBe(padded);
});

test('a padded payload of length 1 mod 4 does not decode', () => {
  expect(() => decodeBase64(padBase64('Zm9vY'))).toThrow();
});

describe('decodeBase64Text', () => {
  /** decodeUtf8(decodeBase64(text)): its text, or the class of its error. */
  function composed(text: string): string {
    try {
      return decodeUtf8(decodeBase64(text));
    } catch (error) {
      return `fails: ${(error as Error).name}`;
    }
  }
  function direct(text: string): string {
    try {
      return decodeBase64Text(text);
    } catch (error) {
      return `fails: ${(error as Error).name}`;
    }
  }

  test.each([
    ['the empty text', ''],
    ['plain ASCII', 'QUJD'],
    ['non-ASCII', 'w6nwn5qA'],
    ['no pads', 'QcOp'],
    ['two pads', 'QQ=='],
    ['the URL-safe alphabet', 'w6n_-w'],
    ['an escape', 'QUJ%44'],
    ['white space', 'QU JD'],
    ['leftover bits after two characters', 'QR=='],
    ['leftover bits after three characters', 'QUK'],
    ['a pad inside', 'QQ==QUJD'],
    ['three pads', 'Q==='],
    ['a length of 1 mod 4', 'QUJDR'],
    ['bytes that are not UTF-8', 'wA=='],
    ['a lone continuation byte', 'gA'],
    ['a character outside ASCII', 'QUJDé'],
  ])('%s: what decodeUtf8(decodeBase64(text)) gives', (_name, text) => {
    expect(direct(text)).toBe(composed(text));
  });

  test('agrees with decodeUtf8(decodeBase64(...)) on texts near the base64 of UTF-8', () => {
    const near = fc
      .tuple(fc.string({ unit: 'binary', maxLength: 12 }), fc.nat(), fc.constantFrom('', '=', '==', '-', '_', '%41', ' ', '+', '/'), fc.boolean())
      .map(([t, at, insert, padded]) => {
        const b64 = Buffer.from(t, 'utf8').toString('base64');
        const base = padded ? b64 : b64.replace(/=+$/, '');
        const i = base.length === 0 ? 0 : at % (base.length + 1);
        return base.slice(0, i) + insert + base.slice(i);
      });
    fc.assert(fc.property(near, (text) => expect(direct(text)).toBe(composed(text))), { numRuns: 2000 });
  });
});
