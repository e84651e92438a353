// The connection log: newest line on top, each line as stored, built only while in view.
import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View, VirtualizedList } from 'react-native';
import { FOCUSABLE_SCROLL_REGION } from '../access/keyboard';
import { webSemantics } from '../access/screenReader';
import { intoWindowAfterFrame, useBodyReveal } from '../body/reveal';
import { LogAnnouncer } from './LogAnnouncer';

const GREEN_ACCENT = '#69F0AE';

/** The log's lines newest first, read one at a time: at(0) is the newest. An array serves too. */
export interface NewestFirstLines {
  readonly length: number;
  at(index: number): string | undefined;
}

const LOG_REGION = webSemantics({ role: 'region', 'aria-label': 'Connection Log' } as const);

/** Between two lines, so that a wrapped line is not taken for a new one. */
function LineGap() {
  return <View style={styles.gap} />;
}

/**
 * A new line is what an action did: the log scrolls to its top, where the line is, and a page that
 * scrolls as a whole (a zoomed one) brings the line into the window.
 */
function useRevealNewest(count: number) {
  const list = useRef<VirtualizedList<string>>(null);
  const newest = useRef<Text>(null);
  const seen = useRef(count);
  const revealInBody = useBodyReveal();
  useLayoutEffect(() => {
    if (count <= seen.current) return;
    seen.current = count;
    list.current?.scrollToOffset({ offset: 0, animated: false });
    // The phone's body shows the log; the web page the line itself, once the log has scrolled to it.
    revealInBody('log');
    intoWindowAfterFrame(() => newest.current);
  }, [count, revealInBody]);
  return { list, newest };
}

/** The log is drawn again only when a line has been added: `count` is the number of its lines. */
export const LogPanel = memo(function LogPanel({ lines, count }: { lines: NewestFirstLines; count: number }) {
  // Lines are only ever added at the front, so a line's place counted from the end never changes.
  const keyOfLine = (_line: string, index: number): string => String(lines.length - 1 - index);
  const { list, newest } = useRevealNewest(count);
  return (
    <View style={styles.panel}>
      {/* Ahead of the rows, so that no text of the page runs from a row into what it announces. */}
      <LogAnnouncer count={lines.length} lineAt={(index) => lines.at(index) ?? ''} />
      <VirtualizedList
        ref={list}
        // A region of its own that the keyboard can reach and scroll on the web.
        {...LOG_REGION}
        focusable={FOCUSABLE_SCROLL_REGION}
        style={styles.fill}
        nestedScrollEnabled
        data={lines}
        getItemCount={(data: NewestFirstLines) => data.length}
        getItem={(data: NewestFirstLines, index) => data.at(index) ?? ''}
        extraData={count}
        keyExtractor={keyOfLine}
        ItemSeparatorComponent={LineGap}
        renderItem={({ item, index }) => (
          <Text ref={index === 0 ? newest : undefined} testID="log-line" style={styles.line}>
            {item}
          </Text>
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#000000', padding: 8 },
  fill: { flex: 1 },
  gap: { height: 4 },
  line: { fontFamily: 'monospace', fontSize: 12, color: GREEN_ACCENT },
});
