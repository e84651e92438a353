// JSON (RFC 8259) reader and writer. Written here because native JSON.parse loses the integer/real difference and large integers, and lossless-json rejects repeated keys and hands out number wrappers in ordinary-prototype objects.
//
// Reading: integer literals (no fraction, no exponent) become bigint ("-0" is 0n), and one of more
// than MAX_INTEGER_DIGITS digits fails as a SyntaxError; literals with a fraction or exponent
// become number ("-0.0" is -0, "1e999" is Infinity). Objects are
// null-prototype objects in first-appearance key order; a repeated key keeps its last value.
// Nesting deeper than MAX_DEPTH fails as a SyntaxError, so no input can overflow the stack
// (Hermes has a small one).
//
// Writing: compact text, keys in Object.keys order, bigint as its digits, a number always with a
// fraction or exponent (8080 → 8080.0, -0 → -0.0). Infinity and -Infinity are written as 1e999
// and -1e999, which read back as the same values; NaN, which no JSON text can give, is written
// as null. Where the engine's JSON.stringify would write the same text it does the work (see
// stringifyJson).

/** A JSON object: a null-prototype object; look keys up with own-key checks only. */
export type JsonObject = { [key: string]: JsonValue };
/** Integer literals are bigint, literals with a fraction or exponent are number. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** Deepest nesting of arrays and objects that the reader accepts. */
export const MAX_DEPTH = 500;
/**
 * Longest integer literal that the reader accepts, in digits (RFC 8259 lets a reader limit the
 * range of numbers): a bigint of millions of digits takes seconds to make.
 */
export const MAX_INTEGER_DIGITS = 4096;

// Reader state: one parse runs at a time (the reader never calls out), so module variables serve.
let src = '';
let pos = 0;
let end = 0;

/** Parses exactly one JSON value (white space around it allowed); throws SyntaxError otherwise. */
export function parseJson(text: string): JsonValue {
  const value = parseWithEngine(text);
  return value !== UNSURE ? value : parseByHand(text);
}

// The engine's JSON.parse reads the same grammar (ECMAScript's JSON is RFC 8259's) many times faster
// than any reader written here, above all on Hermes, where a loop over the characters alone costs
// five times JSON.parse. Its result is taken over in place: objects lose their prototype, numbers
// become bigint. Only its numbers can be wrong: it has no integer/real difference and rounds large
// integers. So its result serves only when every number is an integer of at most 15 digits (exact
// in a double) and no number literal of the text has a fraction or an exponent; otherwise, and on
// any failure or doubt (nesting deeper than MAX_DEPTH, an error), the reader below reads the text.

/** Marks a result of the engine's parse that cannot serve. */
const UNSURE: unique symbol = Symbol('unsure');
/** Largest magnitude the engine reads exactly from an integer literal of at most 15 digits. */
const MAX_FAST_INTEGER = 999_999_999_999_999;
let numbersSeen = 0;
let arrayNumbersSeen = false;
/** The keys under which objects hold numbers, while there are few of them. */
const numberKeys: string[] = [];
let manyNumberKeys = false;
let lastNumberKey = '';
const MAX_NUMBER_KEYS = 8;

function parseWithEngine(text: string): JsonValue | typeof UNSURE {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNSURE;
  }
  if (typeof value !== 'object' || value === null) return typeof value === 'number' ? UNSURE : (value as JsonValue);
  startAdopting();
  if (adopt(value as JsonValue[] | JsonObject, 1) === UNSURE) return UNSURE;
  if (numbersSeen > 0 && !onlyShortIntegerLiterals(text)) return UNSURE;
  return value as JsonValue;
}

/**
 * The engine's own parse of a text that holds one object, its prototype removed; null where it
 * cannot serve (no object, or a text the engine refuses). Its values are JSON.parse's, numbers as
 * plain numbers without the integer/real difference: a reader must take its numbers through
 * integerOf and go to parseJson for any it cannot take, and for nested arrays and objects.
 */
export function parseObjectWithEngine(text: string): { readonly [key: string]: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.setPrototypeOf(value, null) as { readonly [key: string]: unknown };
}

