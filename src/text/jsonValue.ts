// The values of the JSON reader and writer: integers as bigint, reals as number, objects without a
// prototype in first-appearance key order; and what the hand reader and the engine adoption share.

/** A JSON object: a null-prototype object; look keys up with own-key checks only. */
export type JsonObject = { [key: string]: JsonValue };
/** Integer literals are bigint, literals with a fraction or exponent are number. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** Deepest nesting of arrays and objects that the reader accepts. */
export const MAX_DEPTH = 500;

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

export function newObject(): JsonObject {
  return new NullPrototypeObject() as unknown as JsonObject;
}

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

/** The bigint of a safe integer. Lists repeat their small integers (versions, ports): an earlier bigint of the same value serves. */
export function cachedBigInt(value: number): bigint {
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
