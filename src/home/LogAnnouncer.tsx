// The log panel's live region: the lines added since the last redraw, each announced once by screen
// readers, without the clock time in front. The visible log is no live region: its rows come and go
// as it scrolls.
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

/** A log line as it is read out: the message without its "[HH:MM:SS] " time. */
function spokenLine(line: string): string {
  return line.replace(/^\[\d\d:\d\d:\d\d\] /, '');
}

interface Props {
  /** How many lines the log holds; it only grows. */
  count: number;
  /** The line at a position counted from the newest (0). */
  lineAt(index: number): string;
}

/** The positions, counted from the oldest line, of the lines added in the latest redraw that added any. */
interface Batch {
  from: number;
  to: number;
}

export function LogAnnouncer({ count, lineAt }: Props) {
  // What was in the log when the screen came up is not news.
  const [batch, setBatch] = useState<Batch>({ from: count, to: count });
  let shown = batch;
  if (count !== batch.to) {
    shown = { from: Math.min(batch.to, count), to: count };
    setBatch(shown);
  }
  const lines: { key: number; text: string }[] = [];
  for (let position = shown.from; position < shown.to; position++) {
    lines.push({ key: position, text: spokenLine(lineAt(count - 1 - position)) });
  }
  return (
    <View aria-live="polite" style={styles.hidden} testID="log-announcer">
      {lines.map(({ key, text }) => (
        <Text key={key} style={styles.text}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but read: one pixel, its content clipped.
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as object) : null),
  },
  text: { color: '#69F0AE', fontSize: 12 },
});