/**
 * What parseJson gives for the number that parseObjectWithEngine's object of `text` holds under
 * `key`: the bigint of its integer literal, or null when that is not certain (a fraction or an
 * exponent in a literal under that key, more than 15 digits, or a backslash anywhere in the text,
 * which could hide the key), and the text must be read by parseJson.
 */
export function integerOf(text: string, key: string, value: number): bigint | null {
  const integer = adoptNumber(value);
  if (integer === UNSURE || text.indexOf('\\') >= 0 || !literalsAfter(text, key + '"', true)) return null;
  return integer;
}

function startAdopting(): void {
  numbersSeen = 0;
  arrayNumbersSeen = false;
  numberKeys.length = 0;
  manyNumberKeys = false;
  lastNumberKey = '';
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
  numbersSeen++;
  return cachedBigInt(value);
}

/** Takes over a container of the engine's parse in place: no prototype, bigint integers. */
function adopt(container: JsonValue[] | JsonObject, depth: number): typeof UNSURE | undefined {
  if (depth > MAX_DEPTH) return UNSURE;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i] as unknown;
      if (typeof item === 'number') {
        arrayNumbersSeen = true;
        const integer = adoptNumber(item);
        if (integer === UNSURE) return UNSURE;
        container[i] = integer;
      } else if (typeof item === 'object' && item !== null) {
        if (adopt(item as JsonValue[] | JsonObject, depth + 1) === UNSURE) return UNSURE;
      }
    }
    return undefined;
  }
  // Without a prototype, for-in gives exactly the own keys, in order ("__proto__" too, as an own key).
  Object.setPrototypeOf(container, null);
  for (const key in container) {
    const item = container[key] as unknown;
    if (typeof item === 'number') {
      const integer = adoptNumber(item);
      if (integer === UNSURE) return UNSURE;
      container[key] = integer;
      noteNumberKey(key);
    } else if (typeof item === 'object' && item !== null) {
      if (adopt(item as JsonValue[] | JsonObject, depth + 1) === UNSURE) return UNSURE;
    }
  }
  return undefined;
}

/**
 * False when a number literal of the text may have a fraction or an exponent. An object's number
 * stands after its key and ":", an array's after "[" or ",", white space between. Without any
 * backslash in the text every key is written as it is, so the places after the few keys that hold
 * numbers are all there is to look at; otherwise every ":" is. A place inside a text that looks
 * like one only sends the text to the reader.
 */
function onlyShortIntegerLiterals(text: string): boolean {
  if (!manyNumberKeys && text.indexOf('\\') < 0) {
    for (let k = 0; k < numberKeys.length; k++) if (!literalsAfter(text, numberKeys[k] + '"', true)) return false;
  } else if (!literalsAfter(text, ':', false)) {
    return false;
  }
  return !arrayNumbersSeen || (literalsAfter(text, ',', false) && literalsAfter(text, '[', false));
}

/**
 * False when a number literal with a fraction or an exponent follows mark. For a key, mark is the
 * key and its closing quote, which must have a quote before it and a ":" after it: searching from
 * the key's first character rather than from its opening quote, one of the commonest characters of
 * JSON, is several times faster.
 */
function literalsAfter(text: string, mark: string, key: boolean): boolean {
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    if (key && text.charCodeAt(at - 1) !== 0x22) continue;
    let i = at + mark.length;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (key) {
      if (c !== 0x3a) continue;
      c = text.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    }
    if (c === 0x2d) c = text.charCodeAt(++i);
    // Digits tested in line: a call per character costs more than the test on the phone's engine.
    if (!(c >= 0x30 && c <= 0x39)) continue;
    do c = text.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
    if (c === 0x2e || c === 0x65 || c === 0x45) return false;
  }
  return true;
}

/** The reader written here: exact for every text. */
function parseByHand(text: string): JsonValue {
  src = text;
  pos = 0;
  end = text.length;
  try {
    skipSpace();
    const value = readValue(1);
    skipSpace();
    if (pos < end) fail('Unexpected text after the JSON value');
    return value;
  } finally {
    src = '';
    textCache.fill('');
  }
}

