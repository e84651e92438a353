// Integer reading from text. Written here because BigInt() reads "" as 0n, takes 0b/0o forms and refuses a sign before 0x, parseInt stops at the first bad character, and Number loses precision.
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
 * The integer a text spells, or null: white space of the trim set around it, then an optional
 * "+" or "-", then decimal digits (leading zeros allowed) or 0x/0X and hexadecimal digits of
 * either case. Nothing else may stand in it. No range applies.
 */
export function readInteger(text: string): bigint | null {
  const body = trimSpace(text);
  let i = 0;
  const sign = body.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  let magnitude: bigint;
  if (body.charCodeAt(i) === 0x30 && (body.charCodeAt(i + 1) | 0x20) === 0x78) {
    if (!allMatch(body, i + 2, isHexDigit)) return null;
    magnitude = BigInt('0x' + body.slice(i + 2));
  } else {
    if (!allMatch(body, i, isDecimalDigit)) return null;
    magnitude = BigInt(body.slice(i));
  }
  return sign === 0x2d ? -magnitude : magnitude;
}

/** As readInteger, and the value must fit a signed 64-bit integer. */
export function readInt64(text: string): bigint | null {
  const value = readInteger(text);
  return value !== null && fitsInt64(value) ? value : null;
}
