import * as fc from 'fast-check';
import { jsonObject, parseJson, parseJsonByHand, parseJsonWithEngine, stringifyJson, type JsonValue } from './json';
import { jsonTextOfEveryKind } from './testSupport/jsonTexts';
import { HERMES_LIKE, lenientParse, withEngineParse, type Leniency } from './testSupport/lenientEngine';
import { outcome, propertyRuns } from './testSupport/propertyRuns';
import { readStrictJson } from './testSupport/strictJson';

/** A fresh instance of the JSON modules that finds `parse` as the engine's JSON.parse when it starts. */
function jsonWith(parse: (text: string) => unknown): typeof import('./json') {
  return withEngineParse(parse, () => jest.requireActual('./json'));
}

describe('a number under any key is read again before the engine\'s value is taken', () => {
  test.each<[string, JsonValue, string]>([
    ['{"":1.0}', jsonObject([['', 1]]), '{"":1.0}'],
    ['{"":1e0}', jsonObject([['', 1]]), '{"":1.0}'],
    ['{"":-0.0}', jsonObject([['', -0]]), '{"":-0.0}'],
    ['{"a":1,"":2.0}', jsonObject([['a', 1n], ['', 2]]), '{"a":1,"":2.0}'],
    ['{"":1,"":2.0}', jsonObject([['', 2]]), '{"":2.0}'],
    ['[{"":3},{"b":{"":4E0}}]', [jsonObject([['', 3n]]), jsonObject([['b', jsonObject([['', 4]])]])], '[{"":3},{"b":{"":4.0}}]'],
    ['{"__proto__":5.0}', jsonObject([['__proto__', 5]]), '{"__proto__":5.0}'],
  ])('%s', (text, expected, written) => {
    expect(parseJsonWithEngine(text)).toBeUndefined();
    expect(parseJson(text)).toEqual(expected);
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  test.each<[string, JsonValue]>([
    ['{"":1}', jsonObject([['', 1n]])],
    ['{"":-0,"a":[7]}', jsonObject([['', 0n], ['a', [7n]]])],
  ])('while integers under it are taken from the engine: %s', (text, expected) => {
    expect(parseJsonWithEngine(text)).toEqual(expected);
  });
});

describe('the engine\'s parse is taken only for texts of the grammar, however lenient the engine', () => {
  // Each text breaks one rule and is read by the lenient engine; the checks must refuse it on
  // every path: a key that holds numbers, every ":" (a backslash in the text, or many number
  // keys), an array's "[" and ",".
  const lenient: Leniency = { numbers: true, escapes: true };
  test.each([
    ['a leading zero', '{"a":01}'],
    ['a leading zero after a minus', '{"a":-01}'],
    ['a leading zero under the empty key', '{"":00}'],
    ['a leading zero after white space', '{"a": 01}'],
    ['a leading zero in an array', '[1,-01]'],
    ['a leading zero in an array in an object', '{"a":[1,-01]}'],
    ['a leading zero first in an array', '[-00]'],
    ['a leading zero where every ":" is read', '{"t":"\\n","a":-01}'],
    ['a leading zero after many number keys', '{"k1":1,"k2":2,"k3":3,"k4":4,"k5":5,"k6":6,"k7":7,"k8":8,"k9":-01}'],
    ['a fraction without digits', '{"x":1.}'],
    ['a fraction without digits under the empty key', '{"":1.}'],
    ['a fraction without digits before an exponent', '[1.e1]'],
    ['a fraction without digits in a real', '{"x":2.e3}'],
    ['a number without an integer part', '{"x":.0}'],
    ['a number without an integer part where every ":" is read', '{"t":"\\n","x":.0}'],
    ['a number without an integer part in an array', '[.5,1]'],
    ['a number without an integer part after a minus', '{"x":-.5}'],
    ['a minus without digits', '[-.0]'],
    ['an exponent without digits', '{"x":1e}'],
    ['an exponent sign without digits', '{"x":1E+}'],
    ['an exponent without digits after a fraction, then white space', '{"x":1.5e ,"y":2}'],
    ['a plus sign', '{"x":+1}'],
    ['a plus sign in an array', '[1, +1]'],
    ['a \\u escape with U+0010 for a digit', '["\\u00\u00100"]'],
    ['a \\u escape with U+0010 to U+0013 for digits, in a key', '{"\\u\u0010\u0011\u0012\u0013":1}'],
    ['a \\u escape with U+0019 for a digit, behind a good one', '{"n":"\\u00e9\\u001\u0019"}'],
    ['a \\u escape with U+0010 for a digit, after good ones in an overwritten member', '{"n":"\\u00e9\\n","n":"\\u00\u00100"}'],
  ])('%s: %j', (_rule, text) => {
    const fake = lenientParse(lenient);
    expect(() => fake(text)).not.toThrow();
    const fresh = jsonWith(fake);
    // The engine's parse is refused by the checks, and the hand reader refuses the text: on a
    // lenient engine (the fresh instance here, the Hermes VM in the replay) and on this one.
    for (const json of [fresh, { parseJson, parseJsonWithEngine }]) {
      expect(json.parseJsonWithEngine(text)).toBeUndefined();
      expect(() => json.parseJson(text)).toThrow(SyntaxError);
    }
  });

  test('texts of the grammar still take the lenient engine\'s parse', () => {
    const fresh = jsonWith(lenientParse(lenient));
    expect(fresh.parseJsonWithEngine('{"a":-10,"":0,"b":["\\u00e9",1]}')).toEqual(jsonObject([['a', -10n], ['', 0n], ['b', ['é', 1n]]]));
    // Reals of every form, exponents of both cases: the hand reader's.
    const reals = '{"r":-0.5e-3,"s":1E+2,"t":0.25,"u":7e0,"v":[2E-1],"p":443}';
    expect(fresh.parseJsonWithEngine(reals)).toBeUndefined();
    expect(fresh.parseJson(reals)).toEqual(jsonObject([['r', -0.0005], ['s', 100], ['t', 0.25], ['u', 7], ['v', [0.2]], ['p', 443n]]));
  });

  test('an engine that lets control characters into texts is not trusted with any text that holds one', () => {
    const fake = lenientParse({ controls: true });
    const fresh = jsonWith(fake);
    for (const text of ['["a\u0001"]', '{"\u001f":1}', '["\t"]', '{"a":"\n"}']) {
      expect(fake(text)).toBeDefined();
      expect(fresh.parseJsonWithEngine(text)).toBeUndefined();
      expect(() => fresh.parseJson(text)).toThrow(SyntaxError);
    }
    expect(fresh.parseJsonWithEngine('["a",{"b":true}]')).toEqual(['a', jsonObject([['b', true]])]);
  });

  test.each<[string, Leniency, string]>([
    ['lets a trailing comma through', { commas: true }, '[null,]'],
    ['does not keep the key order', { keyOrder: true }, '{"b":1,"a":2}'],
    ['reads numbers of other bases', { bases: true }, '{"x":0x10}'],
  ])('an engine that %s is not used', (_name, leniency, text) => {
    const fresh = jsonWith(lenientParse(leniency));
    expect(fresh.parseJsonWithEngine('["a",true]')).toBeUndefined();
    expect(fresh.parseJsonWithEngine('{"a":"x"}')).toBeUndefined();
    expect(outcome(() => fresh.parseJson(text))).toEqual(outcome(() => parseJsonByHand(text)));
  });
});

describe('what the length of a text shows', () => {
  // A text is taken from the engine only when it is as long as its value written compactly: a
  // member overwritten, white space, or a literal other than the plain one of its integer each make
  // it longer, and an exponent for a multiple of 100, as long or shorter, is read where it stands.
  test.each([
    ['an exponent as long as the plain literal', '{"port":1e2}'],
    ['an exponent shorter than the plain literal, in an array', '[100,1E3]'],
    ['an exponent after a key written with an escape', '{"x":"\\n","port":1e3}'],
    ['a shorter exponent and an overwritten member of the same length', '{"port":5,"\\u0070ort":1e12}'],
    ['a shorter exponent beside an overwritten lenient literal', '{"a":-01,"a":"x","b":1e5}'],
    ['a fraction of zeros', '{"port":443.0}'],
    ['a multiple of 100 written plainly', '{"port":8000,"v":[200,-300]}'],
    ['an overwritten member', '{"a":1,"a":2}'],
    ['an escape and a shorter exponent of a multiple of 100, as long together as the value', '{"\\u0062":1e7,"c":"x"}'],
    ['an escape in a text and a shorter exponent', '{"a":"\\u00e9","b":1e7}'],
    ['white space inside', '{"a": 1}'],
    ['white space around', ' \n{"a":1}\t'],
  ])('%s: %s', (_title, text) => {
    for (const json of [{ parseJson }, jsonWith(lenientParse(HERMES_LIKE))]) expect(outcome(() => json.parseJson(text))).toEqual(outcome(() => readStrictJson(text)));
  });
});

describe('the engine\'s parse and the hand reader, on generated texts', () => {
  /** Mostly one of the good choices, now and then one of the bad ones: most texts are JSON, many others break one rule. */
  const mostly = (good: readonly string[], bad: readonly string[]) =>
    fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 12 }, { arbitrary: fc.constantFrom(...bad), weight: 1 });
  // Number literals at the edges of the grammar and just beyond them, in both exponent cases.
  const numberLiteral = fc
    .tuple(
      mostly(['', '', '-'], ['+', '--']),
      mostly(['0', '1', '7', '10', '999999999999999', '1000000000000000', '9007199254740993', '123456789012345678901'], ['00', '01', '', '0x1']),
      mostly(['', '', '', '', '.0', '.5', '.25', '.000'], ['.', '.5.5']),
      mostly(['', '', '', '', '', 'e0', 'E0', 'e+2', 'E-2', 'e-7', 'E+21', 'e999'], ['e', 'E', 'e+', 'E-', 'e1.5']),
    )
    .map((parts) => parts.join(''));
  const numberText = fc.oneof({ arbitrary: numberLiteral, weight: 30 }, { arbitrary: fc.constantFrom('NaN', 'Infinity', '-Infinity', '1_0'), weight: 1 });
  // Texts that look like the places of numbers, escapes of both cases, bad ones, raw control characters.
  const stringLiteral = fc
    .array(
      mostly(
        ['a', 'port', ':', ',', '[', ' ', '1.5', ': 01', ', -.5', ':-1', 'é', '🚀', '\ud800', '\\"', '\\\\', '\\/', '\\n', '\\t', '\\u00e9', '\\u00E9', '\\u00eA', '\\uD83D\\uDE80', '\\u0070'],
        ['\\u00g0', '\\u00\u00100', '\\u12', '\\x41', '\u0000', '\t', '\u0010', '\u001f'],
      ),
      { maxLength: 4 },
    )
    .map((pieces) => `"${pieces.join('')}"`);
  // Keys that hold numbers elsewhere, keys within other keys, the empty key, a key written with an escape.
  const keyLiteral = fc.oneof(
    { arbitrary: fc.constantFrom('""', '""', '"a"', '"port"', '"ort"', '"po"', '"__proto__"', '"\\u0070ort"', '"a\\"b"', '"k1"'), weight: 3 },
    { arbitrary: stringLiteral, weight: 1 },
  );
  // Compact texts above all: only those can take the engine's parse.
  const space = mostly(['', '', '', '', '', '', '', '', ' ', '\n', '\t', '\r\n '], ['\f', '\u00a0', '\u0000']);
  const separator = mostly([','], ['', ',,']);
  const word = mostly(['true', 'false', 'null'], ['tru', 'nul', 'True']);
  const { value: jsonText, object: objectText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, numberText, stringLiteral, word, tie('array'), tie('object')),
    array: fc
      .tuple(fc.array(fc.tuple(space, tie('value'), space), { maxLength: 5 }), separator)
      .map(([items, comma]) => `[${items.map(([before, item, after]) => before + item + after).join(comma)}]`),
    object: fc
      .tuple(fc.array(fc.tuple(keyLiteral, space, tie('value')), { maxLength: 5 }), separator)
      .map(([entries, comma]) => `{${entries.map(([key, before, item]) => `${key}${before}:${item}`).join(comma)}}`),
  }));
  // Objects above all, which the importer reads.
  const text = fc.tuple(space, fc.oneof({ arbitrary: objectText, weight: 2 }, { arbitrary: jsonText, weight: 1 }), space).map((parts) => parts.join(''));

  test.each([
    ['this engine', () => ({ parseJson, parseJsonWithEngine })],
    ['a lenient engine', () => jsonWith(lenientParse({ numbers: true, escapes: true }))],
  ])('on %s, parseJson, its engine path, the hand reader and the reference agree, failure included', (_engine, modules) => {
    const { parseJson, parseJsonWithEngine } = modules();
    fc.assert(
      fc.property(text, (candidate) => {
        const expected = outcome(() => readStrictJson(candidate));
        expect(outcome(() => parseJsonByHand(candidate))).toEqual(expected);
        expect(outcome(() => parseJson(candidate))).toEqual(expected);
        const fast = parseJsonWithEngine(candidate);
        if (fast !== undefined) expect(fast).toEqual(expected);
      }),
      propertyRuns(3000),
    );
  });
});

describe('on the texts engines read differently, every reader gives what RFC 8259 gives', () => {
  // Lenient literals where the value keeps them and where it does not (overwritten, nested under an
  // overwritten key, under a key spelled with escapes, beside keys that hold numbers), nesting around
  // both limits, integers around the digit limit; alone, and as entries of a stored list.
  test.each([
    ['this engine', () => ({ parseJson })],
    ['a lenient engine', () => jsonWith(lenientParse(HERMES_LIKE))],
  ])('on %s', (_engine, modules) => {
    const json = modules();
    fc.assert(
      fc.property(jsonTextOfEveryKind, (text) => {
        const expected = outcome(() => readStrictJson(text));
        expect(outcome(() => json.parseJson(text))).toEqual(expected);
        const list = `[${text},{"name":"n"}]`;
        expect(outcome(() => json.parseJson(list))).toEqual(outcome(() => readStrictJson(list)));
      }),
      propertyRuns(1500),
    );
  });
});
