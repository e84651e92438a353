// JSON (RFC 8259) reader and writer. Written here because native JSON.parse loses the integer/real difference and large integers, and lossless-json rejects repeated keys and hands out number wrappers in ordinary-prototype objects.
//
// The reader: jsonReader.ts reads any text exactly, character by character; jsonEngine.ts takes
// the engine's own JSON.parse in its place wherever that gives the same value, many times faster.
// The writer: jsonWriter.ts, through the engine's JSON.stringify where that writes the same text.
// The values: jsonValue.ts (integers bigint, reals number, objects without a prototype).
import { parseJsonWithEngine } from './jsonEngine';
import { parseJsonByHand } from './jsonReader';
import { stringifyJson } from './jsonWriter';
import type { JsonValue } from './jsonValue';

export { MAX_DEPTH, getOwn, isJsonObject, jsonObject, type JsonObject, type JsonValue } from './jsonValue';
export { MAX_INTEGER_DIGITS, parseJsonByHand } from './jsonReader';
export { integerOf, parseJsonWithEngine, parseObjectWithEngine } from './jsonEngine';
export { stringifyJson, stringifyJsonByHand } from './jsonWriter';

/** Parses exactly one JSON value (white space around it allowed); throws SyntaxError otherwise. */
export function parseJson(text: string): JsonValue {
  const value = parseJsonWithEngine(text);
  return value !== undefined ? value : parseJsonByHand(text);
}

/** The text form of a value: texts as they are, integers in decimal, reals always with a fraction or exponent, true/false, arrays and objects as compact JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}
