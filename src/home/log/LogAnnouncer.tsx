// Each new log line announced once, without its time, after any dialog has closed. The visible log is no live
// region (its rows come and go as it scrolls): the web page's sits out of sight after the page; TalkBack speaks.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useAnnouncementsHeld } from '../access/dialogCover';
import { LIVE_REGION, announce } from '../access/screenReader';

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

/** The positions, counted from the oldest line, of the lines of the latest announcement. */
interface Batch {
  from: number;
  to: number;
}

export function LogAnnouncer({ count, lineAt }: Props) {
  const held = useAnnouncementsHeld();
  // What was in the log when the screen came up is not news.
  const [batch, setBatch] = useState<Batch>({ from: count, to: count });
  let shown = batch;
  if (!held && count !== batch.to) {
    shown = { from: Math.min(batch.to, count), to: count };
    setBatch(shown);
  }
  const lines: { key: number; text: string }[] = [];
  for (let position = shown.from; position < shown.to; position++) {
    lines.push({ key: position, text: spokenLine(lineAt(count - 1 - position)) });
  }
  const spoken = lines.map((line) => line.text).join('\n');
  useEffect(() => announce(spoken), [shown, spoken]);
  // The phone has spoken them (announce); the web page's readers take them from the live region.
  if (LIVE_REGION === null) return null;
  return (
    <Portal>
      <View {...LIVE_REGION} style={styles.hidden} testID="log-announcer">
        {lines.map(({ key, text }) => (
          <Text key={key} style={styles.text}>
            {text}
          </Text>
        ))}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Out of sight but read: one pixel, its content clipped (a live region is the web page's alone).
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as object),
  },
  text: { color: '#69F0AE', fontSize: 12 },
});
