// Test-only: a JSON reader written straight from the grammar of RFC 8259, token by token, with the
// app's two limits (nesting and integer digits). The reference the app's readers are held to; it is
// not fast and need not be.
import { MAX_DEPTH, MAX_INTEGER_DIGITS, type JsonObject, type JsonValue } from '../json';

// The tokens of RFC 8259, each a sticky expression read where the previous token ended.
const SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9A-Fa-f]{4})*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const WORD = /true|false|null/y;
const ESCAPE = /\\(?:u([0-9A-Fa-f]{4})|(.))/g;
const SHORT: { [c: string]: string } = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * A JSON object of the entries, a later repeated key keeping its value at the first one's place.
 * Made here, not by the text core's jsonObject: the Hermes recording writes down every call into
 * the core, and would hold values nested deeper than the VM's JSON.parse reads.
 */
function objectOf(entries: [string, JsonValue][]): JsonObject {
  const object = Object.create(null) as JsonObject;
  for (const [key, value] of entries) object[key] = value;
  return object;
}

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`${what} at ${this.at}`);
  }

  token(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (match !== null) this.at = pattern.lastIndex;
    return match;
  }

  space(): void {
    this.token(SPACE);
  }

  punctuation(c: string): boolean {
    if (this.text[this.at] !== c) return false;
    this.at++;
    return true;
  }

  string(): string {
    const match = this.token(STRING);
    if (match === null) this.fail('no string');
    return match[0].slice(1, -1).replace(ESCAPE, (_all, hex: string | undefined, c: string) => (hex !== undefined ? String.fromCharCode(parseInt(hex, 16)) : SHORT[c]));
  }

  value(depth: number): JsonValue {
    this.space();
    const c = this.text[this.at];
    let value: JsonValue;
    if (c === '{' || c === '[') {
      if (depth > MAX_DEPTH) this.fail('too deep');
      value = c === '{' ? this.object(depth) : this.array(depth);
    } else if (c === '"') {
      value = this.string();
    } else {
      const word = this.token(WORD);
      if (word !== null) {
        value = word[0] === 'null' ? null : word[0] === 'true';
      } else {
        const number = this.token(NUMBER);
        if (number === null) this.fail('no value');
        const real = number[1] !== undefined || number[2] !== undefined;
        if (!real && number[0].replace('-', '').length > MAX_INTEGER_DIGITS) this.fail('integer too long');
        value = real ? Number(number[0]) : BigInt(number[0]);
      }
    }
    this.space();
    return value;
  }

  object(depth: number): JsonObject {
    this.at++;
    const entries: [string, JsonValue][] = [];
    this.space();
    if (this.punctuation('}')) return objectOf(entries);
    do {
      this.space();
      const key = this.string();
      this.space();
      if (!this.punctuation(':')) this.fail('no ":"');
      entries.push([key, this.value(depth + 1)]);
    } while (this.punctuation(','));
    if (!this.punctuation('}')) this.fail('no "}"');
    return objectOf(entries);
  }

  array(depth: number): JsonValue[] {
    this.at++;
    const items: JsonValue[] = [];
    this.space();
    if (this.punctuation(']')) return items;
    do items.push(this.value(depth + 1));
    while (this.punctuation(','));
    if (!this.punctuation(']')) this.fail('no "]"');
    return items;
  }
}

/** The value of a JSON text by RFC 8259, integers bigint and reals number; a SyntaxError for any other text. */
export function readStrictJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value(1);
  if (reader.at !== text.length) reader.fail('text after the value');
  return value;
}
