/*
 * Holds the JSON reader and writer to fixed tables of texts and values, then to generated ones.
 * The tables pin the typing rule first: an integer literal reads as a bigint, a literal with a
 * fraction or exponent as a number, and the writer keeps the two apart so that a round trip
 * returns the same type. The writer is checked against its by-hand twin, and the reader's verdicts
 * against the engine's JSON.parse. Where caches or start-up probing could matter, a test loads a
 * fresh copy of the module instead of the shared import, since earlier tests have already used
 * that one.
 */
import * as fc from 'fast-check';
import {
  MAX_DEPTH,
  MAX_INTEGER_DIGITS,
  getOwn,
  isJsonObject,
  jsonObject,
  parseJson,
  stringifyJson,
  stringifyJsonByHand,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';
import { propertyRuns } from './testSupport/propertyRuns';

// Spelling decides the number type, not value: 443 gives 443n, while 8080.0 and 1e3 give the
// numbers 8080 and 1000. So -0 is 0n, as a bigint has no negative zero, and -0.0 keeps its sign.
describe('parseJson', () => {
  test.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['443', 443n],
    ['-17', -17n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['-9223372036854775809', -9223372036854775809n],
    ['9007199254740993', 9007199254740993n],
    ['8080.0', 8080],
    ['1.5', 1.5],
    ['-0.0', -0],
    ['1e3', 1000],
    ['1E+2', 100],
    ['2.5e-3', 0.0025],
    ['1e999', Infinity],
    ['-1e999', -Infinity],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e9\\u00C9\\u20ac"', 'éÉ€'],
    ['"\\ud83d\\ude80"', '🚀'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    ['"héllo 🚀 \u2028"', 'héllo 🚀 \u2028'],
    ['"\u007f"', '\u007f'],
    [' \t\r\n[1 , "a" ,{ } ,[ ]]\n', [1n, 'a', jsonObject(), []]],
    ['{"a":{"b":[null]}}', jsonObject([['a', jsonObject([['b', [null]]])]])],
  ])('%s', (text, expected) => {
    // toEqual compares primitives as Object.is does, so 8080 in place of 8080n fails, and so does
    // 0 in place of -0. It does not look at prototypes, which have a test of their own further
    // down.
    expect(parseJson(text)).toEqual(expected);
  });

  test.each([
    ['empty text', ''],
    ['white space only', ' \n'],
    ['trailing text', '{} x'],
    ['two values', '1 2'],
    ['trailing comma in array', '[1,]'],
    ['trailing comma in object', '{"a":1,}'],
    ['missing value', '{"a":}'],
    ['missing colon', '{"a" 1}'],
    ['unquoted key', '{a:1}'],
    ['single quotes', "'a'"],
    ['leading zero', '01'],
    ['negative leading zero', '-01'],
    ['lone minus', '-'],
    ['plus sign', '+1'],
    ['bare fraction dot', '1.'],
    ['leading dot', '.5'],
    ['exponent without digits', '1e'],
    ['exponent sign without digits', '1e+'],
    ['hex number', '0x10'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['raw tab in string', '"a\tb"'],
    ['raw line feed in string', '"a\nb"'],
    ['raw NUL in string', '"\u0000"'],
    ['bad escape', '"\\x41"'],
    ['escaped single quote', '"\\\'"'],
    ['short \\u escape', '"\\u12"'],
    ['\\u with non-hex', '"\\u12g4"'],
    ['unterminated string', '"abc'],
    ['unterminated array', '[1'],
    ['unterminated object', '{"a":1'],
    ['truncated literal', 'tru'],
    ['capitalised literal', 'True'],
    ['form feed is not JSON white space', '\f1'],
    ['no-break space is not JSON white space', '\u00a01'],
    ['byte-order mark', '\ufeff{}'],
  ])('rejects %s', (_name, text) => {
    // The error class is part of the contract: a TypeError or RangeError escaping from inside the
    // reader fails this check even though the text was refused.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('objects have no prototype, keep first-appearance order and the last of repeated keys', () => {
    // Assigning "__proto__" on an ordinary object would set its prototype instead of adding a key,
    // and "constructor" and "toString" would be found there even when the text lacks them. The
    // text makes each of them a real key.
    const value = parseJson('{"b":1,"a":2,"b":3,"__proto__":{"x":1},"constructor":"c","toString":4}');
    expect(isJsonObject(value)).toBe(true);
    const object = value as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(object)).toBeNull();
    // "b" stays ahead of "a" although its last value comes after it: a repeated key keeps its
    // first place and takes the newest value, here 3n.
    expect(Object.keys(object)).toEqual(['b', 'a', '__proto__', 'constructor', 'toString']);
    expect(object.b).toBe(3n);
    expect(getOwn(object as never, '__proto__')).toEqual(jsonObject([['x', 1n]]));
    expect(getOwn(object as never, 'constructor')).toBe('c');
    // The text has no such key, so a lookup that reached Object.prototype would return a function
    // here instead of undefined.
    expect(getOwn(object as never, 'hasOwnProperty')).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined(); // Object.prototype untouched
  });

  test('objects read after many others with the same keys still read each key right', () => {
    // Keys at the same place in their objects with the same first character share a slot of the reader's key cache.
    const text = JSON.stringify([{ abXb: 1, aXXb: 2 }, { aXXb: 3, abXb: 4 }, { 'a\\"b': 5 }, { 'a"b': 6 }]);
    // The third key decodes to a, backslash, quote, b, which is exactly how the fourth key is
    // spelled in the source before decoding. A cache that compared raw spelling with decoded text
    // would give the fourth object the third one's key.
    expect(parseJson(text)).toEqual([
      jsonObject([['abXb', 1n], ['aXXb', 2n]]),
      jsonObject([['aXXb', 3n], ['abXb', 4n]]),
      jsonObject([['a\\"b', 5n]]),
      jsonObject([['a"b', 6n]]),
    ]);
  });

  test('texts and integers read after others like them still read right', () => {
    // Texts under keys in the same slot share a slot of the reader's text cache; integers whose
    // values agree in their low ten bits share a slot of its integer cache.
    const long = 'x'.repeat(33);
    // Near misses surround "abc": same length with another last letter, a prefix, an extension,
    // and two forms that need escapes. Each return to "abc" must then come back right, whatever
    // took the slot in between.
    const texts = ['abc', 'abd', 'ab', 'abcd', 'ab"c', 'abc', 'abc\n', '', 'abc', long, long, 'é', 'abc'];
    // The entry at index 8 has a space after its colon, so its text starts one place later than in
    // the other records and is reached through the white-space route.
    const text = '[' + texts.map((t, i) => (i === 8 ? `{"k": ${JSON.stringify(t)}}` : `{"k":${JSON.stringify(t)}}`)).join(',') + ']';
    expect(parseJson(text)).toEqual(texts.map((t) => jsonObject([['k', t]])));
    // 1, 1025, -1023 and 4294967297 agree in their low ten bits, as do 0 and 1024. The largest,
    // 2^32 + 1, would also turn into 1 if it were cut to 32 bits before the comparison.
    expect(parseJson('[1,1025,1,-1023,1,0,-0,1024,0,4294967297,1,[1]]')).toEqual([
      1n, 1025n, 1n, -1023n, 1n, 0n, 0n, 1024n, 0n, 4294967297n, 1n, [1n],
    ]);
  });

  test('nesting up to the limit reads; deeper nesting fails as SyntaxError, not as a stack overflow', () => {
    expect(parseJson('['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH))).toBeInstanceOf(Array);
    expect(() => parseJson('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1))).toThrow(SyntaxError);
    // These two texts are never closed, so they are invalid at any depth. What counts is the
    // class: a reader that recursed without a limit would run out of stack and throw a RangeError
    // instead.
    expect(() => parseJson('{"a":'.repeat(100000))).toThrow(SyntaxError);
    expect(() => parseJson('['.repeat(1000000))).toThrow(SyntaxError);
  });

  /** Containers nested depth deep, the kind at each level from kindAt; the innermost one empty. */
  function nested(depth: number, kindAt: (level: number) => 'array' | 'object'): string {
    let open = '';
    let close = '';
    for (let level = 0; level < depth; level++) {
      const array = kindAt(level) === 'array';
      const inner = level === depth - 1;
      // The innermost object opens with a bare brace, because a key would need a value after it
      // and the text would then be invalid for a reason other than depth.
      open += array ? '[' : inner ? '{' : '{"k":';
      // Closers go in front, so they come out in reverse order of the openers. For depth 3 with
      // object, array, object, the result is {"k":[{}]}.
      close = (array ? ']' : '}') + close;
    }
    return open + close;
  }

  // The two mixed rows make sure that one depth count covers both kinds. With a separate count for
  // each, alternating levels would reach only half the limit and the deeper text would pass.
  test.each<[string, (level: number) => 'array' | 'object']>([
    ['arrays', () => 'array'],
    ['objects', () => 'object'],
    ['arrays in objects', (level) => (level % 2 === 0 ? 'object' : 'array')],
    ['objects in arrays', (level) => (level % 2 === 0 ? 'array' : 'object')],
  ])('%s nest up to the limit and not one level deeper', (_kinds, kindAt) => {
    expect(() => parseJson(nested(MAX_DEPTH, kindAt))).not.toThrow();
    expect(() => parseJson(nested(MAX_DEPTH + 1, kindAt))).toThrow(SyntaxError);
  });

  test('every JSON white-space character, and runs of them, stand wherever white space may, and nothing else does', () => {
    // W marks each place white space may stand: around the value, around every token inside
    // objects and arrays, in empty containers, before and after texts read as keys and as values.
    const template = 'W{W"a"W:W"s"W,W"b"W:W[W1W,W"t"W,W{W}W,W[W]W,Wnull]W,W"c"W:W-2.5W,W"d"W:W{W"e"W:Wtrue}W}W';
    // Splitting at W gives one piece more than there are marks, hence the minus one.
    const places = template.split('W').length - 1;
    const at = (place: number, space: string) => {
      let n = 0;
      // The replacer runs once per W from left to right, so n numbers the marks; the one at place
      // becomes the given space and the others vanish. With place -1 none matches, which yields
      // the compact text.
      return template.replace(/W/g, () => (n++ === place ? space : ''));
    };
    const expected = parseJson(at(-1, ''));
    // Problems are collected instead of asserted one by one, so a single failing run names every
    // place and character that went wrong.
    const wrong: string[] = [];
    for (let place = 0; place < places; place++) {
      for (const space of [' ', '\t', '\n', '\r', ' \t\r\n', '\r\n\t ']) {
        let value: JsonValue | Error;
        try {
          value = parseJson(at(place, space));
        } catch (error) {
          value = error as Error;
        }
        // Comparing written texts covers number types and key order as well as values. A refused
        // text and one read as something else both go on the list.
        if (!(value instanceof Error) && stringifyJson(value) === stringifyJson(expected)) continue;
        wrong.push(`${JSON.stringify(space)} at ${place} refused`);
      }
      // Several of these, such as the vertical tab, U+00A0 and U+FEFF, are white space to
      // JavaScript's trim and \s, so a reader that leaned on those would let them through.
      for (const other of ['\f', '\v', '\u0000', '\u001f', '\u00a0', '\u0085', '\u2028', '\ufeff', '\u3000']) {
        let refused = false;
        try {
          parseJson(at(place, other));
        } catch (error) {
          // A different error class does not count as a refusal, so a crash inside the reader is
          // listed too.
          refused = error instanceof SyntaxError;
        }
        if (!refused) wrong.push(`${JSON.stringify(other)} at ${place} accepted`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Integers and reals side by side, in objects and arrays, beside texts that look like numbers.
  test.each<[string, JsonValue]>([
    ['{"a":1e3,"b":1}', jsonObject([['a', 1000], ['b', 1n]])],
    ['{"a":1,"b":2.0}', jsonObject([['a', 1n], ['b', 2]])],
    ['{"a" : \n-0 ,"b":\t-0.0}', jsonObject([['a', 0n], ['b', -0]])],
    ['[1,2.0,[3E0],[ 4e-0 ],5]', [1n, 2, [3], [4], 5n]],
    ['[{"a":"x"},-7]', [jsonObject([['a', 'x']]), -7n]],
    ['{"t":"k:1.5","u":"[2.0","v":", 3e1","n":7}', jsonObject([['t', 'k:1.5'], ['u', '[2.0'], ['v', ', 3e1'], ['n', 7n]])],
    ['{"a":999999999999999,"b":-1000000000000000}', jsonObject([['a', 999999999999999n], ['b', -1000000000000000n]])],
    ['[9007199254740993,1]', [9007199254740993n, 1n]],
    ['{"\\u0070ort":1.0,"n":2}', jsonObject([['port', 1], ['n', 2n]])],
    ['{"a":{"\\u0070ort":1.0},"b":{"port":2,"port":3}}', jsonObject([['a', jsonObject([['port', 1]])], ['b', jsonObject([['port', 3n]])]])],
    ['{"port":1.5,"port":2,"name":"port"}', jsonObject([['port', 2n], ['name', 'port']])],
    ['{"a":"port","port" : 2e0}', jsonObject([['a', 'port'], ['port', 2]])],
    ['{"k1":1,"k2":2,"k3":3,"k4":4,"k5":5,"k6":6,"k7":7,"k8":8,"k9":9.0}', jsonObject([['k1', 1n], ['k2', 2n], ['k3', 3n], ['k4', 4n], ['k5', 5n], ['k6', 6n], ['k7', 7n], ['k8', 8n], ['k9', 9]])],
    ['{"__proto__":1,"b":{"__proto__":[2]}}', jsonObject([['__proto__', 1n], ['b', jsonObject([['__proto__', [2n]]])]])],
  ])('numbers and objects wherever they stand: %s', (text, expected) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    // toEqual ignores the order of keys, while the written text shows it. The by-hand writer is
    // applied to the expected value, so neither side depends on the other's path.
    expect(stringifyJson(value)).toBe(stringifyJsonByHand(expected));
  });

  // The sign is not counted: a minus before this many digits still reads, while one more digit
  // fails with or without it.
  const nines = '9'.repeat(MAX_INTEGER_DIGITS);
  test.each<[string, string, JsonValue | 'fails']>([
    ['an integer of the longest length', nines, BigInt(nines)],
    ['a negative one in an object', `{"port":-${nines}}`, jsonObject([['port', -BigInt(nines)]])],
    ['an integer one digit longer', `1${nines}`, 'fails'],
    ['a negative one in an array', `[-1${nines}]`, 'fails'],
    ['a run of a million digits', `{"port":${'1'.repeat(1_000_000)}}`, 'fails'],
    ['a real with a long integer part', `${nines}1.5`, Infinity],
    ['a real with a long fraction', `0.${'1'.repeat(5000)}`, 0.1111111111111111],
    ['a real with a long exponent', `1e-${'0'.repeat(5000)}1`, 0.1],
  ])('integer literals up to the digit limit: %s', (_name, text, expected) => {
    // The limit is for integer literals. The real with one digit more before its point still
    // reads, and becomes Infinity because it is beyond the range of a double.
    if (expected === 'fails') expect(() => parseJson(text)).toThrow(SyntaxError);
    else expect(parseJson(text)).toEqual(expected);
  });

  test('a failed parse leaves nothing behind for the next one', () => {
    // The text breaks off with an object and an array open and one element read, the moment when
    // the reader holds the most unfinished state.
    expect(() => parseJson('{"a":[1,')).toThrow(SyntaxError);
    expect(parseJson('[2]')).toEqual([2n]);
  });
});

/** A fresh writer that finds `stringify` as the engine's JSON.stringify when it starts. */
function writerWith(stringify: (value: unknown) => string): typeof stringifyJson {
  // Kept before the swap so that the finally block can put back the real function.
  const native = JSON.stringify;
  JSON.stringify = stringify as typeof JSON.stringify;
  try {
    let fresh!: typeof import('./json');
    // isolateModules gives the callback a module registry of its own, so json is evaluated again
    // while the replacement is in place. The instance imported at the top has already run its
    // start-up code and would not notice the swap.
    jest.isolateModules(() => {
      fresh = jest.requireActual('./json');
    });
    return fresh.stringifyJson;
  } finally {
    // JSON.stringify is shared by every test here, so it is restored even when loading the module
    // throws.
    JSON.stringify = native;
  }
}

describe('stringifyJson', () => {
  // An integral real gets ".0" so that it reads back as a number: 8080 gives 8080.0, while 8080n
  // gives 8080. 1e+21 needs no mark because its exponent already makes it a real. JSON has no
  // infinity, so 1e999 stands for it and overflows back to Infinity when read.
  test.each<[JsonValue, string]>([
    [8080n, '8080'],
    [-5n, '-5'],
    [123456789012345678901234567890n, '123456789012345678901234567890'],
    [8080, '8080.0'],
    [1.5, '1.5'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Infinity, '1e999'],
    [-Infinity, '-1e999'],
    [NaN, 'null'],
    [true, 'true'],
    [null, 'null'],
    ['a"b\\c/d', '"a\\"b\\\\c/d"'],
    ['\b\f\n\r\t\u0000\u001f', '"\\b\\f\\n\\r\\t\\u0000\\u001f"'],
    ['é€🚀\u007f\u2028', '"é€🚀\u007f\u2028"'],
    ['\ud800x\udfff', '"\\ud800x\\udfff"'],
    ['\ude80\ud83d', '"\\ude80\\ud83d"'],
    [[], '[]'],
    [jsonObject(), '{}'],
    [[1n, 1.5, 'x', [null, false]], '[1,1.5,"x",[null,false]]'],
    [[7n, 2.0], '[7,2.0]'],
    [[2n ** 64n], '[18446744073709551616]'],
    [[-(2n ** 256n), 2n ** 53n, -(2n ** 53n - 1n)], `[-${2n ** 256n},9007199254740992,-9007199254740991]`],
    [jsonObject([['a', jsonObject([['b', -(10n ** 76n)], ['c', null]])]]), `{"a":{"b":-1${'0'.repeat(76)},"c":null}}`],
    [jsonObject([['port', 443n], ['tls', true], ['ratio', 1.0], ['name', 'n']]), '{"port":443,"tls":true,"ratio":1.0,"name":"n"}'],
    [jsonObject([['__proto__', 1n], ['constructor', 'c']]), '{"__proto__":1,"constructor":"c"}'],
    [jsonObject([['a', [jsonObject([['b', -0]])]]]), '{"a":[{"b":-0.0}]}'],
  ])('%p', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    // The by-hand writer is measured against literal texts here, which is what lets later tests
    // use it as their reference.
    expect(stringifyJsonByHand(value)).toBe(text);
  });

  test('keys come in Object.keys order', () => {
    const object = jsonObject([['z', 1n], ['a', 2n], ['m', 3n]]);
    expect(stringifyJson(object)).toBe('{"z":1,"a":2,"m":3}');
    // JavaScript lists integer-like keys first whatever the insertion order, so "2" leads although
    // it was added second.
    expect(stringifyJson({ b: 1n, 2: 'x', a: 2n })).toBe('{"2":"x","b":1,"a":2}');
  });

  test('values the engine would write otherwise get the by-hand text, and bigints keep no toJSON', () => {
    const hidden = jsonObject([['a', 1n]]);
    // Not enumerable, so Object.keys leaves it out, yet JSON.stringify would still find it and
    // call it.
    Object.defineProperty(hidden, 'toJSON', { value: () => 'from toJSON', enumerable: false });
    const listed = [1n] as JsonValue[] & { toJSON?: () => string };
    listed.toJSON = () => 'from toJSON';
    // Dates carry a toJSON, the listed array has one of its own, 2n ** 53n lies beyond the safe
    // integers, and Object(5n) is a boxed bigint. In each case the engine's answer may differ from
    // the writer's.
    const values: unknown[] = [
      { when: new Date(0) },
      [jsonObject([['d', new Date(0) as unknown as JsonValue]])],
      { n: hidden },
      [listed],
      [2n ** 53n, 'x'],
      { n: Object(5n) },
    ];
    for (const value of values) expect(stringifyJson(value as JsonValue)).toBe(stringifyJsonByHand(value as JsonValue));
    // JSON.stringify throws a TypeError on a bigint unless a toJSON is found for it. If the writer
    // lends BigInt.prototype one for the length of a call, it must be gone afterwards.
    expect(Object.getOwnPropertyDescriptor(BigInt.prototype, 'toJSON')).toBeUndefined();

    // A toJSON of bigints set up by other code is neither used nor lost.
    const theirs = function (this: bigint) {
      return `big ${this}`;
    };
    // eslint-disable-next-line no-extend-native -- another library's toJSON, set up and removed here
    Object.defineProperty(BigInt.prototype, 'toJSON', { value: theirs, configurable: true, writable: true });
    try {
      expect(stringifyJson([jsonObject([['port', 443n]])])).toBe('[{"port":443}]');
      // The whole descriptor is compared, since putting the function back by plain assignment
      // after a delete would make it enumerable.
      expect(Object.getOwnPropertyDescriptor(BigInt.prototype, 'toJSON')).toEqual({ value: theirs, configurable: true, writable: true, enumerable: false });
    } finally {
      // The prototype is shared by the tests that follow, so the method is removed even after a
      // failed expectation; configurable: true above is what permits the delete.
      delete (BigInt.prototype as { toJSON?: unknown }).toJSON;
    }
  });

  test.each<[string, (native: typeof JSON.stringify) => (value: unknown) => string]>([
    // Hermes before V1.
    ['leaves lone surrogates unescaped', (native) => (value) => native(value).replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_, code: string) => String.fromCharCode(parseInt(code, 16)))],
    ['escapes "/"', (native) => (value) => native(value).replace(/\//g, '\\/')],
    ['writes texts above U+007F as escapes', (native) => (value) => native(value).replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))],
  ])('where the engine\'s JSON.stringify %s, the text is still the writer\'s own', (_name, make) => {
    // The argument JSON.stringify is read before writerWith swaps it, so the imitation wraps the
    // real function and does not end up calling itself.
    const write = writerWith(make(JSON.stringify));
    // Lone halves stand first, last and next to each other, and two low halves in a row sit beside
    // a proper pair: a check that merely looked for any surrogate, or merely counted them, would
    // misjudge some of these.
    const values: JsonValue[] = [
      ['\ud800', 'a\udfff', '\udc00\ud800x', '\udc00\udfff', '\ud83d\ude80', 'é/€'],
      jsonObject([['\udbff', 1n], ['k/\u2028', ['\ud800\ud800', 1.5]]]),
      // Long runs of pairs around a single lone surrogate, and the same runs without it.
      ['🚀x'.repeat(20000) + '\ud800', 'é'.repeat(50000) + '\udc00🚀', '🚀'.repeat(30000)],
    ];
    for (const value of values) expect(write(value)).toBe(stringifyJsonByHand(value));
  });

  test('a non-finite real survives a round trip; NaN reads back as null', () => {
    const value = parseJson(stringifyJson([Infinity, -Infinity, NaN]));
    expect(value).toEqual([Infinity, -Infinity, null]);
  });
});

describe('textForm', () => {
  test.each<[JsonValue, string]>([
    ['', ''],
    [' text ', ' text '],
    [42n, '42'],
    [-1n, '-1'],
    [8080, '8080.0'],
    [1.0, '1.0'],
    [0.5, '0.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1n, 'a'], '[1,"a"]'],
    [jsonObject([['k', 2.5]]), '{"k":2.5}'],
  ])('%p', (value, text) => {
    // A string at the top comes back bare, without quotes or escapes, whereas one inside an array
    // or object is written as JSON: "a" within [1n, 'a'] keeps its quotes.
    expect(textForm(value)).toBe(text);
  });
});

describe('round trip', () => {
  // "0" and "10" match, "01" and "-1" do not: those are ordinary keys and keep their insertion
  // order.
  const integerLike = /^(0|[1-9][0-9]*)$/;
  // A code unit of any value, lone surrogates and characters that need escaping included.
  const unit = fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('"', '\\', '\n', '\u0000', '\ud83d', '\ude80', '🚀', 'é'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  );
  // Units are drawn independently, so a high and a low surrogate may meet and form a valid pair or
  // stand alone, and both cases come up.
  const text = fc.string({ unit });
  // JS objects put integer-like keys first whatever the insertion order, so such keys would not
  // keep their order: leave them out here. The empty key and the names of Object's properties come up often.
  const key = fc.oneof(
    { arbitrary: text.filter((k) => !integerLike.test(k)), weight: 3 },
    { arbitrary: fc.constantFrom('', '__proto__', 'toJSON', 'constructor', 'port'), weight: 1 },
  );
  // Numbers at the edges of what the engine writes as the writer here does: integral and
  // non-finite reals, -0, NaN, bigints at the ends of the safe range and beyond.
  const SAFE = BigInt(Number.MAX_SAFE_INTEGER);
  const real = fc.oneof(
    fc.double(),
    fc.constantFrom(0, -0, 1, 8080, -2, 0.5, 0.1, 1e21, 1e-7, 2 ** 53, Number.MAX_VALUE, Number.MIN_VALUE, Infinity, -Infinity, NaN),
  );
  // The safe range ends at 2^53 - 1. Beyond it a number can no longer tell neighbouring integers
  // apart, so values one and two past each end would expose a writer or reader that went through a
  // number.
  const integer = fc.oneof(fc.bigInt(), fc.constantFrom(0n, -1n, SAFE, -SAFE, SAFE + 1n, -SAFE - 1n, SAFE + 2n, -SAFE - 2n, 2n ** 63n, -(2n ** 63n), 2n ** 64n));

  // letrec lets a value contain values. As depth grows, oneof leans towards its first choice, so a
  // leaf has to stand there; together with the small depth size and at most five entries this
  // keeps the trees finite and short.
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      integer,
      real,
      text,
      fc.array(tie('value'), { maxLength: 5 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((entries) => jsonObject(entries)),
    ),
  }));
  /** What a value reads back as: NaN, which no JSON text holds, is written as null. */
  const readBack = (v: JsonValue): JsonValue => {
    if (typeof v === 'number' && Number.isNaN(v)) return null;
    if (Array.isArray(v)) return v.map(readBack);
    // Rebuilt through jsonObject so that a "__proto__" key stays a key of its own. Copying into an
    // object literal by assignment would lose it.
    if (isJsonObject(v)) return jsonObject(Object.keys(v).map((k) => [k, readBack(v[k])]));
    return v;
  };

  test('both writers give the same text, and parseJson reads it back as the value', () => {
    fc.assert(
      fc.property(value, (v) => {
        const written = stringifyJson(v);
        expect(stringifyJsonByHand(v)).toBe(written);
        // For [NaN, 1] the text is [null,1.0], which reads as [null, 1]; readBack makes that one
        // change and leaves the rest as it was.
        expect(parseJson(written)).toEqual(readBack(v));
      }),
      propertyRuns(2000),
    );
  });

  test('on an engine that writes lone surrogates as they are, the writer still gives its own text', () => {
    // A stand-in for Hermes before V1, found by a fresh writer at its start; texts of surrogates above all.
    const native = JSON.stringify;
    // The pattern relies on the engine writing its escapes with lower-case digits. It covers d800
    // to dfff and turns each escape back into the bare code unit.
    const freshStringify = writerWith((v) => native(v).replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_, code: string) => String.fromCharCode(parseInt(code, 16))));
    const surrogates = fc.string({ unit: fc.constantFrom('\ud83d', '\ude80', '\udbff', '\udc00', '\ud7ff', '\ue000', 'a', 'é', '%', 'u', 'D') });
    const values = fc.oneof(surrogates, fc.array(surrogates, { maxLength: 4 }), fc.array(fc.tuple(surrogates, surrogates), { maxLength: 3 }).map((entries) => jsonObject(entries)));
    fc.assert(fc.property(values, (v) => expect(freshStringify(v)).toBe(stringifyJsonByHand(v))), propertyRuns(1000));
  });

  test('parseJson accepts exactly the texts that JSON.parse accepts', () => {
    // Valid JSON texts with one character changed, inserted or removed.
    const edited = fc
      .tuple(fc.json(), fc.nat(), fc.constantFrom(...'{}[],:"\\ 0123456789-+.eEtruefalsn\t\n\u0000'), fc.nat(2))
      .map(([json, at, ch, how]) => {
        // The remainder keeps the place inside the text, so an inserted character lands before an
        // existing one and not after the last.
        const i = json.length === 0 ? 0 : at % json.length;
        if (how === 0) return json.slice(0, i) + ch + json.slice(i + 1);
        if (how === 1) return json.slice(0, i) + ch + json.slice(i);
        return json.slice(0, i) + json.slice(i + 1);
      });
    fc.assert(
      fc.property(edited, (candidate) => {
        let nativeOk = true;
        try {
          JSON.parse(candidate);
        } catch {
          nativeOk = false;
        }
        let ours = true;
        try {
          parseJson(candidate);
        } catch (error) {
          // Thrown from within the catch block, a failure here leaves the property at once, so a
          // wrong error class is not mistaken for a refusal.
          expect(error).toBeInstanceOf(SyntaxError);
          ours = false;
        }
        // Acceptance alone is compared, not the value. The reader's limits on depth and on integer
        // digits refuse texts that JSON.parse takes, so this equality holds for generated texts
        // that stay within them.
        expect(ours).toBe(nativeOk);
      }),
      propertyRuns(2000),
    );
  });
});

