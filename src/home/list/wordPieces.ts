// How a row's texts may break on the web: the words a browser could cut at a hyphen or the like.

/** Marks after which a browser may break a line inside a word: hyphens and dashes, "/", "?", an ellipsis. */
const BREAKABLE = /[-\u2010-\u2015/?\u2026]/;

/**
 * The text cut into runs of blanks and words, each word marked `whole` when a browser could break a
 * line inside it. The pieces joined give the text back unchanged.
 */
export function wordPieces(text: string): { text: string; whole: boolean }[] {
  return text
    .split(/(\s+)/)
    .filter((piece) => piece !== '')
    .map((piece) => ({ text: piece, whole: piece.length > 1 && !/\s/.test(piece) && BREAKABLE.test(piece) }));
}