function fail(message: string): never {
  throw new SyntaxError(`${message} at position ${pos}`);
}

function unexpected(): never {
  if (pos >= end) fail('Unexpected end of JSON text');
  fail(`Unexpected character ${JSON.stringify(src.charAt(pos))}`);
}

function skipSpace(): void {
  while (pos < end) {
    const c = src.charCodeAt(pos);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
    pos++;
  }
}

function readValue(depth: number): JsonValue {
  switch (src.charCodeAt(pos)) {
    case 0x22: // "
      pos++;
      return readString();
    case 0x7b: // {
      return readObject(depth);
    case 0x5b: // [
      return readArray(depth);
    case 0x74: // t
      return readWord('true', true);
    case 0x66: // f
      return readWord('false', false);
    case 0x6e: // n
      return readWord('null', null);
    default:
      return readNumber();
  }
}

function readWord<T extends JsonValue>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) unexpected();
  pos += word.length;
  return value;
}

function readObject(depth: number): JsonObject {
  if (depth > MAX_DEPTH) fail('JSON nested too deeply');
  pos++;
  const object = newObject();
  // Compact text has no white space: test for it before calling skipSpace.
  if (src.charCodeAt(pos) <= 0x20) skipSpace();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return object;
  }
  for (let index = 0; ; index++) {
    if (src.charCodeAt(pos) !== 0x22) unexpected();
    pos++;
    const slot = (index * 31 + src.charCodeAt(pos)) & (CACHE_SIZE - 1);
    const key = readCachedString(keyCache, slot);
    if (src.charCodeAt(pos) <= 0x20) skipSpace();
    if (src.charCodeAt(pos) !== 0x3a) unexpected();
    pos++;
    if (src.charCodeAt(pos) <= 0x20) skipSpace();
    if (src.charCodeAt(pos) === 0x22) {
      pos++;
      object[key] = readCachedString(textCache, slot);
    } else {
      object[key] = readValue(depth + 1);
    }
    let c = src.charCodeAt(pos);
    if (c <= 0x20) {
      skipSpace();
      c = src.charCodeAt(pos);
    }
    if (c === 0x2c) {
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipSpace();
    } else if (c === 0x7d) {
      pos++;
      return object;
    } else {
      unexpected();
    }
  }
}

function readArray(depth: number): JsonValue[] {
  if (depth > MAX_DEPTH) fail('JSON nested too deeply');
  pos++;
  const array: JsonValue[] = [];
  if (src.charCodeAt(pos) <= 0x20) skipSpace();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return array;
  }
  for (;;) {
    array.push(readValue(depth + 1));
    let c = src.charCodeAt(pos);
    if (c <= 0x20) {
      skipSpace();
      c = src.charCodeAt(pos);
    }
    if (c === 0x2c) {
      pos++;
      if (src.charCodeAt(pos) <= 0x20) skipSpace();
    } else if (c === 0x5d) {
      pos++;
      return array;
    } else {
      unexpected();
    }
  }
}

// Keys repeat across the objects of a list, and so do many of their texts (kinds, countries,
// options). Reusing the string of an earlier key spares a slice and, above all, the engine's
// look-up of a fresh key string when it becomes a property name; reusing an earlier text spares
// its scan and its allocation. A key's slot comes from its place in its object and its first
// character, so the keys of one shape of object keep apart; the text under a key shares its slot.
// Keys stay cached from parse to parse (the engine reads cached keys faster once it has made them
// property names); texts are dropped after each parse, so none (a decoded locked entry's, say) outlives it.
const CACHE_SIZE = 256;
const MAX_CACHED_LENGTH = 32;
const keyCache: string[] = new Array<string>(CACHE_SIZE).fill('');
const textCache: string[] = new Array<string>(CACHE_SIZE).fill('');

/** Reads the rest of a string, reusing the cached one in slot when equal; pos is just after the opening quote. */
function readCachedString(cache: string[], slot: number): string {
  const start = pos;
  const cached = cache[slot];
  const length = cached.length;
  // A cached string came from a run without escapes, so equal characters then the quote mean an equal string.
  if (src.charCodeAt(start + length) === 0x22 && src.startsWith(cached, start)) {
    pos = start + length + 1;
    return cached;
  }
  while (pos < end) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      const text = src.slice(start, pos++);
      if (text.length <= MAX_CACHED_LENGTH) cache[slot] = text;
      return text;
    }
    if (c === 0x5c || c < 0x20) break;
    pos++;
  }
  pos = start;
  return readString();
}

