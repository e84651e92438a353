// Base64 (RFC 4648) decoding with the app's rules. Written here because atob and Buffer are lenient: Buffer skips unknown characters and stray pads and ignores non-zero leftover bits, atob drops white space and rejects the URL-safe alphabet; neither reads percent-escapes.
import { hexValue } from './hex';
import { decodeUtf8, decodeUtf8Binary } from './utf8';

const PAD = 64;
// Reused for the character values of each input; decoding never re-enters itself. A buffer for an
// input longer than MAX_KEPT serves that call only, so one huge paste does not stay in memory.
const MAX_KEPT = 65536;
let scratch = new Uint8Array(1024);
// Output bytes are views into a shared pool: allocating a typed array of its own costs far more.
const POOL_SIZE = 16384;
let pool = new ArrayBuffer(POOL_SIZE);
let poolOffset = 0;
function allocate(length: number): Uint8Array {
  if (length > POOL_SIZE / 4) return new Uint8Array(length);
  if (poolOffset + length > POOL_SIZE) {
    pool = new ArrayBuffer(POOL_SIZE);
    poolOffset = 0;
  }
  const bytes = new Uint8Array(pool, poolOffset, length);
  poolOffset += length;
  return bytes;
}
const INVALID = -1;

/** Value of each ASCII character: 0–63 for both alphabets ("-" = 62, "_" = 63), PAD for "=", else INVALID. */
const VALUES = new Int8Array(128).fill(INVALID);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((ch, i) => {
  VALUES[ch.charCodeAt(0)] = i;
});
VALUES[0x2d] = 62; // -
VALUES[0x5f] = 63; // _
VALUES[0x3d] = PAD; // =

function fail(message: string): never {
  throw new SyntaxError(`Invalid base64: ${message}`);
}

/**
 * Decodes base64 of either alphabet, mixed freely. "%XX" counts as the character it encodes when
 * that is an alphabet character or "="; pads stand only at the end, at most two, and then the
 * length is a multiple of four; without pads a length of 2 or 3 mod 4 is completed, 1 mod 4 fails;
 * the leftover bits of a short last group must be zero; any other character fails.
 */
export function decodeBase64(text: string): Uint8Array {
  return (text.indexOf('%') < 0 && decodePlain(text)) || decodeBase64ByHand(text);
}

/**
 * The common case, a text without percent-escapes, in one pass of four characters a step; null on
 * anything unusual (a character outside the alphabet, a misplaced pad), which decodeBase64ByHand
 * then reads and reports.
 */
function decodePlain(text: string): Uint8Array | null {
  const end = dataEnd(text);
  if (end < 0) return null;
  const rest = end & 3;
  const whole = end - rest;
  const bytes = allocate(byteLength(end));
  let k = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 0x7f) return null;
    const v0 = VALUES[c0];
    const v1 = VALUES[c1];
    const v2 = VALUES[c2];
    const v3 = VALUES[c3];
    // INVALID (-1) has every bit set and PAD (64) bit 6: either shows outside the six data bits.
    if (((v0 | v1 | v2 | v3) & ~63) !== 0) return null;
    bytes[k++] = (v0 << 2) | (v1 >> 4);
    bytes[k++] = ((v1 & 0x0f) << 4) | (v2 >> 2);
    bytes[k++] = ((v2 & 0x03) << 6) | v3;
  }
  if (rest > 0) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = rest === 3 ? text.charCodeAt(i + 2) : 0x41; // "A", value 0
    if ((c0 | c1 | c2) > 0x7f) return null;
    const v0 = VALUES[c0];
    const v1 = VALUES[c1];
    const v2 = VALUES[c2];
    if (((v0 | v1 | v2) & ~63) !== 0) return null;
    bytes[k++] = (v0 << 2) | (v1 >> 4);
    if (rest === 2) {
      if ((v1 & 0x0f) !== 0) return null;
    } else {
      if ((v2 & 0x03) !== 0) return null;
      bytes[k] = ((v1 & 0x0f) << 4) | (v2 >> 2);
    }
  }
  return bytes;
}

/**
 * Where the characters of a text without escapes end, its pads left out; -1 when its pads or its
 * length break the rules of decodeBase64 (at most two pads, and then a length of a multiple of four;
 * never 1 mod 4 characters without them).
 */
function dataEnd(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  const pads = text.length - end;
  return pads > 2 || (pads > 0 && (text.length & 3) !== 0) || (end & 3) === 1 ? -1 : end;
}

/** The number of bytes that `count` characters of base64 (not 1 mod 4) decode to. */
function byteLength(count: number): number {
  const rest = count & 3;
  return ((count - rest) / 4) * 3 + (rest === 0 ? 0 : rest - 1);
}

/**
 * decodeBase64 without its quick pass: any text, percent-escapes first, one value per character
 * they stand for, then the bytes. The same bytes and errors, more slowly.
 */
