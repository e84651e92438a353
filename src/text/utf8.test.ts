/*
 * Checks the UTF-8 functions on fixed byte sequences, on generated input and on module instances
 * loaded under altered globals. Hex strings become bytes, and bytes become byte strings, so that
 * one input can go through the different decoding paths and their texts or error messages can be
 * compared. The utf8 module picks its native helpers while it loads, so a test that swaps a global
 * must do so first, load an isolated instance next, and have the global put back afterwards.
 */
import * as fc from 'fast-check';
import { propertyRuns } from './testSupport/propertyRuns';
import { decodeUtf8, decodeUtf8Binary, decodeUtf8ByHand, encodeUtf8, isAscii } from './utf8';

/**
 * An empty string makes match return null, hence the fallback to no bytes. Digits are taken in
 * pairs, so an odd one left at the end would be dropped.
 */
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
/** The bytes as a byte string, one character per byte, as atob gives them. */
const binary = (input: Uint8Array) => String.fromCharCode(...input);

test.each([
  ['', ''],
  ['41', 'A'],
  ['00', '\u0000'],
  ['7f', '\u007f'],
  ['c280', '\u0080'],
  ['c3a9', 'é'],
  ['dfbf', '\u07ff'],
  ['e0a080', '\u0800'],
  ['e282ac', '€'],
  ['ed9fbf', '\ud7ff'],
  ['ee8080', '\ue000'],
  ['efbbbf', '\ufeff'],
  ['efbfbf', '\uffff'],
  ['f0908080', '\u{10000}'],
  ['f09f9a80', '🚀'],
  ['f48fbfbf', '\u{10ffff}'],
  ['48c3a96c6c6ff09f9a80', 'Héllo🚀'],
])('decodeUtf8(%s) is %j', (hex, text) => {
  // The same row goes through the entry point, the hand decoder and the byte-string path, so a
  // difference between them shows even where the engine's own decoder hides the hand one.
  expect(decodeUtf8(bytes(hex))).toBe(text);
  expect(decodeUtf8ByHand(bytes(hex))).toBe(text);
  expect(decodeUtf8Binary(binary(bytes(hex)))).toBe(text);
});

test.each([
  ['stray continuation byte', '80'],
  ['stray continuation after ASCII', '41bf'],
  ['overlong two bytes C0', 'c0af'],
  ['overlong two bytes C1', 'c1bf'],
  ['overlong three bytes', 'e09fbf'],
  ['overlong four bytes', 'f08fbfbf'],
  ['surrogate D800', 'eda080'],
  ['surrogate DFFF', 'edbfbf'],
  ['surrogate pair in CESU-8', 'eda0bdedb8bc'],
  ['above U+10FFFF', 'f4908080'],
  ['lead byte F5', 'f5808080'],
  ['byte FF', 'ff'],
  ['byte FE', 'fe'],
  ['truncated two bytes', 'c3'],
  ['truncated three bytes', 'e282'],
  ['truncated four bytes', 'f09f9a'],
  ['lead byte followed by ASCII', 'c341'],
  ['continuation missing in the middle', 'e241ac'],
])('decodeUtf8 rejects %s', (_name, hex) => {
  expect(() => decodeUtf8(bytes(hex))).toThrow(TypeError);
  expect(() => decodeUtf8ByHand(bytes(hex))).toThrow(TypeError);
  // The same error, with the place of the fault, from the byte string, also behind good text.
  for (const head of ['', '4142c3a9']) {
    // The hand decoder's error is the reference. Behind the four bytes 41 42 c3 a9 the reported
    // place moves along: for ff it is byte 0 alone and byte 4 with the head.
    let error: unknown;
    try {
      decodeUtf8ByHand(bytes(head + hex));
    } catch (e) {
      error = e;
    }
    // Given an error object, toThrow compares the message, and the message holds the byte index.
    expect(() => decodeUtf8Binary(binary(bytes(head + hex)))).toThrow(error as Error);
  }
});

