// JSON (RFC 8259) reader and writer. TODO: implement.
/** A JSON object: a null-prototype object; look keys up with own-key checks only. */
export type JsonObject = { [key: string]: JsonValue };
/** Integer literals are bigint, literals with a fraction or exponent are number. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** Parses exactly one JSON value (white space around it allowed); throws SyntaxError otherwise. */
export function parseJson(text: string): JsonValue {
  throw new SyntaxError('not implemented: ' + text.length);
}
/** Compact JSON text; keys in insertion order; bigint as integer digits; reals always with a fraction or exponent. */
export function stringifyJson(value: JsonValue): string {
  throw new Error('not implemented' + String(value));
}
/** Makes a new null-prototype JSON object from entries, in order. */
export function jsonObject(entries: readonly (readonly [string, JsonValue])[] = []): JsonObject {
  const o = Object.create(null) as JsonObject;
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
  throw new Error('not implemented' + String(value));
}
