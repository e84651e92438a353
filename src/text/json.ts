// JSON (RFC 8259) reader and writer. Written here because native JSON.parse loses the integer/real difference and large integers, and lossless-json rejects repeated keys and hands out number wrappers in ordinary-prototype objects.
//
// The reader: jsonReader.ts reads any text exactly, character by character; jsonEngine.ts takes
// the engine's own JSON.parse in its place wherever that gives the same value, many times faster.
// The writer: jsonWriter.ts, through the engine's JSON.stringify where that writes the same text.
// The values: jsonValue.ts (integers bigint, reals number, objects without a prototype).
import * as engine from './jsonEngine';
import * as reader from './jsonReader';
import * as values from './jsonValue';
import * as writer from './jsonWriter';

export type { JsonObject, JsonValue } from './jsonValue';

// Bound here rather than passed on with `export ... from`, which compiles to a getter: one call
// more at every use, and the record reads some of these once per key on the phone's engine.
export const MAX_DEPTH = values.MAX_DEPTH;
export const MAX_INTEGER_DIGITS = reader.MAX_INTEGER_DIGITS;
export const jsonObject = values.jsonObject;
export const isJsonObject = values.isJsonObject;
export const getOwn = values.getOwn;
export const parseJsonByHand = reader.parseJsonByHand;
export const parseJsonWithEngine = engine.parseJsonWithEngine;
export const stringifyJson = writer.stringifyJson;
export const stringifyJsonByHand = writer.stringifyJsonByHand;

/** Parses exactly one JSON value (white space around it allowed); throws SyntaxError otherwise. */
export function parseJson(text: string): values.JsonValue {
  const value = engine.parseJsonWithEngine(text);
  return value !== undefined ? value : reader.parseJsonByHand(text);
}

/** The text form of a value: texts as they are, integers in decimal, reals always with a fraction or exponent, true/false, arrays and objects as compact JSON. */
export function textForm(value: values.JsonValue): string {
  return typeof value === 'string' ? value : writer.stringifyJson(value);
}
