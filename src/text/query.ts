// Splitting of a form-urlencoded query. Written here because URLSearchParams keeps bad escapes as written, puts U+FFFD in place of bad UTF-8 and keeps every occurrence of a key.
import { formDecode } from './percent';

/** An escape of "&" or "=", which decoded would split a query differently. */
const SEPARATOR_ESCAPE = /%(?:26|3[dD])/;

/**
 * The parameters of a query (the text after "?", without it): split at every "&", each piece at
 * its first "="; keys and values form-decoded ("+" is a space; a bad escape or bytes that are not
 * UTF-8 throw; characters above U+007F, which a URI's query may hold, stand for themselves).
 * A piece without "=" has the empty value; an empty piece or one beginning with "=" is skipped;
 * the last occurrence of a key wins. Keys are case-sensitive.
 */
export function splitQuery(query: string): Map<string, string> {
  // Without an escape of "&" or "=", the whole query decoded at once splits into the decoded pieces
  // (an escape run cannot span a separator, so it decodes alike either way): one decoding in place
  // of two a piece. Where that fails, a bad escape may stand in a skipped piece, which must not
  // fail: each piece is decoded on its own.
  let text = query;
  let decoded = query.indexOf('%') < 0 && query.indexOf('+') < 0;
  if (!decoded && !SEPARATOR_ESCAPE.test(query)) {
    try {
      text = formDecode(query);
      decoded = true;
    } catch {
      // Decoded piece by piece below.
    }
  }
  const parameters = new Map<string, string>();
  const pieces = text.split('&');
  // An index loop: for-of compiles to an iterator for the phone's engine, several times slower.
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === '' || piece.charCodeAt(0) === 0x3d) continue;
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    if (decoded) parameters.set(key, value);
    else parameters.set(formDecode(key), formDecode(value));
  }
  return parameters;
}
