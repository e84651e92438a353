// A row's text on the web page: a word a browser could break at a hyphen or the like is an inline block, so
// that an address, a date or a number stays whole where a line can hold it. rowText.tsx: the phone's.
import type { ReactNode } from 'react';
import { Text as NestedText, StyleSheet } from 'react-native';
import { wordPieces } from './wordPieces';

export function rowText(text: string): ReactNode {
  const pieces = wordPieces(text);
  if (!pieces.some((piece) => piece.whole)) return text;
  return pieces.map((piece, i) =>
    piece.whole ? (
      // React Native's own text, which takes the row text's colour; Paper's would set the theme's.
      <NestedText key={i} style={styles.wholeWord}>
        {piece.text}
      </NestedText>
    ) : (
      piece.text
    ),
  );
}

const styles = StyleSheet.create({
  wholeWord: { display: 'inline-block', maxWidth: '100%' } as object,
});
