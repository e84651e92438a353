// The engine's own JSON.parse in place of the hand reader (jsonReader.ts), wherever its value is
// exactly the hand reader's. It reads many times faster than any reader written here, above all on
// Hermes, where a loop over the characters alone costs five times JSON.parse. Its result is taken
// over in place: objects lose their prototype, numbers become bigint.
//
// What the engine's parse is not trusted with, and how each is made sure of:
// - Its numbers: it has no integer/real difference, rounds large integers, and some engines read
//   literals that RFC 8259 refuses (the Hermes VM reads -01, 1. and -.5). Every number literal of a
//   text whose value is taken is read again where it stands (literalsAfter; for a compact object,
//   one native scan, NOT_COMPACT_PLAIN), and only literals of the grammar pass, for parseJson only
//   integers of at most 15 digits.
// - Its \u escapes: the Hermes VM takes U+0010 to U+0019 for hexadecimal digits. A text with a
//   backslash is taken only when each "\u" in it has four hexadecimal digits after it.
// - Control characters inside texts: checked at start; on an engine that lets one through, no
//   text holding a control character is taken.
// - All else of the grammar (structure, white space, words, the other escapes): checked at start;
//   an engine that lets any of it through is not used at all.
// On any failure or doubt (nesting deeper than MAX_DEPTH, an error) the hand reader reads the text.
import { MAX_DEPTH, cachedBigInt, type JsonObject, type JsonValue } from './jsonValue';

/** Texts RFC 8259 refuses for other reasons than number literals and \u escapes: one or more of each kind. */
const REFUSED = [
  '', ' ', '[', ']', '[]]', '[] []', '[]x', 'x[]', '{', '{"a":null', '{"a":null}}', '[null]]',
  '[null,]', '[,null]', '[,]', '[null null]', '{"a":null,}', '{,}', '{"a" null}', '{"a":}', '{"a"}', '{:null}',
  '{"a":null "b":null}', '{a:null}', "{'a':null}", "['a']", '{null:null}', '{["a"]:null}',
  '[nul]', '[nulll]', '[True]', '[NULL]', '[tru]', '[fals]', '[undefined]', '[NaN]', '[Infinity]', '[-Infinity]',
  '[-]', '[+]', '[.]', '[e]', '[-e]', '[0x]', '[x1]',
  '["\\x41"]', '["\\\'"]', '["\\a"]', '["\\U0041"]', '["\\0"]', '["\\\n"]', '["\\ "]', '["abc]', '["a"b"]', '["\\"]',
  '[\fnull]', '[null\v]', '[\u00a0]', '[\ufeff]', '\ufeff[]', '[\u2028]', '[\u0085]', '[\u3000]', '[\u0000]', '[\u001f]',
  '[/**/]', '[]//', '["a"+"b"]', '(null)',
];
/** A text of every kind of value but numbers, and what it must give. */
const SAMPLE = '{"b":[true,false,null,"A\\u00e9\\u00C9\\"\\\\\\/\\b\\f\\n\\r\\t\u00e9\ud83d\ude80"],"a":{"__proto__":[]},"":""}';
const SAMPLE_TEXT = 'A\u00e9\u00c9"\\/\b\f\n\r\t\u00e9\ud83d\ude80';

function refuses(parse: (text: string) => unknown, text: string): boolean {
  try {
    parse(text);
    return false;
  } catch {
    return true;
  }
}

/** Whether a value is what SAMPLE must give: its keys in order, "__proto__" an own key, every text exact. */
function isSampleValue(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  const b = o.b;
  const proto = Object.getOwnPropertyDescriptor(o.a, '__proto__');
  return (
    Object.keys(o).join(',') === 'b,a,' &&
    Array.isArray(b) &&
    b.length === 4 &&
    b[0] === true &&
    b[1] === false &&
    b[2] === null &&
    b[3] === SAMPLE_TEXT &&
    proto !== undefined &&
    Array.isArray(proto.value) &&
    o[''] === ''
  );
}

/** The engine's JSON.parse where it reads SAMPLE exactly and refuses every text of REFUSED; else null. */
const engineParse = ((): ((text: string) => unknown) | null => {
  const parse = JSON.parse as (text: string) => unknown;
  try {
    if (!isSampleValue(parse(SAMPLE))) return null;
  } catch {
    return null;
  }
  return REFUSED.every((text) => refuses(parse, text)) ? parse : null;
})();

/** Whether the engine refuses each control character inside a text and inside a key. */
const refusesControls = ((): boolean => {
  if (engineParse === null) return true;
  for (let c = 0; c < 0x20; c++) {
    const control = String.fromCharCode(c);
    if (!refuses(engineParse, `["${control}"]`) || !refuses(engineParse, `{"${control}":null}`)) return false;
  }
  return true;
})();

