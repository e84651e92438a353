// Percent-decoding of one URI component. Written here because decodeURIComponent lets characters above U+007F through where the app must refuse them, and has no form-style ("+" is a space) variant.
import { decodeUtf8 } from './utf8';

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

// Reused for the bytes of each component; a buffer for a component longer than MAX_KEPT serves that call only.
const MAX_KEPT = 65536;
let scratch = new Uint8Array(1024);

function decode(component: string, plusIsSpace: boolean, keepNonAscii: boolean): string {
  const n = component.length;
  let plain = true;
  for (let i = 0; i < n; i++) {
    const c = component.charCodeAt(i);
    if (c === 0x25 || (c === 0x2b && plusIsSpace) || (c > 0x7f && !keepNonAscii)) {
      plain = false;
      break;
    }
  }
  if (plain) return component;
  let out = '';
  let bytes = scratch;
  if (bytes.length < n) {
    bytes = new Uint8Array(n);
    if (n <= MAX_KEPT) scratch = bytes;
  }
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = component.charCodeAt(i);
    if (c === 0x25) {
      const high = hexValue(component.charCodeAt(i + 1));
      const low = hexValue(component.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new URIError(`Bad percent-escape at ${i}`);
      bytes[k++] = high * 16 + low;
      i += 2;
    } else if (c <= 0x7f) {
      bytes[k++] = plusIsSpace && c === 0x2b ? 0x20 : c;
    } else if (keepNonAscii) {
      // The bytes so far must be whole characters; this one stands for itself.
      out += decodeUtf8(bytes.subarray(0, k)) + component.charAt(i);
      k = 0;
    } else {
      throw new URIError(`Character outside ASCII at ${i}`);
    }
  }
  return out + decodeUtf8(bytes.subarray(0, k));
}

/**
 * Decodes "%XX" escapes (hex of either case) as UTF-8 bytes; every other character stands for
 * itself and must be ASCII; "+" stays "+". Throws on a bad escape, a character above U+007F or
 * bytes that are not well-formed UTF-8.
 */
export function percentDecode(component: string): string {
  return decode(component, false, false);
}

/**
 * As percentDecode, for the query or fragment of a URI: characters above U+007F, which the URI
 * parser lets through there, stand for themselves. Escapes still fail as in percentDecode.
 */
export function percentDecodeUriText(component: string): string {
  return decode(component, false, true);
}

/**
 * Decoding of one key or value of an application/x-www-form-urlencoded query: as
 * percentDecodeUriText, and a "+" is a space ("%2B" stays "+").
 */
export function formDecode(component: string): string {
  return decode(component, true, true);
}