test('long texts decode in one piece across the internal chunks', () => {
  // The 10000 ASCII bytes leave the hand decoder in runs of 4096, 4096 and 1808. After them é and
  // the rocket add one and two code units in turn: the first flush comes at exactly 4096 units,
  // the next at 4097, because both halves of a pair are pushed before the length is checked and so
  // are never split.
  const text = 'a'.repeat(10000) + 'é🚀'.repeat(5000) + 'z';
  expect(decodeUtf8(Buffer.from(text, 'utf8'))).toBe(text);
  expect(decodeUtf8ByHand(Buffer.from(text, 'utf8'))).toBe(text);
});

test('encodeUtf8 agrees with Node and round-trips through decodeUtf8', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      // The 'binary' unit gives whole code points without lone surrogates. Those could not
      // round-trip, since they encode as U+FFFD, and have a test of their own below.
      const encoded = encodeUtf8(text);
      expect(Buffer.from(encoded).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(decodeUtf8(encoded)).toBe(text);
    }),
    propertyRuns(100),
  );
});

// Characters of every length at the edges of their ranges and anywhere between, and one of each
// fault: stray continuation bytes, overlong forms, surrogates, values above U+10FFFF, truncated
// sequences, bytes UTF-8 never uses.
const EDGES = [0x00, 0x41, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfeff, 0xfffd, 0xffff, 0x10000, 0x1f680, 0x10ffff];
/**
 * A piece is a fault only by itself: c2 followed by the piece 80 makes a valid U+0080. The
 * property therefore takes its expectation from a decoder, not from the pieces chosen.
 */
const FAULTS = [
  [0x80], [0xbf], [0xc0, 0x80], [0xc1, 0xbf], [0xc2], [0xc2, 0x41], [0xdf, 0xc0], [0xe0, 0x80, 0x80], [0xe0, 0x9f, 0xbf], [0xe0, 0xa0],
  [0xed, 0xa0, 0x80], [0xed, 0xbf, 0xbf], [0xef, 0xbf], [0xf0, 0x80, 0x80, 0x80], [0xf0, 0x8f, 0xbf, 0xbf], [0xf0, 0x9f, 0x9a],
  [0xf4, 0x90, 0x80, 0x80], [0xf5, 0x80, 0x80, 0x80], [0xf8], [0xfe], [0xff],
];
/**
 * Random bytes are seldom well-formed beyond ASCII, so the second source joins whole characters.
 * With weights 4, 4 and 1, about one piece in nine is a fault, which leaves many inputs valid.
 */
const utf8Bytes = fc.oneof(
  fc.uint8Array({ maxLength: 12 }),
  fc
    .array(
      fc.oneof(
        { arbitrary: fc.constantFrom(...EDGES).map((code) => [...Buffer.from(String.fromCodePoint(code), 'utf8')]), weight: 4 },
        { arbitrary: fc.integer({ min: 0, max: 0x10ffff }).filter((c) => c < 0xd800 || c > 0xdfff).map((code) => [...Buffer.from(String.fromCodePoint(code), 'utf8')]), weight: 4 },
        { arbitrary: fc.constantFrom(...FAULTS), weight: 1 },
      ),
      { maxLength: 8 },
    )
    .map((pieces) => Uint8Array.from(pieces.flat())),
);

test('decodeUtf8 (through TextDecoder where it serves), the byte-string path and the decoder by hand accept exactly what a fatal TextDecoder accepts, and fail alike', () => {
  // ignoreBOM keeps a leading byte-order mark in the text, as the functions under test do; without
  // it, inputs starting with ef bb bf would differ.
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const outcomeOf = (decode: () => string): string => {
    try {
      return `text ${JSON.stringify(decode())}`;
    } catch (error) {
      return `fails: ${(error as Error).name} ${(error as Error).message}`;
    }
  };
  fc.assert(
    fc.property(utf8Bytes, (input) => {
      let expected: string | null;
      try {
        expected = fatal.decode(input);
      } catch {
        expected = null;
      }
      const byHand = outcomeOf(() => decodeUtf8ByHand(input));
      // The native message has its own wording, so only the error type is checked here. The other
      // two paths must then match the hand decoder's outcome in full, message included.
      if (expected === null) expect(byHand).toMatch(/^fails: TypeError/);
      else expect(byHand).toBe(`text ${JSON.stringify(expected)}`);
      expect(outcomeOf(() => decodeUtf8(input))).toBe(byHand);
      expect(outcomeOf(() => decodeUtf8Binary(binary(input)))).toBe(byHand);
    }),
    propertyRuns(4000),
  );
});