const CONTROL = /[\u0000-\u001f]/;
/** A "\u" without four hexadecimal digits after it (or an escaped backslash before a "u", which only sends the text to the reader). */
const BAD_UNICODE_ESCAPE = /\\u(?![0-9A-Fa-f]{4})/;

/** Marks a parse that cannot serve. */
const UNSURE: unique symbol = Symbol('unsure');

/** The engine's parse of a text, or UNSURE where it cannot serve whatever its numbers. */
function checkedParse(text: string): unknown {
  if (engineParse === null) return UNSURE;
  if (text.indexOf('\\') >= 0 && BAD_UNICODE_ESCAPE.test(text)) return UNSURE;
  if (!refusesControls && CONTROL.test(text)) return UNSURE;
  try {
    return engineParse(text);
  } catch {
    return UNSURE;
  }
}

/**
 * The value that parseJsonByHand gives for the text, read by the engine's parse and taken over in
 * place; undefined where that is not certain (a number that is not an integer literal of at most
 * 15 digits, any of the doubts above), or where the text is no JSON: the hand reader must read it.
 */
export function parseJsonWithEngine(text: string): JsonValue | undefined {
  const value = checkedParse(text);
  if (typeof value !== 'object' || value === null) {
    // A text, a flag or null stands for itself; numbers and UNSURE are the hand reader's.
    return typeof value === 'string' || typeof value === 'boolean' || value === null ? value : undefined;
  }
  startAdopting();
  if (!adopt(value as JsonValue[] | JsonObject, 1)) return undefined;
  if (numbersSeen > 0 && !onlyShortIntegerLiterals(text)) return undefined;
  return value as JsonValue;
}

/**
 * The engine's own parse of a text that holds one object, its prototype removed; null where it
 * cannot serve (no object, a text the engine refuses, any doubt above, or a number literal outside
 * the grammar anywhere in it). Its values are JSON.parse's, numbers as plain numbers without the
 * integer/real difference: a reader must take its numbers through integerOf and go to parseJson
 * for any it cannot take, and for nested arrays and objects.
 */
export function parseObjectWithEngine(text: string): { readonly [key: string]: unknown } | null {
  const value = checkedParse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // Every number literal stands after a ":", or in an array after "[" or ",". One native scan
  // shows that every ":" has a text, a word, an object or a plain integer right after it, in the
  // compact form pasted texts mostly have (a scan that costs less on the phone's engine than a
  // walk over the values); other texts have each of those places read.
  realSeen = false;
  if (NOT_COMPACT_PLAIN.test(text)) {
    if (!literalsAfter(text, ':', false, true)) return null;
    if (text.indexOf('[') >= 0 && !(literalsAfter(text, ',', false, true) && literalsAfter(text, '[', false, true))) return null;
  }
  checkedText = text.length <= MAX_CHECKED_LENGTH ? text : null;
  checkedTextHasReals = realSeen;
  return Object.setPrototypeOf(value, null) as { readonly [key: string]: unknown };
}

/**
 * A ":" with anything after it but a text, a word, an object or an integer literal of the grammar
 * above 0 right before a "," or "}": white space, an array, 0, a minus, a plus, a dot, a fraction,
 * an exponent, any other character (inside a text too). Without a match, and in an object, every
 * number literal stands after a ":" and is a plain integer, and no array holds any.
 */
