// Splitting of a form-urlencoded query. Written here because URLSearchParams keeps bad escapes as written, puts U+FFFD in place of bad UTF-8 and keeps every occurrence of a key.
import { formDecode } from './percent';

/**
 * The parameters of a query (the text after "?", without it): split at every "&", each piece at
 * its first "="; keys and values form-decoded ("+" is a space; a bad escape or bytes that are not
 * UTF-8 throw; characters above U+007F, which a URI's query may hold, stand for themselves).
 * A piece without "=" has the empty value; an empty piece or one beginning with "=" is skipped;
 * the last occurrence of a key wins. Keys are case-sensitive.
 */
export function splitQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const pieces = query.split('&');
  // An index loop: for-of compiles to an iterator for the phone's engine, several times slower.
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === '' || piece.charCodeAt(0) === 0x3d) continue;
    const equals = piece.indexOf('=');
    if (equals < 0) {
      parameters.set(formDecode(piece), '');
    } else {
      parameters.set(formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1)));
    }
  }
  return parameters;
}