describe('long texts and results held at once', () => {
  /** A new instance of the reader and writer, with nothing cached or grown by earlier tests. */
  function freshJson(): typeof import('./json') {
    let module!: typeof import('./json');
    jest.isolateModules(() => {
      module = jest.requireActual('./json');
    });
    return module;
  }

  /** The value JSON.parse gives, with the reader's types: integers as bigint, objects without prototype. */
  const asRead = (value: unknown): JsonValue => {
    // BigInt throws a RangeError on a fraction, so this helper suits inputs whose numbers are
    // whole, as those of the lists below are.
    if (typeof value === 'number') return BigInt(value);
    if (Array.isArray(value)) return value.map(asRead);
    if (typeof value === 'object' && value !== null) return jsonObject(Object.entries(value).map(([k, v]) => [k, asRead(v)]));
    return value as JsonValue;
  };

  // Texts that need escapes, a lone surrogate, a pair, characters far above ASCII, and texts longer
  // than what the reader keeps for reuse.
  const texts = ['plain', 'quote " and \\ backslash', 'line\nbreak\ttab\u0001', '\ud800 lone', 'pair 🚀 é €', 'x'.repeat(40), ''];
  /** A stored list of many records: keys and texts repeating, integers of many sizes, keys far apart. */
  const list = (count: number, seed: number) =>
    Array.from({ length: count }, (_, i) => ({
      name: `Server ${i}-${seed}`,
      country: ['Germany', 'Other', 'Japan'][i % 3],
      port: (i * 7919 + seed) % 100003,
      tls: i % 2 === 0,
      remarks: texts[(i + seed) % texts.length],
      [`key${i % 300}`]: i % 5 === 0 ? null : [i, -i, texts[i % texts.length]],
      version: Number.MAX_SAFE_INTEGER - i,
    }));

  test('long texts, the first on a fresh reader, read exactly, and each parse gives values of its own', () => {
    const { parseJson: parse, stringifyJson: write, stringifyJsonByHand: writeByHand } = freshJson();
    // One text far longer than any buffer, full of escapes; then two long lists.
    const longText = texts.join('|').repeat(3000);
    const raws = [longText, list(3000, 1), list(3000, 2)];
    const sources = raws.map((raw) => JSON.stringify(raw));
    // The second list twice in a row: the same text must give a value of its own each time.
    const results = [parse(sources[0]), parse(sources[1])];
    const again = parse(sources[1]);
    // Parsed while the earlier results are still held and not yet checked: if the reader reused a
    // buffer or container that a result still refers to, the comparisons below would show it.
    results.push(parse(sources[2]));
    expect(results[0]).toBe(longText);
    expect(results[1]).toEqual(asRead(raws[1]));
    // Compact JSON with integers only is the engine's own text, from both writers: so the
    // values (bigint, not number) and key orders of every result are right too.
    const wanted = [...sources, sources[1]];
    // Texts are reduced to booleans before the assertion, so a mismatch prints a short table of
    // true and false instead of texts of many thousands of characters. The order matches wanted,
    // with the repeated list last.
    const written = [...results, again].map((result, k) => [write(result) === wanted[k], writeByHand(result) === wanted[k]]);
    expect(written).toEqual(wanted.map(() => [true, true]));
    // The same text twice gives separate values: changing one leaves the other.
    const [first, second] = [results[1] as JsonObject[], again as JsonObject[]];
    expect(second).not.toBe(first);
    first[0].name = 'changed';
    // Record 1 has i = 1, so its key1 holds [1n, -1n, texts[1]]. Pushing into that inner array
    // checks that nested containers are separate too, not just the outer list and its records.
    (first[1].key1 as JsonValue[]).push('more');
    expect(second[0].name).toBe('Server 0-1');
    expect(second[1].key1).toEqual([1n, -1n, texts[1]]);
  });

  test('empty containers read as separate values', () => {
    const value = parseJson('[{},{},[],[]]') as [JsonObject, JsonObject, JsonValue[], JsonValue[]];
    expect(value[0]).not.toBe(value[1]);
    expect(value[2]).not.toBe(value[3]);
    // One object and one array are changed before the next parse. If empty containers came from a
    // shared instance, the additions would turn up in the new result or in their untouched
    // neighbours.
    value[0].a = 1n;
    value[2].push(1n);
    expect(parseJson('[{},[]]')).toEqual([jsonObject(), []]);
    expect(value[1]).toEqual(jsonObject());
    expect(value[3]).toEqual([]);
  });
});
