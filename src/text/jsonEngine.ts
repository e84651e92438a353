// The engine's own JSON.parse in place of the hand reader (jsonReader.ts) wherever its value is
// exactly the hand reader's: many times faster, above all on Hermes, where a loop over the
// characters alone costs five times JSON.parse. Its value is taken over in place (objects lose
// their prototype, integers become bigint).
//
// What the engine's parse is not trusted with, and how each is made sure of:
// - The grammar but for decimal number literals and \u escapes: checked at start (REFUSED, SAMPLE);
//   an engine that reads any of it otherwise is not used.
// - \u escapes: the Hermes VM takes U+0010 to U+0019 for hexadecimal digits. Each escape is read.
// - Number literals: no engine keeps integers and reals apart, and some read literals RFC 8259
//   refuses (the Hermes VM reads -01, 1., -.5 and 1.e5). Only texts whose numbers are all integers
//   of at most 15 digits are taken, and only when the text is exactly as long as its value written
//   compactly (its escapes counted as written). Every other literal of an integer (a sign, zeros or
//   a fraction too many, an exponent) is longer than the plain one, except an exponent for a
//   multiple of 100 ("1e2"): such a number's literal is read where it stands.
// - What the value does not show: a member that a later one of the same key overwrote, with
//   whatever literal, nesting or digits it held, makes the text longer than its value; so does
//   white space between tokens. Such texts are left to the hand reader.
// - Nesting deeper than MAX_DEPTH and longer integers: the hand reader's, which refuses or reads them.
import { MAX_DEPTH, cachedBigInt, type JsonObject, type JsonValue } from './jsonValue';