const NOT_COMPACT_PLAIN = /:(?:[^"tfn{1-9]|[1-9][0-9]*[^0-9,}])/;

/**
 * The text parseObjectWithEngine took last, until integerOf has read its number, and whether a
 * literal with a fraction or an exponent may stand in it. Only a short one is kept: a long paste
 * is not kept alive for it.
 */
let checkedText: string | null = null;
let checkedTextHasReals = true;
const MAX_CHECKED_LENGTH = 4096;

/**
 * What parseJson gives for the number that parseObjectWithEngine's object of `text` holds under
 * `key`: the bigint of its integer literal, or null when that is not certain (more than 15 digits,
 * or, unless parseObjectWithEngine found no literal with a fraction or an exponent in the text, one
 * under that key or a backslash anywhere in the text, which could hide the key), and the text must
 * be read by parseJson.
 */
export function integerOf(text: string, key: string, value: number): bigint | null {
  const integer = adoptNumber(value);
  if (integer === UNSURE) return null;
  if (text === checkedText) {
    checkedText = null;
    if (!checkedTextHasReals) return integer;
  }
  if (text.indexOf('\\') >= 0 || !literalsAfter(text, key + '"', true, false)) return null;
  return integer;
}

// Bookkeeping of one adoption: where the numbers of the engine's value stand, so that the scan
// needs to look only there. One adoption runs at a time (nothing in it calls out).
/** Largest magnitude the engine reads exactly from an integer literal of at most 15 digits. */
const MAX_FAST_INTEGER = 999_999_999_999_999;
let numbersSeen = 0;
let arrayNumbersSeen = false;
/** The keys under which objects hold numbers, while there are few of them. */
const numberKeys: string[] = [];
let manyNumberKeys = false;
/** The key noted last; undefined before the first, so that every key, the empty one too, is noted. */
let lastNumberKey: string | undefined;
const MAX_NUMBER_KEYS = 8;

function startAdopting(): void {
  numbersSeen = 0;
  arrayNumbersSeen = false;
  numberKeys.length = 0;
  manyNumberKeys = false;
  lastNumberKey = undefined;
}

function noteNumberKey(key: string): void {
  if (key === lastNumberKey) return;
  lastNumberKey = key;
  if (numberKeys.indexOf(key) >= 0) return;
  if (numberKeys.length < MAX_NUMBER_KEYS) numberKeys.push(key);
  else manyNumberKeys = true;
}

/** A number of the engine's parse as bigint, or UNSURE. */
function adoptNumber(value: number): bigint | typeof UNSURE {
  if (!(value <= MAX_FAST_INTEGER && value >= -MAX_FAST_INTEGER) || !Number.isInteger(value)) return UNSURE;
  return cachedBigInt(value);
}

/** Takes over a container of the engine's parse in place (no prototype, bigint integers) and notes where its numbers stand; false where it cannot serve. */
function adopt(container: JsonValue[] | JsonObject, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i] as unknown;
      if (typeof item === 'number') {
        numbersSeen++;
        arrayNumbersSeen = true;
        const integer = adoptNumber(item);
        if (integer === UNSURE) return false;
        container[i] = integer;
      } else if (typeof item === 'object' && item !== null) {
        if (!adopt(item as JsonValue[] | JsonObject, depth + 1)) return false;
      }
    }
    return true;
  }
  // Without a prototype, for-in gives exactly the own keys, in order ("__proto__" too, as an own key).
  Object.setPrototypeOf(container, null);
  for (const key in container) {
    const item = container[key] as unknown;
    if (typeof item === 'number') {
      numbersSeen++;
      noteNumberKey(key);
      const integer = adoptNumber(item);
      if (integer === UNSURE) return false;
      container[key] = integer;
    } else if (typeof item === 'object' && item !== null) {
      if (!adopt(item as JsonValue[] | JsonObject, depth + 1)) return false;
    }
  }
  return true;
}

/**
 * False when a number literal of the text breaks the grammar or has a fraction or an exponent. An
 * object's number stands after its key and ":", an array's after "[" or ",", white space between.
 * Without any backslash in the text every key is written as it is, so the places after the few
 * keys that hold numbers are all there is to look at; otherwise every ":" is. A place inside a text
 * that looks like one only sends the text to the reader.
 */
function onlyShortIntegerLiterals(text: string): boolean {
  if (!manyNumberKeys && text.indexOf('\\') < 0) {
    for (let k = 0; k < numberKeys.length; k++) if (!literalsAfter(text, numberKeys[k] + '"', true, false)) return false;
  } else if (!literalsAfter(text, ':', false, false)) {
    return false;
  }
  return !arrayNumbersSeen || (literalsAfter(text, ',', false, false) && literalsAfter(text, '[', false, false));
}

/** Set by literalsAfter with `reals` where it meets a literal with a fraction or an exponent. */
let realSeen = false;

/**
 * False when a number literal after mark breaks the grammar (-?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?,
 * then white space, "," or the end of its container), or has a fraction or an exponent without
 * `reals`. For a key, mark is the key and its closing quote, which must have a quote before it and
 * a ":" after it. Searching from the key's first character rather than from its opening quote, one
 * of the commonest characters of JSON, is several times faster.
 */
function literalsAfter(text: string, mark: string, key: boolean, reals: boolean): boolean {
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    if (key && text.charCodeAt(at - 1) !== 0x22) continue;
    let i = at + mark.length;
    let c = text.charCodeAt(i);
    // The commonest: a text right after the mark (after a key, a text that is no key).
    if (c === 0x22) continue;
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (key) {
      if (c !== 0x3a) continue;
      c = text.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    }
    // Digits tested in line: a call per character costs more than the test on the phone's engine.
    if (c === 0x2d) {
      c = text.charCodeAt(++i);
    } else if (!(c >= 0x30 && c <= 0x39)) {
      // No number here, unless a lenient engine's: one without an integer part, or with a plus.
      if (c === 0x2e || c === 0x2b) return false;
      continue;
    }
    if (!(c >= 0x30 && c <= 0x39)) return false; // a minus without digits
    // A digit after a leading zero ends no literal (below).
    if (c === 0x30) {
      c = text.charCodeAt(++i);
    } else {
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x2e) {
      if (!reals) return false;
      realSeen = true;
      c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) return false; // a fraction without digits
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      if (!reals) return false;
      realSeen = true;
      c = text.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) return false; // an exponent without digits
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c !== 0x2c && c !== 0x7d && c !== 0x5d && c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  }
  return true;
}
