// Test-only: generated JSON texts of the kinds that engines read differently: number literals and
// \u escapes outside the grammar wherever they can stand (under a key that a later one overwrites,
// nested under it, under a key spelled with escapes, beside keys that hold numbers), nesting around
// the app's limit and the Hermes VM's, and integers around the digit limit.
import * as fc from 'fast-check';
import { MAX_DEPTH, MAX_INTEGER_DIGITS } from '../json';

/** Number literals that RFC 8259 refuses and a lenient engine reads (the Hermes VM reads the first six). */
export const LENIENT_NUMBERS = ['-01', '1.', '-.5', '1.e5', '0.e1', '-00', '01', '.5', '+1', '1.0e', '0x10'];
/** A text whose \u escape takes U+0010 for a digit, as the Hermes VM reads it; and one of the grammar. */
const LENIENT_STRING = '"\\u00\u00100"';
const NUMBERS = ['0', '-0', '1', '443', '-7', '10', '100', '1e2', '-1E3', '5e+2', '8000', '1.5', '-0.0', '2E-1', '999999999999999', '1000000000000000', '12345678901234567890'];
const STRINGS = ['""', '"h.example"', '"a:1,b"', '"[1,"', '"\\u0070ort"', '"\\"port\\":01"', '"caf\\u00e9"', '"é🚀"', '"x\\ny"'];

/** A key, plain or with one of its letters written as a \u escape (the same key to a reader). */
const KEYS = ['a', 'port', 'server', 'name', 'x', ''];
const key = fc.tuple(fc.constantFrom(...KEYS), fc.nat(), fc.boolean()).map(([k, at, escaped]) => {
  if (!escaped || k === '') return JSON.stringify(k);
  const i = at % k.length;
  return `"${k.slice(0, i)}\\u${k.charCodeAt(i).toString(16).padStart(4, '0')}${k.slice(i + 1)}"`;
});

const space = fc.constantFrom('', '', '', ' ', '\n  ');

/** A JSON text (or one that breaks the grammar in a lenient engine's way) of objects and arrays. */
const { value: anyValue, object: anyObject } = fc.letrec<{ value: string; object: string; array: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    { arbitrary: fc.constantFrom(...NUMBERS, ...STRINGS, 'true', 'false', 'null'), weight: 6 },
    { arbitrary: fc.constantFrom(...LENIENT_NUMBERS, LENIENT_STRING), weight: 2 },
    { arbitrary: tie('array'), weight: 1 },
    { arbitrary: tie('object'), weight: 2 },
  ),
  array: fc.array(fc.tuple(space, tie('value')), { maxLength: 3 }).map((items) => `[${items.map(([s, v]) => s + v).join(',')}]`),
  object: fc.array(fc.tuple(key, space, tie('value')), { maxLength: 5 }).map((members) => `{${members.map(([k, s, v]) => `${k}:${s}${v}`).join(',')}}`),
}));

/** An object of a record's keys and generated members around them, in any order. */
export const lenientObjectText: fc.Arbitrary<string> = fc
  .tuple(fc.array(fc.tuple(key, anyValue), { maxLength: 6 }), fc.constantFrom('{"server":"h.example","port":443}', '{"port":"443","name":"n"}', '{}'), fc.nat())
  .map(([members, record, at]) => {
    const inner = record.slice(1, -1);
    const parts = members.map(([k, v]) => `${k}:${v}`);
    if (inner !== '') parts.splice(at % (parts.length + 1), 0, inner);
    return `{${parts.join(',')}}`;
  });

/** Any generated value, an object above all. */
export const lenientJsonText: fc.Arbitrary<string> = fc.oneof({ arbitrary: lenientObjectText, weight: 3 }, { arbitrary: anyObject, weight: 1 });

/** The depths that matter: around the app's limit and around the Hermes VM's 511 levels, and far past both. */
const DEPTHS = [1, MAX_DEPTH - 1, MAX_DEPTH, MAX_DEPTH + 1, MAX_DEPTH + 2, 509, 510, 511, 512, 513, 600];

/** A nesting of `depth` arrays or objects, or of both in turn, with a value inside. */
function nesting(depth: number, kind: 'array' | 'object' | 'both', inner: string): string {
  let text = inner;
  for (let level = 0; level < depth; level++) {
    const array = kind === 'array' || (kind === 'both' && level % 2 === 0);
    text = array ? `[${text}]` : `{"k":${text}}`;
  }
  return text;
}

/** Deep nesting at each place: as the whole text, under a kept key, under a key a later one overwrites, under a key no field reads. */
export const deepJsonText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom(...DEPTHS), fc.constantFrom('array', 'object', 'both') as fc.Arbitrary<'array' | 'object' | 'both'>, fc.constantFrom('1', '"s"', '[]', '-01'), fc.nat(3))
  .map(([depth, kind, inner, place]) => {
    switch (place) {
      case 0:
        return nesting(depth, kind, inner);
      case 1:
        return `{"server":"h.example","name":${nesting(depth - 1, kind, inner)}}`;
      case 2:
        return `{"a":${nesting(depth - 1, kind, inner)},"a":1,"server":"h.example"}`;
      default:
        return `{"x":${nesting(depth - 1, kind, inner)},"server":"h.example"}`;
    }
  });

/** Integer literals around the digit limit (and around the 15 digits the engine reads exactly), at each place. */
export const longIntegerJsonText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom(15, 16, MAX_INTEGER_DIGITS - 1, MAX_INTEGER_DIGITS, MAX_INTEGER_DIGITS + 1), fc.boolean(), fc.nat(4))
  .map(([digits, negative, place]) => {
    const literal = (negative ? '-' : '') + '9'.repeat(digits);
    switch (place) {
      case 0:
        return `{"port":${literal}}`;
      case 1:
        return `{"port":${literal},"port":1}`;
      case 2:
        return `{"x":${literal},"server":"h.example"}`;
      case 3:
        return `{"x":[1,${literal}],"x":"y"}`;
      default:
        return `[${literal}]`;
    }
  });

/** Texts of every kind above. */
export const jsonTextOfEveryKind: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: lenientJsonText, weight: 6 },
  { arbitrary: deepJsonText, weight: 1 },
  { arbitrary: longIntegerJsonText, weight: 1 },
);
