// The JSON writer: compact text, keys in Object.keys order, bigint as its digits, a number always
// with a fraction or exponent (8080 → 8080.0, -0 → -0.0). Infinity and -Infinity are written as
// 1e999 and -1e999, which read back as the same values; NaN, which no JSON text can give, is
// written as null. Where the engine's JSON.stringify would write the same text it does the work
// (see stringifyJson); stringifyJsonByHand is the writer on its own.
import type { JsonObject, JsonValue } from './jsonValue';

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
/** The engine's JSON.stringify, the one whose quoting nativeQuoting found at start. */
const engineStringify = JSON.stringify;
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
    return engineStringify(value);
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
      // Texts, bigints and flags, the commonest values, tested in line: a call per value costs more on the phone's engine.
      if (typeof item === 'string' || typeof item === 'bigint' || typeof item === 'boolean') continue;
      if (!(typeof item === 'object' && item !== null ? engineWritable(item) : writableLeaf(item))) return false;
    }
    return true;
  }
  // Own keys, and inherited enumerable ones where there is a prototype: never fewer than the engine writes.
  for (const key in container) {
    const item = container[key];
    if (typeof item === 'string' || typeof item === 'bigint' || typeof item === 'boolean') continue;
    if (!(typeof item === 'object' && item !== null ? engineWritable(item) : writableLeaf(item))) return false;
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
/**
 * Matches a text exactly when every surrogate in it is half of a pair. Written as runs of
 * non-surrogates between pairs, so that the engine matches it in greedy loops: on Hermes before V1
 * this costs less than half of what encodeURI does over the same text, and much less than a search
 * for a surrogate, which it tries at every position.
 */
const WELL_FORMED = /^[^\ud800-\udfff]*(?:[\ud800-\udbff][\udc00-\udfff][^\ud800-\udfff]*)*$/;

/**
 * The text with every lone surrogate written as its \u escape. Engines that write lone surrogates
 * as they are (Hermes before V1) write nothing else differently from quote(), and outside texts
 * JSON has no surrogates, so this makes their text equal to this writer's.
 */
function escapeLoneSurrogates(text: string): string {
  try {
    if (WELL_FORMED.test(text)) return text;
  } catch {
    // A regex stack the engine would not grow that far: find the lone surrogates below.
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
 * How the engine quotes texts: exactly as quote() does (escaped lone surrogates, short escapes,
 * all else kept), the same but with lone surrogates left as they are, or otherwise.
 */
const nativeQuoting = ((): 'exact' | 'raw-surrogates' | 'other' => {
  const samples = ['\ud800', 'a\udfff', '\udc00\ud800x', '\ud83d\ude80', '\u0000\u001f\u007f\u2028\u00e9\b\f\n\r\t"\\/'];
  try {
    const expected = '[' + samples.map(quote).join(',') + ']';
    const native = engineStringify(samples);
    if (native === expected) return 'exact';
    return escapeLoneSurrogates(native) === expected ? 'raw-surrogates' : 'other';
  } catch {
    return 'other';
  }
})();
