// Percent-decoding of one URI component. Written here because decodeURIComponent lets characters above U+007F through where the app must refuse them, and has no form-style ("+" is a space) variant.
//
// decodeURIComponent itself does the decoding: it reads "%XX" escapes as UTF-8 bytes exactly as
// this app must (strictly: a bad escape, an overlong form, a surrogate or a value above U+10FFFF
// fails), lets every other character stand for itself, and does so natively, where a loop over
// the characters here costs many times more on the phone's engine. What it lacks is added around it.

const PERCENT_OR_NON_ASCII = /[%\u0080-\uffff]/;
const NON_ASCII = /[\u0080-\uffff]/;
const PLUS = /\+/g;

/**
 * Decodes "%XX" escapes (hex of either case) as UTF-8 bytes; every other character stands for
 * itself and must be ASCII; "+" stays "+". Throws on a bad escape, a character above U+007F or
 * bytes that are not well-formed UTF-8.
 */
export function percentDecode(component: string): string {
  if (!PERCENT_OR_NON_ASCII.test(component)) return component;
  if (NON_ASCII.test(component)) throw new URIError('Character outside ASCII in a percent-encoded text');
  return decodeURIComponent(component);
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