test('encodeUtf8 writes a lone surrogate as U+FFFD', () => {
  expect(Array.from(encodeUtf8('a\ud800b\udc00'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62, 0xef, 0xbf, 0xbd]);
});

test('texts of growing length, the first long one on a fresh instance, go both ways exactly, each result its own', () => {
  let fresh!: typeof import('./utf8');
  jest.isolateModules(() => {
    fresh = jest.requireActual('./utf8');
  });
  // Characters of one to four bytes in a changing order, so that every kind of character meets
  // every place of the decoder's runs; each text longer than the one before.
  const chars = ['a', 'é', '€', '🚀', 'z', 'ß', '\u0800', '\u{10ffff}', '\u007f', '\u0080'];
  // Stepping by 7 through ten characters visits all ten, and i >> 5 shifts the order every 32
  // places: index 32 gives (224 + 1) % 10 = 5, where the plain step would give 4.
  const textOf = (length: number) => Array.from({ length }, (_, i) => chars[(i * 7 + (i >> 5)) % chars.length]).join('');
  const texts = [1, 1000, 4095, 4097, 5000, 70000].map(textOf);
  // All texts are encoded before any result is compared, so results sharing one buffer would show
  // up as overwritten.
  const encoded = texts.map((text) => fresh.encodeUtf8(text));
  const wrong = texts.flatMap((text, k) => {
    const bytes = Buffer.from(text, 'utf8');
    return [
      ...(Buffer.from(encoded[k]).equals(bytes) ? [] : [`encodeUtf8 of ${text.length}`]),
      ...(fresh.decodeUtf8(bytes) === text ? [] : [`decodeUtf8 of ${bytes.length} bytes`]),
    ];
  });
  expect(wrong).toEqual([]);
  // Changing one encoded result changes no other.
  encoded.forEach((bytes, k) => bytes.fill(k + 1));
  expect(encoded.map((bytes, k) => bytes.every((b) => b === k + 1))).toEqual(encoded.map(() => true));
});

describe('a native decoder that is not strict is not used', () => {
  const NativeDecoder = TextDecoder;
  const nativeDecodeUriComponent = decodeURIComponent;
  /** A TextDecoder that decodes with these options whatever it is asked for. */
  const decoderWith = (options: TextDecoderOptions) => () => {
    // The class has no constructor of its own, so the label and the fatal option the module passes
    // are ignored.
    globalThis.TextDecoder = class {
      decode(bytes: Uint8Array) {
        return new NativeDecoder('utf-8', options).decode(bytes);
      }
    } as unknown as typeof TextDecoder;
  };
  const lenient: [string, () => void][] = [
    ['a TextDecoder that puts U+FFFD in place of bad bytes', decoderWith({ ignoreBOM: true })],
    ['a TextDecoder that drops a byte-order mark', decoderWith({ fatal: true })],
    [
      'a decodeURIComponent that puts U+FFFD in place of bad escapes',
      () => {
        globalThis.decodeURIComponent = (text: string) => {
          try {
            return nativeDecodeUriComponent(text);
          } catch {
            // For the fault byte 80 the escape %80 now yields a character instead of an error, so
            // the module's check at load counts it as not refused.
            return '\ufffd';
          }
        };
      },
    ],
  ];

  afterEach(() => {
    globalThis.TextDecoder = NativeDecoder;
    globalThis.decodeURIComponent = nativeDecodeUriComponent;
  });

  test.each(lenient)('%s', (_name, install) => {
    // The replacement must be in place before the module loads, because the choice of decoder is
    // made once, at load.
    install();
    let fresh!: typeof import('./utf8');
    jest.isolateModules(() => {
      fresh = jest.requireActual('./utf8');
    });
    const withMark = Uint8Array.of(0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9);
    expect(fresh.decodeUtf8(withMark)).toBe('\ufeffAé');
    expect(fresh.decodeUtf8Binary(String.fromCharCode(...withMark))).toBe('\ufeffAé');
    // This wording with the byte index comes from the hand decoder, so it shows that the fault
    // reached it.
    expect(() => fresh.decodeUtf8(Uint8Array.of(0x41, 0xff))).toThrow('Invalid UTF-8 at byte 1');
    expect(() => fresh.decodeUtf8Binary('A\u00ff')).toThrow('Invalid UTF-8 at byte 1');
  });
});

describe('isAscii', () => {
  const NativeEncoder = TextEncoder;
  afterEach(() => {
    globalThis.TextEncoder = NativeEncoder;
  });

  const cases: [string, string, boolean][] = [
    ['the empty text', '', true],
    ['ASCII, controls and DEL', 'a\u0000\u001f~\u007f', true],
    ['U+0080', 'a\u0080', false],
    ['U+00FF first', '\u00ffa', false],
    ['a pair of surrogates', 'x\ud83d\ude80', false],
    ['a lone surrogate', '\udc00', false],
    ['ASCII as long as the encoder tells apart at once', 'a'.repeat(8192), true],
    ['one character outside ASCII at the end of that', 'a'.repeat(8191) + '\u00e9', false],
    ['ASCII longer than that', 'a'.repeat(20000), true],
    ['one character outside ASCII at the end of that', 'a'.repeat(19999) + '\u0100', false],
  ];
  /** A fresh utf8 module whose start found `Encoder` as TextEncoder. */
  const freshWith = (Encoder: unknown): typeof import('./utf8') => {
    globalThis.TextEncoder = Encoder as typeof TextEncoder;
    let fresh!: typeof import('./utf8');
    jest.isolateModules(() => {
      fresh = jest.requireActual('./utf8');
    });
    // The loaded instance keeps the encoder it settled on, so the global can go back at once;
    // afterEach covers a load that throws.
    globalThis.TextEncoder = NativeEncoder;
    return fresh;
  };
  // An encoder that writes a byte for every character is not used; neither is none at all.
  const miscounting = class {
    encodeInto(text: string, bytes: Uint8Array) {
      // One byte per character passes the module's ASCII probe with 3,3 but gives 6,6 where the
      // mixed probe needs 6,12.
      const n = Math.min(text.length, bytes.length);
      return { read: n, written: n };
    }
  };
  test.each([
    ['this engine\'s encoder', () => ({ isAscii, decodeUtf8Binary })],
    ['no encoder', () => freshWith(undefined)],
    ['an encoder that miscounts', () => freshWith(miscounting)],
  ])('with %s', (_name, load) => {
    const utf8 = load();
    // Collecting the titles of wrong cases names every failing one in a single message.
    expect(cases.filter(([, text, ascii]) => utf8.isAscii(text) !== ascii).map(([title]) => title)).toEqual([]);
    // Byte strings, whose runs above ASCII are found by the count of them where the encoder serves:
    // several runs, a fault in the last, ASCII only.
    const outcomeOf = (decode: () => string) => {
      try {
        return decode();
      } catch (error) {
        return `fails: ${(error as Error).message}`;
      }
    };
    // The first string has 14 bytes, 9 of them above ASCII in runs of 2, 3 and 4. The second
    // breaks off at byte 4. In the last, c3 a9 is followed by 4096 ASCII bytes.
    for (const hex of ['41c3a9422020e282ac43f09f9a80', '41c3a942e282', 'c3a9', '414243', 'c3a94' + '1'.repeat(8191)]) {
      const input = binary(bytes(hex));
      expect(outcomeOf(() => utf8.decodeUtf8Binary(input))).toBe(outcomeOf(() => decodeUtf8ByHand(bytes(hex))));
    }
  });
});