/** Reads the rest of a string; pos is just after the opening quote. */
function readString(): string {
  let start = pos;
  let out = '';
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      const last = src.slice(start, pos++);
      return out === '' ? last : out + last;
    }
    if (c === 0x5c) {
      out += src.slice(start, pos);
      pos++;
      out += readEscape();
      start = pos;
    } else if (c >= 0x20) {
      pos++;
    } else {
      // Also the end of the text, where charCodeAt gives NaN.
      fail(pos >= end ? 'Unterminated JSON string' : 'Control character in JSON string');
    }
  }
}

/** One escape after its backslash. */
function readEscape(): string {
  const c = src.charCodeAt(pos++);
  switch (c) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75: {
      let code = 0;
      for (let i = 0; i < 4; i++) {
        const d = hexValue(src.charCodeAt(pos));
        if (d < 0) fail('Bad \\u escape in JSON string');
        code = code * 16 + d;
        pos++;
      }
      // Lone surrogates are kept as they are.
      return String.fromCharCode(code);
    }
    default:
      pos--;
      return fail('Bad escape in JSON string');
  }
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function readNumber(): number | bigint {
  const start = pos;
  let c = src.charCodeAt(pos);
  let negative = false;
  if (c === 0x2d) {
    negative = true;
    c = src.charCodeAt(++pos);
  }
  let value = 0;
  if (c === 0x30) {
    c = src.charCodeAt(++pos);
    if (isDigit(c)) fail('Leading zero in JSON number');
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      value = value * 10 + (c - 0x30);
      c = src.charCodeAt(++pos);
    } while (isDigit(c));
  } else {
    unexpected();
  }
  let real = false;
  if (c === 0x2e) {
    real = true;
    c = src.charCodeAt(++pos);
    if (!isDigit(c)) unexpected();
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    real = true;
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = src.charCodeAt(++pos);
    if (!isDigit(c)) unexpected();
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (real) return Number(src.slice(start, pos));
  // Up to 15 digits the running value is exact; longer integers go through their digits.
  const digits = negative ? pos - start - 1 : pos - start;
  if (digits > 15) {
    if (digits > MAX_INTEGER_DIGITS) fail('Integer literal too long');
    return BigInt(src.slice(start, pos));
  }
  return cachedBigInt(negative ? -value : value);
}

/** The bigint of a safe integer. Lists repeat their small integers (versions, ports): an earlier bigint of the same value serves. */
function cachedBigInt(value: number): bigint {
  const slot = value & (INTEGER_CACHE_SIZE - 1);
  if (integerCacheKeys[slot] === value) return integerCacheValues[slot];
  const integer = BigInt(value);
  integerCacheKeys[slot] = value;
  integerCacheValues[slot] = integer;
  return integer;
}

const INTEGER_CACHE_SIZE = 1024;
// Slot i starts out holding 0 as 0n (-0 meets it too, and BigInt(-0) is 0n).
const integerCacheKeys = new Float64Array(INTEGER_CACHE_SIZE);
const integerCacheValues: bigint[] = new Array<bigint>(INTEGER_CACHE_SIZE).fill(0n);

/** Compact JSON text; keys in insertion order; bigint as integer digits; reals always with a fraction or exponent. */
export function stringifyJson(value: JsonValue): string {
  if (nativeQuoting === 'other' || typeof value !== 'object' || value === null) return write(value);
  const text = stringifyWithEngine(value);
  if (text === undefined) return write(value);
  return nativeQuoting === 'exact' ? text : escapeLoneSurrogates(text);
}

