import * as fc from 'fast-check';
import { decodeBase64, decodeBase64ByHand, decodeBase64Text, decodeBase64TextPadded, padBase64 } from './base64';
import { outcome, propertyRuns } from './testSupport/propertyRuns';
import { decodeUtf8, decodeUtf8ByHand } from './utf8';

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
  // Each padding rule alone: in every case below the other rules would let the text through.
  ['four pads after a whole group', 'Zm9v===='],
  ['four pads alone', '===='],
  ['a character after one pad', 'Zg=A'],
  ['a character after two pads', 'Z==g'],
  ['a character after an escaped pad', 'Zg%3DA'],
  ['"%" then a colon, which is no hexadecimal digit', 'Zm9%4:'],
])('decodeBase64 rejects %s', (_name, text) => {
  expect(() => decodeBase64(text)).toThrow();
});

// The one-pass decoder reads four characters a step and the last group apart: a character outside
// the alphabet (or a pad) at each place of either must fail, as it does where it stands alone.
test.each(
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((at) =>
    ['*', 'é', '=', '\u0100'].map((ch): [number, string, string] => {
      const base = 'QUJDREVGR0g'; // "ABCDEFGH" without its pad: two whole groups and a last group of three
      return [at, JSON.stringify(ch), base.slice(0, at) + ch + base.slice(at + 1)];
    }),
  ),
)('a character outside the alphabet at place %i of its group (%s) fails: %j', (_at, _ch, text) => {
  expect(() => decodeBase64(text)).toThrow(SyntaxError);
  expect(() => decodeBase64Text(text)).toThrow(SyntaxError);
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
    propertyRuns(100),
  );
});

test.each([
  ['', ''],
  ['A', 'A==='],
  ['AB', 'AB=='],
  ['ABC', 'ABC='],
  ['ABCD', 'ABCD'],
  ['ABCDE', 'ABCDE==='],
  // An escape counts as the one character it stands for; a "%" without two hexadecimal digits as itself.
  ['%2B', '%2B==='],
  ['A%2B', 'A%2B=='],
  ['AB%2f', 'AB%2f='],
  ['ABC%3D', 'ABC%3D'],
  ['AB%3D%3D', 'AB%3D%3D'],
  ['%41%42%43%44', '%41%42%43%44'],
  ['AB%', 'AB%='],
  ['AB%4', 'AB%4'],
  ['A%zz', 'A%zz'],
  ['%%41', '%%41=='],
])('padBase64(%j) is %j', (text, padded) => {
  expect(padBase64(text)).toBe(padded);
});

test('a padded payload of length 1 mod 4 does not decode', () => {
  expect(() => decodeBase64(padBase64('Zm9vY'))).toThrow();
});

// A last group of two characters leaves the low four bits of its second character over, a group of
// three the low two bits of its third: each of those bits alone must fail, and the bits above them pass.
test.each([
  ['ZB', false],
  ['ZC', false],
  ['ZE', false],
  ['ZI', false],
  ['ZQ', true],
  ['Zg', true],
  ['Zw', true],
  ['ZB==', false],
  ['ZI==', false],
  ['ZQ==', true],
  ['ZmB', false],
  ['ZmC', false],
  ['ZmE', true],
  ['Zm_', false],
  ['Zm8', true],
  ['ZmB=', false],
  ['ZmC=', false],
  ['ZmE=', true],
  ['Zm9vZI', false],
  ['Zm9vZQ', true],
  ['Zm9vZmC', false],
  ['Zm9vZmE', true],
])('leftover bits: %j decodes: %p', (text, decodes) => {
  if (decodes) expect(hex(decodeBase64(text))).toBe(Buffer.from(text.replace(/_/g, '/'), 'base64').toString('hex'));
  else expect(() => decodeBase64(text)).toThrow();
});

