// A pasted text as the import reads it: refused over 64 KB, else cut into the texts that the importer
// reads one at a time. Providers send several share links one a line; read whole, the first link's
// name would swallow the lines (and secrets) after it.
import { trimSpace } from '../text/trim';

/** The longest pasted text that the import reads, in characters; a longer one is refused unread. */
export const IMPORT_TEXT_LIMIT = 65536;

/** Whether text holds more than limit characters (code points; a lone surrogate counts as one). */
export function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  if (text.length > 2 * limit) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > limit) return true;
  }
  return false;
}

/** Line breaks: LF, CR LF and CR, and Unicode's other mandatory breaks (VT, FF, NEL, LS, PS). */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/;

/** The beginnings of the texts that the importer knows. */
const BEGINNINGS = ['{', 'vmess://', 'vless://', 'trojan://', 'ss://'];

/** The two prefixes that the importer lets white space follow, line breaks included. */
const SPACED_PREFIXES = ['vmess://', 'ss://'];

/**
 * The texts of a paste, each to become one entry or one failure, in order. A text that begins with "{"
 * (the JSON form, which may span lines) and a text of at most one non-blank line are read whole;
 * any other text is read line by line, each line trimmed and the blank lines left out. A line that
 * is a vmess:// or ss:// prefix alone keeps the next line as its body, unless that one begins a text of its own.
 */
export function pastedTexts(text: string): string[] {
  if (trimSpace(text).startsWith('{')) return [text];
  const lines = text
    .split(LINE_BREAK)
    .map(trimSpace)
    .filter((line) => line !== '');
  if (lines.length < 2) return [text];
  const texts: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const next = lines[i + 1];
    if (SPACED_PREFIXES.includes(line) && next !== undefined && !BEGINNINGS.some((start) => next.startsWith(start))) {
      texts.push(line + next);
      i++;
    } else {
      texts.push(line);
    }
  }
  return texts;
}