// The engine's JSON.stringify is much faster than building the text here, and it writes texts,
// booleans, null and non-integral finite numbers exactly as this writer does. A walk over the value
// first makes sure it holds nothing else but bigints of the safe range and plain arrays and objects
// (an integral or non-finite real, a larger bigint, a value outside JSON or an object of another
// kind, which the engine would write otherwise, leave the work to the writer below); during the
// engine's write, and only then, bigints have a toJSON that gives their number, which the engine
// writes as its digits. A walk and a call per bigint cost less than a replacer, a call per value
// (on V8 a fraction of it).
const MAX_SAFE_BIGINT = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE_BIGINT = -MAX_SAFE_BIGINT;
const HAND: unique symbol = Symbol('by hand');

/** The engine's text of a container, or undefined where it would differ from this writer's. */
function stringifyWithEngine(value: JsonValue[] | JsonObject): string | undefined {
  const bigints = BigInt.prototype as { toJSON?: unknown };
  let previous: PropertyDescriptor | undefined;
  try {
    if (!engineWritable(value)) return undefined;
    previous = Object.getOwnPropertyDescriptor(bigints, 'toJSON');
    Object.defineProperty(bigints, 'toJSON', { value: bigintToJson, configurable: true, writable: true });
  } catch {
    // Nesting too deep for the walk, an accessor that threw, or bigints that take no toJSON.
    return undefined;
  }
  try {
    return JSON.stringify(value);
  } catch {
    // A bigint beyond the safe range (HAND), or a value that changed under the walk.
    return undefined;
  } finally {
    if (previous === undefined) delete bigints.toJSON;
    else Object.defineProperty(bigints, 'toJSON', previous);
  }
}

function bigintToJson(this: bigint): number {
  // Strict, so that this is the bigint itself, not a new wrapper object per call (bundles are sloppy).
  'use strict';
  // Compared as bigint: Hermes before V1 turns bigints beyond 64 bits into wrong numbers, or crashes.
  if (this <= MAX_SAFE_BIGINT && this >= MIN_SAFE_BIGINT) return Number(this);
  throw HAND;
}

/**
 * True when the engine writes the container as write() does: arrays and objects of no other
 * prototype than Array.prototype, Object.prototype or none and without a toJSON method, holding
 * texts, booleans, null, bigints, non-integral finite numbers (8080 must be written 8080.0,
 * Infinity 1e999) and such containers. A value outside JSON (undefined, a function) is for write()
 * to refuse.
 */
function engineWritable(container: JsonValue[] | JsonObject): boolean {
  const proto = Object.getPrototypeOf(container);
  if (proto !== null && proto !== Object.prototype && proto !== Array.prototype) return false;
  if (typeof (container as { toJSON?: unknown }).toJSON === 'function') return false;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i];
      if (typeof item !== 'string' && !(typeof item === 'object' && item !== null ? engineWritable(item) : writableLeaf(item))) return false;
    }
    return true;
  }
  // Own keys, and inherited enumerable ones where there is a prototype: never fewer than the engine writes.
  for (const key in container) {
    const item = container[key];
    if (typeof item !== 'string' && !(typeof item === 'object' && item !== null ? engineWritable(item) : writableLeaf(item))) return false;
  }
  return true;
}

function writableLeaf(value: unknown): boolean {
  switch (typeof value) {
    case 'boolean':
    case 'bigint':
      return true;
    case 'number':
      return value % 1 !== 0 && value - value === 0;
    case 'object':
      return value === null;
    default:
      return false;
  }
}

const SURROGATE = /[\ud800-\udfff]/g;
const NON_ASCII = /[^\u0000-\u007f]/;

/**
 * The text with every lone surrogate written as its \u escape. Engines that write lone surrogates
 * as they are (Hermes before V1) write nothing else differently from quote(), and outside texts
 * JSON has no surrogates, so this makes their text equal to this writer's.
 */