describe('long inputs and results held at once', () => {
  /** A new instance of the decoder, with nothing grown or pooled by earlier tests. */
  function freshDecoder(): typeof decodeBase64 {
    let module!: typeof import('./base64');
    jest.isolateModules(() => {
      module = jest.requireActual('./base64');
    });
    return module.decodeBase64;
  }
  const bytesOf = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + seed * 29 + (i >> 9)) & 0xff);

  test('inputs of growing length, the first long one on a fresh decoder, decode exactly and each into bytes of its own', () => {
    const decode = freshDecoder();
    // Each longer than every input before it; around the sizes of the decoder's buffers and far beyond.
    const lengths = [0, 1, 2, 3, 767, 768, 769, 1023, 1024, 1025, 3072, 4096, 4097, 12288, 16384, 16385, 70000, 200000];
    const inputs = lengths.map((length, k) => bytesOf(length, k));
    const texts = inputs.map((bytes, k) => {
      const standard = Buffer.from(bytes).toString('base64');
      // Both alphabets, without pads, and percent-escaped, which makes the text longer than its characters.
      return [standard, Buffer.from(bytes).toString('base64url'), standard.replace(/=+$/, ''), encodeURIComponent(standard)][k % 4];
    });
    const results = texts.map((text) => decode(text));
    results.forEach((bytes, k) => expect(hex(bytes)).toBe(hex(inputs[k])));
    // Changing a result (the locked-payload reader unmasks its bytes in place) changes no other one.
    results.forEach((bytes, k) => bytes.fill(k + 1));
    results.forEach((bytes, k) => expect(bytes.every((b) => b === k + 1)).toBe(true));
  });

  test('thousands of short results held at once keep their own bytes', () => {
    const decode = freshDecoder();
    const inputs = Array.from({ length: 3000 }, (_, k) => bytesOf(k % 23, k));
    const results = inputs.map((bytes) => decode(Buffer.from(bytes).toString('base64')));
    const wrong = () => results.flatMap((bytes, k) => (hex(bytes) === hex(inputs[k]) ? [] : [k]));
    expect(wrong()).toEqual([]);
    results.forEach((bytes, k) => bytes.fill(k & 0xff));
    inputs.forEach((bytes, k) => bytes.fill(k & 0xff));
    expect(wrong()).toEqual([]);
  });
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

  const nativeAtob = globalThis.atob;
  /** A fresh base64 module that found `engineAtob` as the engine's atob when it started. */
  function base64With(engineAtob: (data: string) => string): typeof import('./base64') {
    globalThis.atob = engineAtob;
    try {
      let fresh!: typeof import('./base64');
      jest.isolateModules(() => {
        fresh = jest.requireActual('./base64');
      });
      return fresh;
    } finally {
      globalThis.atob = nativeAtob;
    }
  }

  test('an atob that reads pads inside the text as zeros does not let them through', () => {
    // What the pad rules are checked again for: atob decodes each text below to as many bytes as
    // its length promises.
    const lenient = (data: string) => nativeAtob(data.replace(/=(?=.*[^=])/g, 'A'));
    const fresh = base64With(lenient);
    for (const text of ['QQ==QUJD', 'QUJDQQ=A', 'Q=JD']) {
      expect(lenient(text)).toHaveLength(3 * (text.length / 4));
      expect(() => fresh.decodeBase64Text(text)).toThrow(SyntaxError);
    }
    expect(fresh.decodeBase64Text('QUJDQQ==')).toBe('ABCA');
  });

  test('an atob that refuses a text without its pads is given the padded text, and one that reads it otherwise is not trusted with it', () => {
    const strict = (data: string) => {
      if (data.length % 4 !== 0) throw new Error('not a multiple of four');
      return nativeAtob(data);
    };
    // Reads a short last group as if zeros completed it: bytes too many.
    const zeroFilled = (data: string) => nativeAtob(data.length % 4 === 0 ? data : data + 'A'.repeat(4 - (data.length % 4)));
    for (const engineAtob of [strict, zeroFilled]) {
      const fresh = base64With(engineAtob);
      for (const text of ['QQ', 'QUI', 'w6nwn5qA', 'w6nwn5qA8J-agA', 'QUJDQQ=', 'QUJ%44']) expect(outcome(() => fresh.decodeBase64TextPadded(text))).toEqual(outcome(() => decodeBase64TextPadded(text)));
    }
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
    fc.assert(fc.property(near, (text) => expect(direct(text)).toBe(composed(text))), propertyRuns(2000));
  });

  test('decodeBase64TextPadded is decodeBase64Text after the pad step, escapes counted as one character', () => {
    const padded = (text: string) => {
      try {
        return decodeBase64TextPadded(text);
      } catch (error) {
        return `fails: ${(error as Error).name}`;
      }
    };
    const cases = fc
      .tuple(fc.string({ unit: 'binary', maxLength: 12 }), fc.constantFrom(0, 1, 2), fc.boolean(), fc.constantFrom('', 'A', '%', ' '))
      .map(([t, escapes, dropPads, tail]) => {
        let b64 = Buffer.from(t, 'utf8').toString('base64');
        if (dropPads) b64 = b64.replace(/=+$/, '');
        for (let k = 0; k < escapes && k < b64.length; k++) b64 = b64.slice(0, k * 3) + '%' + b64.charCodeAt(k * 3).toString(16).toUpperCase() + b64.slice(k * 3 + 1);
        return b64 + tail;
      });
    fc.assert(fc.property(cases, (text) => expect(padded(text)).toBe(composed(padBase64(text)))), propertyRuns(2000));
  });
});

