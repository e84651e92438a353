// The connection log: newest line on top, each line as stored, built only while in view.
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { LogAnnouncer } from './LogAnnouncer';

const GREEN_ACCENT = '#69F0AE';

export function LogPanel({ lines, version }: { lines: readonly string[]; version: number }) {
  // Lines are only ever added at the front, so a line's place counted from the end never changes.
  const keyOfLine = (_line: string, index: number): string => String(lines.length - 1 - index);
  return (
    <View style={styles.panel}>
      {/* Ahead of the rows, so that no text of the page runs from a row into what it announces. */}
      <LogAnnouncer count={lines.length} lineAt={(index) => lines[index]} />
      <FlatList
        // A region of its own that the keyboard can reach and scroll on the web.
        role="region"
        aria-label="Connection Log"
        focusable={Platform.OS === 'web'}
        nestedScrollEnabled
        data={lines}
        extraData={version}
        keyExtractor={keyOfLine}
        renderItem={({ item }) => (
          <Text testID="log-line" style={styles.line}>
            {item}
          </Text>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#000000', padding: 8 },
  line: { fontFamily: 'monospace', fontSize: 12, color: GREEN_ACCENT },
});