export function decodeBase64ByHand(text: string): Uint8Array {
  const n = text.length;
  let values = scratch;
  if (values.length < n) {
    values = new Uint8Array(n);
    if (n <= MAX_KEPT) scratch = values;
  }
  let count = 0;
  let pads = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high === INVALID || low === INVALID) fail(`"%" without two hexadecimal digits at ${i}`);
      c = high * 16 + low;
      if (c === 0x25 || c >= 0x80 || VALUES[c] === INVALID) fail(`escape of a character outside the alphabet at ${i}`);
      i += 2;
    }
    const value = c < 0x80 ? VALUES[c] : INVALID;
    if (value === INVALID) fail(`character outside the alphabet at ${i}`);
    if (value === PAD) {
      pads++;
    } else {
      if (pads > 0) fail('character after a pad');
      values[count++] = value;
    }
  }
  if (pads > 2) fail('more than two pads');
  if (pads > 0 && ((count + pads) & 3) !== 0) fail('padded length is not a multiple of four');
  const rest = count & 3;
  if (rest === 1) fail('length of 1 mod 4');

  const whole = count - rest;
  const bytes = allocate(byteLength(count));
  let k = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const bits = (values[i] << 18) | (values[i + 1] << 12) | (values[i + 2] << 6) | values[i + 3];
    bytes[k++] = bits >> 16;
    bytes[k++] = (bits >> 8) & 0xff;
    bytes[k++] = bits & 0xff;
  }
  if (rest === 2) {
    if ((values[i + 1] & 0x0f) !== 0) fail('non-zero leftover bits');
    bytes[k] = (values[i] << 2) | (values[i + 1] >> 4);
  } else if (rest === 3) {
    if ((values[i + 2] & 0x03) !== 0) fail('non-zero leftover bits');
    const bits = (values[i] << 10) | (values[i + 1] << 4) | (values[i + 2] >> 2);
    bytes[k++] = bits >> 8;
    bytes[k] = bits & 0xff;
  }
  return bytes;
}

/**
 * The text with "=" appended up to a multiple of four characters, each percent-escape counted as
 * the one character it stands for, as decodeBase64 counts it (a link's encoder may write "=" as %3D).
 */
export function padBase64(text: string): string {
  let length = text.length;
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    if (hexValue(text.charCodeAt(at + 1)) >= 0 && hexValue(text.charCodeAt(at + 2)) >= 0) {
      length -= 2;
      at += 2;
    }
  }
  const rest = length & 3;
  return rest === 0 ? text : rest === 1 ? text + '===' : rest === 2 ? text + '==' : text + '=';
}

/** The engine's atob where it has one (Hermes before V1 has not). */
const engineAtob: ((data: string) => string) | null = (() => {
  const candidate = (globalThis as { atob?: (data: string) => string }).atob;
  try {
    return typeof candidate === 'function' && candidate('QcOp8J+agA') === 'A\u00c3\u00a9\u00f0\u009f\u009a\u0080' ? candidate : null;
  } catch {
    return null;
  }
})();

/** Whether that atob refuses a pad before the end, as RFC 4648 and the browsers' atob do: then no text need be searched for one. */
const atobRefusesInnerPads = engineAtob !== null && ['QQ=A', 'QQ==QQ==', 'QUI=QUI=', 'Q=Q='].every((text) => {
  try {
    engineAtob(text);
    return false;
  } catch {
    return true;
  }
});
/**
 * Whether that atob reads a text without its pads as the same text with them, as the forgiving
 * base64 of the web platform does (Hermes V1's and the browsers' do).
 */
const atobCompletes = engineAtob !== null && ((): boolean => {
  try {
    return engineAtob('QQ') === 'A' && engineAtob('QUI') === 'AB' && engineAtob('8J+agA') === engineAtob('8J+agA==');
  } catch {
    return false;
  }
})();

/**
 * The UTF-8 text that a base64 text encodes: decodeUtf8(decodeBase64(text)), with the same results
 * and errors. Where the engine has atob and the text is of the plainest form (standard alphabet,
 * no escapes, canonical), atob decodes it: several times faster than the decoder here.
 */
export function decodeBase64Text(text: string): string {
  return decodeWithAtob(text) ?? decodeUtf8(decodeBase64(text));
}

/**
 * decodeBase64Text of the text after the pad step (padBase64). Without percent-escapes the pads
 * follow from the length alone, and a text with one fails atob (a "%" is outside its alphabet):
 * so it is tried so first, without a search of the text for escapes.
 */
export function decodeBase64TextPadded(text: string): string {
  // Remainders by a mask: % is a call into the C library on the phone's engine.
  const rest = text.length & 3;
  // An atob that completes a short last group itself is given the text as it is: one string fewer to make.
  const padded = rest === 0 || (rest !== 1 && atobCompletes) ? text : rest === 2 ? text + '==' : rest === 3 ? text + '=' : null;
  // Where atob has not served, the decoder here reads the pad step's text: atob has had its turn.
  return (padded !== null && decodeWithAtob(padded)) || decodeUtf8(decodeBase64(padBase64(text)));
}

/** The text decoded by the engine's atob where that gives exactly what decodeBase64Text gives; null where it cannot serve. */
function decodeWithAtob(text: string): string | null {
  const length = engineAtob === null ? -1 : plainLength(text);
  if (length < 0) return null;
  let binary: string;
  try {
    binary = engineAtob!(text);
  } catch {
    return null; // a character outside the standard alphabet: the decoder here reads the text
  }
  // atob skips white space, which this decoder refuses; skipped characters make the bytes fewer.
  return binary.length === length ? decodeUtf8Binary(binary) : null;
}

/**
 * The number of bytes a text gives when its pads and its length are as decodeBase64 requires and
 * its last character has no leftover bits set, else -1. Its other characters are atob's to check.
 */
function plainLength(text: string): number {
  // The last character read once: without a pad it is the one whose leftover bits count.
  let c = text.charCodeAt(text.length - 1);
  let end = text.length;
  if (c === 0x3d) {
    end = dataEnd(text);
    if (end < 0) return -1;
    c = text.charCodeAt(end - 1);
  } else if ((end & 3) === 1) {
    return -1;
  }
  if (!atobRefusesInnerPads) {
    const equals = text.indexOf('=');
    if (equals >= 0 && equals < end) return -1;
  }
  const rest = end & 3;
  if (rest !== 0) {
    const last = c < 0x80 ? VALUES[c] : INVALID;
    if (last < 0 || (last & (rest === 2 ? 0x0f : 0x03)) !== 0) return -1;
  }
  return byteLength(end);
}
