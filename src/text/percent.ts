// Percent-decoding of one URI component. Written here because decodeURIComponent lets characters above U+007F through where the app must refuse them, and has no form-style ("+" is a space) variant.
//
// decodeURIComponent itself does the decoding: it reads "%XX" escapes as UTF-8 bytes exactly as
// this app must (strictly: a bad escape, an overlong form, a surrogate or a value above U+10FFFF
// fails), lets every other character stand for itself, and does so natively, where a loop over
// the characters here costs many times more on the phone's engine. What it lacks is added around it.
import { hexValue } from './hex';
import { decodeUtf8ByHand, isAscii } from './utf8';

const PLUS = /\+/g;

/**
 * Decodes "%XX" escapes (hex of either case) as UTF-8 bytes; every other character stands for
 * itself and must be ASCII; "+" stays "+". Throws on a bad escape, a character above U+007F or
 * bytes that are not well-formed UTF-8.
 */
export function percentDecode(component: string): string {
  if (!isAscii(component)) throw new URIError('Character outside ASCII in a percent-encoded text');
  return component.indexOf('%') < 0 ? component : decodeURIComponent(component);
}

/**
 * As percentDecode, for the query or fragment of a URI: characters above U+007F, which the URI
 * parser lets through there, stand for themselves. Escapes still fail as in percentDecode.
 */
export function percentDecodeUriText(component: string): string {
  return component.indexOf('%') < 0 ? component : decodeURIComponent(component);
}

/**
 * Decoding of one key or value of an application/x-www-form-urlencoded query: as
 * percentDecodeUriText, and a "+" is a space ("%2B" stays "+").
 */
export function formDecode(component: string): string {
  const spaced = component.indexOf('+') < 0 ? component : component.replace(PLUS, ' ');
  return spaced.indexOf('%') < 0 ? spaced : decodeURIComponent(spaced);
}

// The same three decodings written out character by character, with the UTF-8 decoder here in
// place of decodeURIComponent: what the decodings above stand in for, with the same results and
// errors (URIError for every fault), more slowly.

/** percentDecode by hand. */
export function percentDecodeByHand(component: string): string {
  return decodeByHand(component, { plusIsSpace: false, keepNonAscii: false });
}

/** percentDecodeUriText by hand. */
export function percentDecodeUriTextByHand(component: string): string {
  return decodeByHand(component, { plusIsSpace: false, keepNonAscii: true });
}

/** formDecode by hand. */
export function formDecodeByHand(component: string): string {
  return decodeByHand(component, { plusIsSpace: true, keepNonAscii: true });
}

/** The bytes as UTF-8, strictly; a URIError where they are not well-formed, as decodeURIComponent's. */
function utf8Of(bytes: number[]): string {
  try {
    return decodeUtf8ByHand(Uint8Array.from(bytes));
  } catch {
    throw new URIError('Percent-escapes that are not UTF-8');
  }
}

function decodeByHand(component: string, { plusIsSpace, keepNonAscii }: { plusIsSpace: boolean; keepNonAscii: boolean }): string {
  let out = '';
  let bytes: number[] = [];
  for (let i = 0; i < component.length; i++) {
    const c = component.charCodeAt(i);
    if (c === 0x25) {
      const high = hexValue(component.charCodeAt(i + 1));
      const low = hexValue(component.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new URIError(`Bad percent-escape at ${i}`);
      bytes.push(high * 16 + low);
      i += 2;
    } else if (c <= 0x7f) {
      bytes.push(plusIsSpace && c === 0x2b ? 0x20 : c);
    } else if (keepNonAscii) {
      // The bytes so far must be whole characters; this one stands for itself.
      out += utf8Of(bytes) + component.charAt(i);
      bytes = [];
    } else {
      throw new URIError(`Character outside ASCII at ${i}`);
    }
  }
  return out + utf8Of(bytes);
}
