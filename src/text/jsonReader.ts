// The JSON reader written here, character by character: exact for every text, and what the
// engine's own parse stands in for (jsonEngine.ts) wherever that gives the same value.
//
// Integer literals (no fraction, no exponent) become bigint ("-0" is 0n), and one of more than
// MAX_INTEGER_DIGITS digits fails as a SyntaxError; literals with a fraction or exponent become
// number ("-0.0" is -0, "1e999" is Infinity). Objects are null-prototype objects in
// first-appearance key order; a repeated key keeps its last value. Nesting deeper than MAX_DEPTH
// fails as a SyntaxError, so no input can overflow the stack (Hermes has a small one).
import { hexValue } from './hex';
import { MAX_DEPTH, cachedBigInt, newObject, type JsonObject, type JsonValue } from './jsonValue';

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
export function parseJsonByHand(text: string): JsonValue {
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