/** Texts RFC 8259 refuses for other reasons than number literals and \u escapes: one or more of each kind. */
const REFUSED = [
  '', ' ', '[', ']', '[]]', '[] []', '[]x', 'x[]', '{', '{"a":null', '{"a":null}}', '[null]]',
  '[null,]', '[,null]', '[,]', '[null null]', '{"a":null,}', '{,}', '{"a" null}', '{"a":}', '{"a"}', '{:null}',
  '{"a":null "b":null}', '{a:null}', "{'a':null}", "['a']", '{null:null}', '{["a"]:null}',
  '[nul]', '[nulll]', '[True]', '[NULL]', '[tru]', '[fals]', '[undefined]', '[NaN]', '[Infinity]', '[-Infinity]',
  '[-]', '[+]', '[.]', '[e]', '[-e]', '[0x]', '[x1]',
  // Numbers of other bases and digits: the length check above holds for decimal literals only.
  '[0x10]', '[0X1A]', '[0b1]', '[0o7]', '[1_0]', '[\u0661]', '[\uff11]', '[1n]',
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

/** What a walk found out about a value, for the checks after it. */
interface Adoption {
  /** Whether an array holds a multiple of 100. */
  arrayNumbers: boolean;
  /** The keys under which objects hold multiples of 100, while there are few of them; null before the first. */
  numberKeys: string[] | null;
  manyNumberKeys: boolean;
  /** The key noted last; undefined before the first, so that every key, the empty one too, is noted. */
  lastNumberKey: string | undefined;
}

const MAX_NUMBER_KEYS = 8;
/** Largest magnitude the engine reads exactly from an integer literal of at most 15 digits. */
const MAX_FAST_INTEGER = 999_999_999_999_999;
/** What a walk gives for a value it cannot take. */
const NOT_TAKEN = -1;

/**
 * The value that parseJsonByHand gives for the text, read by the engine's parse and taken over in
 * place; undefined where that is not certain (see above), or where the text is no JSON: the hand
 * reader must read it.
 */
export function parseJsonWithEngine(text: string): JsonValue | undefined {
  if (engineParse === null || (!refusesControls && CONTROL.test(text))) return undefined;
  let value: unknown;
  try {
    value = engineParse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    // A text, a flag or null stands for itself; a number is the hand reader's.
    if (typeof value === 'string') return escapesOf(text, Infinity) === NOT_TAKEN ? undefined : value;
    return typeof value === 'boolean' || value === null ? value : undefined;
  }
  // A literal rather than a class: cheaper to make on the phone's engine, and one is made per text.
  const adoption: Adoption = { arrayNumbers: false, numberKeys: null, manyNumberKeys: false, lastNumberKey: undefined };
  const length = adopt(value as JsonValue[] | JsonObject, 1, adoption);
  if (length === NOT_TAKEN) return undefined;
  // Each escape, like white space or an overwritten member, makes the text longer than its value
  // (a shorter literal of a number has been ruled out by then): one of exactly the value's length
  // has none, and is not searched for them; one longer by `over` is searched for no more than that.
  const over = text.length - length;
  let escapes = UNKNOWN;
  if (adoption.numberKeys !== null || adoption.arrayNumbers) {
    escapes = escapesOf(text, over);
    if (escapes === NOT_TAKEN || !integerLiteralsOnly(text, escapes > 0, adoption)) return undefined;
  }
  if (over === 0) return value as JsonValue;
  if (escapes === UNKNOWN) escapes = escapesOf(text, over);
  if (escapes === NOT_TAKEN) return undefined;
  // White space around the value is the only white space a text read so may hold.
  const compact = text.length - escapes;
  return length === compact || length === compact - outerSpace(text) ? (value as JsonValue) : undefined;
}

/** Not yet found. */
const UNKNOWN = -2;

/** escapeExcess of a text, answered at once for one without a backslash. */
function escapesOf(text: string, limit: number): number {
  const first = text.indexOf('\\');
  return first < 0 ? 0 : escapeExcess(text, first, limit);
}

/**
 * Takes over a container of the engine's parse in place (no prototype, bigint integers), notes where
 * its multiples of 100 stand, and gives its length written compactly without escapes; NOT_TAKEN
 * where it cannot serve (nesting too deep, a number that is no integer of at most 15 digits).
 */
function adopt(container: JsonValue[] | JsonObject, depth: number, adoption: Adoption): number {
  if (depth > MAX_DEPTH) return NOT_TAKEN;
  if (Array.isArray(container)) {
    const n = container.length;
    // The brackets and the commas between items.
    let length = n === 0 ? 2 : n + 1;
    for (let i = 0; i < n; i++) {
      const item = container[i] as unknown;
      // Texts, the commonest values, first: a call per value costs more than a test on the phone's engine.
      if (typeof item === 'string') {
        length += item.length + 2;
      } else if (typeof item === 'object') {
        const inner = item === null ? 4 : adopt(item as JsonValue[] | JsonObject, depth + 1, adoption);
        if (inner === NOT_TAKEN) return NOT_TAKEN;
        length += inner;
      } else if (typeof item === 'number') {
        const digits = integerLength(item);
        if (digits === NOT_TAKEN) return NOT_TAKEN;
        if (digits > 2 && isMultipleOf100(item)) adoption.arrayNumbers = true;
        container[i] = cachedBigInt(item);
        length += digits;
      } else {
        length += item === true ? 4 : 5;
      }
    }
    return length;
  }
  // Without a prototype, for-in gives exactly the own keys, in order ("__proto__" too, as an own key).
  Object.setPrototypeOf(container, null);
  // The opening brace; each member adds its key, two quotes, ":", its value and a "," or the closing brace.
  let length = 1;
  for (const key in container) {
    const item = container[key] as unknown;
    length += key.length + 4;
    if (typeof item === 'string') {
      length += item.length + 2;
    } else if (typeof item === 'object') {
      const inner = item === null ? 4 : adopt(item as JsonValue[] | JsonObject, depth + 1, adoption);
      if (inner === NOT_TAKEN) return NOT_TAKEN;
      length += inner;
    } else if (typeof item === 'number') {
      let digits: number;
      // Ports and versions, the commonest numbers, in line: a call costs more on the phone's engine.
      if ((item | 0) === item && item > 0 && item < 100000) {
        digits = item < 10 ? 1 : item < 100 ? 2 : item < 1000 ? 3 : item < 10000 ? 4 : 5;
        if (digits > 2 && ((item / 100) | 0) * 100 === item && key !== adoption.lastNumberKey) noteNumberKey(adoption, key);
      } else {
        digits = integerLength(item);
        if (digits === NOT_TAKEN) return NOT_TAKEN;
        if (digits > 2 && isMultipleOf100(item) && key !== adoption.lastNumberKey) noteNumberKey(adoption, key);
      }
      container[key] = cachedBigInt(item);
      length += digits;
    } else {
      length += item === true ? 4 : 5;
    }
  }
  return length === 1 ? 2 : length;
}

/** For an integer of at most 15 digits: by division rather than %, which costs a call into the C library on the phone's engine. */
function isMultipleOf100(value: number): boolean {
  const quotient = value / 100;
  return (quotient | 0) === quotient || (Math.abs(quotient) > 0x7fffffff && Math.floor(quotient) === quotient);
}

function noteNumberKey(adoption: Adoption, key: string): void {
  adoption.lastNumberKey = key;
  if (adoption.numberKeys === null) adoption.numberKeys = [];
  const keys = adoption.numberKeys;
  if (keys.indexOf(key) >= 0) return;
  if (keys.length < MAX_NUMBER_KEYS) keys.push(key);
  else adoption.manyNumberKeys = true;
}

/** The length of the integer literal of the grammar that gives the number ("-0" for -0), or NOT_TAKEN beyond 15 digits or for a fraction. */
function integerLength(value: number): number {
  // The commonest (ports, versions) answered by comparisons alone: calls cost on the phone's engine.
  if ((value | 0) === value && value > 0) {
    if (value < 10) return 1;
    if (value < 100) return 2;
    if (value < 1000) return 3;
    if (value < 10000) return 4;
    if (value < 100000) return 5;
  }
  if (!(value <= MAX_FAST_INTEGER && value >= -MAX_FAST_INTEGER) || !Number.isInteger(value)) return NOT_TAKEN;
  if (value === 0) return 1 / value < 0 ? 2 : 1;
  let length = 1;
  let rest = value;
  if (rest < 0) {
    length++;
    rest = -rest;
  }
  while (rest >= 10) {
    rest /= 10;
    length++;
  }
  return length;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The white space before and after the value. */
function outerSpace(text: string): number {
  let start = 0;
  while (isSpace(text.charCodeAt(start))) start++;
  let end = text.length;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start + text.length - end;
}

/**
 * How many characters longer the text's escapes are than the characters they stand for, or
 * NOT_TAKEN for a \u escape without four hexadecimal digits; `first` is where its first backslash
 * stands. The engine has read the text, so every backslash starts an escape, of two characters or
 * six. The search ends once the escapes found make up `limit`: the text cannot hold more of them.
 */
function escapeExcess(text: string, first: number, limit: number): number {
  let excess = 0;
  for (let at = first; at >= 0; at = text.indexOf('\\', at)) {
    // A run of \u escapes at once (a word of another script is one): a call per run rather than
    // several per escape, which cost more on the phone's engine.
    UNICODE_ESCAPES.lastIndex = at;
    if (UNICODE_ESCAPES.test(text)) {
      const run = UNICODE_ESCAPES.lastIndex - at;
      excess += (run / 6) * 5;
      at += run;
    } else if (text.charCodeAt(at + 1) !== 0x75) {
      excess += 1;
      at += 2;
    } else {
      return NOT_TAKEN;
    }
    if (excess >= limit) return excess;
  }
  return excess;
}

/** One or more \u escapes of four hexadecimal digits each, where lastIndex is set. */
const UNICODE_ESCAPES = /(?:\\u[0-9A-Fa-f]{4})+/y;

/**
 * False when a number literal of the text breaks the grammar or has a fraction or an exponent,
 * where the adoption found multiples of 100. An object's number stands after its key and ":", an
 * array's after "[" or ",", white space between. Without escapes every key is written as it is, so
 * the places after the few keys that hold them are all there is to look at; otherwise every ":"
 * is. A place inside a text that looks like one only sends the text to the hand reader.
 */
function integerLiteralsOnly(text: string, escaped: boolean, adoption: Adoption): boolean {
  if (escaped || adoption.manyNumberKeys) {
    if (!literalsAfter(text, ':', AFTER_ANY)) return false;
  } else {
    const keys = adoption.numberKeys ?? [];
    for (let k = 0; k < keys.length; k++) if (!literalsAfter(text, keys[k] + '"', AFTER_KEY)) return false;
  }
  return !adoption.arrayNumbers || (literalsAfter(text, ',', AFTER_ANY) && literalsAfter(text, '[', AFTER_ANY));
}

/** Where literalsAfter looks: after any mark, or after a key (the mark is the key and its closing quote). */
const AFTER_ANY = false;
const AFTER_KEY = true;

/**
 * False when an integer literal after mark breaks the grammar (-?(0|[1-9][0-9]*), then white space,
 * "," or the end of its container) or is a real. After a key, the mark must have a quote before it
 * and a ":" after it. Searching from the key's first character rather than from its opening quote,
 * one of the commonest characters of JSON, is several times faster.
 */
function literalsAfter(text: string, mark: string, afterKey: boolean): boolean {
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    if (afterKey && text.charCodeAt(at - 1) !== 0x22) continue;
    let i = at + mark.length;
    let c = text.charCodeAt(i);
    // The commonest: a text right after the mark (after a key, a text that is no key).
    if (c === 0x22) continue;
    while (isSpace(c)) c = text.charCodeAt(++i);
    if (afterKey) {
      if (c !== 0x3a) continue;
      c = text.charCodeAt(++i);
      while (isSpace(c)) c = text.charCodeAt(++i);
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
    if (c !== 0x2c && c !== 0x7d && c !== 0x5d && !isSpace(c)) return false;
  }
  return true;
}