function escapeLoneSurrogates(text: string): string {
  // Answered at once for a text of ASCII only, which the phone's engine keeps as such.
  if (!NON_ASCII.test(text)) return text;
  // encodeURI fails exactly on a lone surrogate, and scans far faster than a loop here.
  try {
    encodeURI(text);
    return text;
  } catch {
    // There is one: find it below.
  }
  let out = '';
  let start = 0;
  SURROGATE.lastIndex = 0;
  for (let match = SURROGATE.exec(text); match !== null; match = SURROGATE.exec(text)) {
    const i = match.index;
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      SURROGATE.lastIndex = i + 2; // a well-formed pair stays as it is
      continue;
    }
    out += text.slice(start, i) + unicodeEscape(c);
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/**
 * The writer on its own, without the engine's JSON.stringify: the same text as stringifyJson,
 * more slowly. stringifyJson falls back on it where the engine would write differently.
 */
export function stringifyJsonByHand(value: JsonValue): string {
  return write(value);
}

function write(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      return String(value);
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      return Array.isArray(value) ? writeArray(value) : writeObject(value);
    default:
      throw new TypeError(`Not a JSON value: ${typeof value}`);
  }
}

function writeArray(array: JsonValue[]): string {
  const n = array.length;
  const parts = new Array<string>(n);
  for (let i = 0; i < n; i++) parts[i] = write(array[i]);
  return '[' + parts.join(',') + ']';
}

function writeObject(object: JsonObject): string {
  const keys = Object.keys(object);
  const n = keys.length;
  const parts = new Array<string>(n);
  for (let i = 0; i < n; i++) parts[i] = quote(keys[i]) + ':' + write(object[keys[i]]);
  return '{' + parts.join(',') + '}';
}

/** The text of a real number: never reads back as an integer. */
function realText(value: number): string {
  if (value === Infinity) return '1e999';
  if (value === -Infinity) return '-1e999';
  if (value !== value) return 'null';
  if (value === 0) return 1 / value < 0 ? '-0.0' : '0.0';
  const text = String(value);
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x65) return text;
  }
  return text + '.0';
}

function quote(text: string): string {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c) return quoteFrom(text, i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return quoteFrom(text, i);
      i++; // a well-formed pair stays as it is
    }
  }
  return '"' + text + '"';
}

const SHORT_ESCAPES: { [code: number]: string } = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function unicodeEscape(c: number): string {
  return '\\u' + c.toString(16).padStart(4, '0');
}

/** Quotes a text whose first character needing care is at index i. */
function quoteFrom(text: string, i: number): string {
  const n = text.length;
  let out = '"';
  let start = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    let escape: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escape = SHORT_ESCAPES[c] ?? unicodeEscape(c);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++; // a well-formed pair stays as it is
        continue;
      }
      escape = unicodeEscape(c);
    } else {
      continue;
    }
    out += text.slice(start, i) + escape;
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

/**
 * A new empty null-prototype object. Made by a constructor rather than Object.create(null), which
 * V8 keeps in slow dictionary mode, or a literal, whose objects V8 lays out with room for only four
 * properties in the object itself; either way "__proto__" is then an ordinary own key.
 */
class NullPrototypeObject {
  constructor() {
    Object.setPrototypeOf(this, null);
  }
}

function newObject(): JsonObject {
  return new NullPrototypeObject() as unknown as JsonObject;
}

/**
 * How the engine quotes texts: exactly as quote() does (escaped lone surrogates, short escapes,
 * all else kept), the same but with lone surrogates left as they are, or otherwise.
 */
const nativeQuoting = ((): 'exact' | 'raw-surrogates' | 'other' => {
  const samples = ['\ud800', 'a\udfff', '\udc00\ud800x', '\ud83d\ude80', '\u0000\u001f\u007f\u2028\u00e9\b\f\n\r\t"\\/'];
  try {
    const expected = '[' + samples.map(quote).join(',') + ']';
    const native = JSON.stringify(samples);
    if (native === expected) return 'exact';
    return escapeLoneSurrogates(native) === expected ? 'raw-surrogates' : 'other';
  } catch {
    return 'other';
  }
})();

/** Makes a new null-prototype JSON object from entries, in order. */
export function jsonObject(entries: readonly (readonly [string, JsonValue])[] = []): JsonObject {
  const o = newObject();
  for (const [k, v] of entries) o[k] = v;
  return o;
}
/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
/** The value under an own key, or undefined when the object does not hold the key. */
export function getOwn(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
/** The text form of a value: texts as they are, integers in decimal, reals always with a fraction or exponent, true/false, arrays and objects as compact JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}
