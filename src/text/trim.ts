// The app's white-space trimming. Written here because String.prototype.trim keeps U+0085 (NEXT LINE), which the app trims.

/**
 * True for a character of the app's white-space set: U+0009–U+000D, U+0020, U+0085, U+00A0,
 * U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
export function isTrimSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without the app's white space at its start and end; white space inside stays. */
export function trimSpace(text: string): string {
  const n = text.length;
  if (n === 0) return text;
  // The common case, answered at once: neither end is white space (each is between U+0020 and U+0085).
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(n - 1);
  if (first > 0x20 && first < 0x85 && last > 0x20 && last < 0x85) return text;
  let start = 0;
  let end = text.length;
  while (start < end && isTrimSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
