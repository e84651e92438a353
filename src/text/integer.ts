// Integer reading from text. Written here because BigInt() reads "" as 0n, takes 0b/0o forms and refuses a sign before 0x, parseInt stops at the first bad character, and Number loses precision.
import { cachedBigInt } from './jsonValue';
import { trimSpace } from './trim';

/** The range of a signed 64-bit integer. */
export const MIN_INT64 = -(2n ** 63n);
export const MAX_INT64 = 2n ** 63n - 1n;

/** True when the value fits a signed 64-bit integer. */
export function fitsInt64(value: bigint): boolean {
  return value >= MIN_INT64 && value <= MAX_INT64;
}

function isDecimalDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  const lower = c | 0x20;
  return isDecimalDigit(c) || (lower >= 0x61 && lower <= 0x66);
}

function allMatch(text: string, from: number, test: (c: number) => boolean): boolean {
  if (from >= text.length) return false;
  for (let i = from; i < text.length; i++) if (!test(text.charCodeAt(i))) return false;
  return true;
}

/**
 * No signed 64-bit integer needs more than 19 digits after leading zeros (decimal; hexadecimal
 * needs 16): a longer run is out of range whatever its digits, and is refused before a bigint is
 * made of it (a bigint of a run of millions of digits takes seconds).
 */
export const MAX_INT64_DIGITS = 19;

/**
 * The integer a text spells, or null: white space of the trim set around it, then an optional
 * "+" or "-", then decimal digits (leading zeros allowed) or 0x/0X and hexadecimal digits of
 * either case. Nothing else may stand in it. No range applies.
 */
export function readInteger(text: string): bigint | null {
  return read(text, Infinity);
}

/** As readInteger, and the value must fit a signed 64-bit integer. */
export function readInt64(text: string): bigint | null {
  const value = read(text, MAX_INT64_DIGITS);
  return value !== null && fitsInt64(value) ? value : null;
}

/** The number of digits of text from `from` on, leading zeros left out. */
export function significantDigits(text: string, from = 0): number {
  let i = from;
  while (text.charCodeAt(i) === 0x30) i++;
  return text.length - i;
}

function read(text: string, maxDigits: number): bigint | null {
  // The common case, a port written plainly: a text that is exactly the decimal form of a 32-bit
  // integer is read by the engine's number conversion, cheaper than a call per digit on the phone's.
  const quick = +text;
  if ((quick | 0) === quick && String(quick) === text) return cachedBigInt(quick);
  const body = trimSpace(text);
  let i = 0;
  const sign = body.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  let magnitude: bigint;
  if (body.charCodeAt(i) === 0x30 && (body.charCodeAt(i + 1) | 0x20) === 0x78) {
    if (!allMatch(body, i + 2, isHexDigit) || significantDigits(body, i + 2) > maxDigits) return null;
    magnitude = BigInt('0x' + body.slice(i + 2));
  } else {
    if (!allMatch(body, i, isDecimalDigit) || significantDigits(body, i) > maxDigits) return null;
    magnitude = BigInt(body.slice(i));
  }
  return sign === 0x2d ? -magnitude : magnitude;
}