describe('the quick paths and the decoder by hand, on generated texts', () => {
  const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const hexOf = (c: number, upper: boolean) => {
    const digits = c.toString(16).padStart(2, '0');
    return '%' + (upper ? digits.toUpperCase() : digits);
  };
  // Characters of both alphabets, pads and escapes of either case, and what no base64 holds.
  const stray = fc.constantFrom(
    'A', 'Q', 'g', 'w', '0', '9', '+', '/', '-', '_', '=', '%', '%2', '%25', '%2B', '%2b', '%2F', '%2f', '%3D', '%3d', '%41', '%zz', '%-1',
    ' ', '\n', '\t', '*', '.', '@', '[', '`', '{', '\u007f', '\u0000', 'é', '\u0080', '\u00ff', '\u0100', '\ud800', '🚀',
  );
  const edit = fc.record({ at: fc.nat(), how: fc.constantFrom('replace', 'insert', 'escape'), ch: stray, upper: fc.boolean() });
  /**
   * Base64 of bytes (any, or the UTF-8 of a text, which the atob path gives back as text) in the
   * standard alphabet, the URL-safe one or both mixed, with or without pads; its last character
   * given any of the 64 values, so that every leftover-bit pattern of a short last group comes up;
   * and now and then a character at any place of any group replaced, inserted or percent-escaped.
   */
  const text = fc
    .record({
      bytes: fc.oneof(fc.uint8Array({ maxLength: 14 }), fc.string({ unit: 'binary', maxLength: 6 }).map((t) => Uint8Array.from(Buffer.from(t, 'utf8')))),
      alphabet: fc.constantFrom('standard', 'url', 'mixed'),
      mix: fc.nat(),
      pads: fc.boolean(),
      last: fc.option(fc.integer({ min: 0, max: 63 })),
      edits: fc.oneof({ arbitrary: fc.constant([]), weight: 2 }, { arbitrary: fc.array(edit, { minLength: 1, maxLength: 2 }), weight: 1 }),
    })
    .map(({ bytes, alphabet, mix, pads, last, edits }) => {
      let data = Buffer.from(bytes).toString('base64').replace(/=+$/, '');
      if (last !== null && data.length % 4 !== 0) data = data.slice(0, -1) + STANDARD[last];
      if (alphabet !== 'standard') {
        // Mixed: each "+" or "/" in the URL-safe form where its bit of mix is set.
        let k = 0;
        data = data.replace(/[+/]/g, (c) => (alphabet === 'url' || (mix >> k++ % 30) & 1 ? (c === '+' ? '-' : '_') : c));
      }
      let out = pads ? data + '='.repeat((4 - (data.length % 4)) % 4) : data;
      for (const { at, how, ch, upper } of edits) {
        const i = at % (out.length + 1);
        if (how === 'insert') out = out.slice(0, i) + ch + out.slice(i);
        else if (how === 'replace') out = out.slice(0, i) + ch + out.slice(i + 1);
        else if (i < out.length) out = out.slice(0, i) + hexOf(out.charCodeAt(i) & 0xff, upper) + out.slice(i + 1);
      }
      return out;
    });

  test('decodeBase64 and decodeBase64Text (atob where the engine has it) give what the decoders by hand give, failure included', () => {
    fc.assert(
      fc.property(text, (candidate) => {
        const byHand = outcome(() => hex(decodeBase64ByHand(candidate)));
        expect(outcome(() => hex(decodeBase64(candidate)))).toEqual(byHand);
        expect(outcome(() => decodeBase64Text(candidate))).toEqual(outcome(() => decodeUtf8ByHand(decodeBase64ByHand(candidate))));
      }),
      propertyRuns(4000),
    );
  });
});
