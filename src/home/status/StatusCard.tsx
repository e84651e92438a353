// The status card: build status, device warnings, the selection line, the note and the two actions.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { TunnelConfig } from '../../config/tunnelConfig';
import { hostAndPort } from '../../platform/tcpFailure';
import { useAnnounced } from '../access/dialogCover';
import { LIVE_REGION } from '../access/screenReader';
import type { _HomePageState } from '../homePageState';
import { ROOTED_CARD_LINE, captureAppsCardLine } from '../state/homeTexts';
import { selectedEntry } from '../state/selectedEntry';
import { AppButton } from '../ui/AppButton';
import { materialIcon } from '../ui/materialIcon';

export const STATUS_LINE = 'Status: User Build - Admin is build mein hai hi nahi, sirf Import + Select + Test';
export const NOTE_LINE = 'Note: Test Connection sirf TCP reachability check hai, ye asli VPN connect nahi karta.';
export const NO_SELECTION_LINE = 'Koi config select nahi';

const RED = '#F44336';
const ORANGE = '#FF9800';

const testIcon = materialIcon('network-check');
const importIcon = materialIcon('file-download');

/** The selection line for the selected entry, or for none. A locked entry is never decoded here. */
export function selectionLine(entry: TunnelConfig | undefined | null): string {
  if (!entry) return NO_SELECTION_LINE;
  if (entry.locked) return `Selected: ${entry.name} | ${entry.protocol} | ${entry.country} | ***:*** [Locked]`;
  const usable = entry.resolved();
  return `Selected: ${usable.name} | ${entry.protocol} | ${entry.country} | ${hostAndPort(usable.server, usable.port)} `;
}

/**
 * The test button's press: starts a test unless one that it started is still under way. The button
 * is disabled only from the redraw on, and presses may reach it before that (two taps in one frame).
 */
function useTestPress(state: _HomePageState): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    const run = state.testConnection();
    // With no entry selected nothing is under way.
    if (!state.testing) return;
    running.current = true;
    void run.finally(() => {
      running.current = false;
    });
  };
}

export function StatusCard({ state }: { state: _HomePageState }) {
  const importButton = useRef<View>(null);
  const test = useTestPress(state);
  const warnings: string[] = [];
  if (state.rooted) warnings.push(ROOTED_CARD_LINE);
  if (state.captureApps.length > 0) warnings.push(captureAppsCardLine(state.captureApps));
  useAnnounced(warnings.join('\n'));
  return (
    <Card style={styles.card}>
      <View style={styles.content}>
        <Text variant="bodyMedium" style={styles.bold}>
          {STATUS_LINE}
        </Text>
        <View style={styles.gap8} />
        {/* Announced when the device check reports them: by the page's live region, or spoken on the phone. */}
        <View {...LIVE_REGION} testID="device-warnings">
          {warnings.map((line) => (
            <Text key={line} variant="bodySmall" style={styles.warning}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.gap6} />
        {/* As wide as the card: a browser would let a word longer than that run past the card's edge. */}
        <Text variant="bodyMedium" style={styles.cardWide}>
          {selectionLine(selectedEntry(state.configs, state.selectedIndex))}
        </Text>
        <Text variant="bodySmall" style={styles.note}>
          {NOTE_LINE}
        </Text>
        <View style={styles.gap10} />
        <View style={styles.buttons}>
          <AppButton
            mode="contained"
            icon={testIcon}
            style={styles.stretch}
            busy={state.testing}
            onPress={test}>
            {state.testing ? 'Test ho raha...' : 'Test Connection'}
          </AppButton>
          <AppButton
            ref={importButton}
            mode="outlined"
            icon={importIcon}
            onPress={() => void state.importDialog(importButton.current)}>
            Import
          </AppButton>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12 },
  content: { padding: 16, alignItems: 'flex-start' },
  bold: { fontWeight: 'bold' },
  cardWide: { alignSelf: 'stretch' },
  warning: { color: RED, fontSize: 12 },
  note: { color: ORANGE, fontSize: 12 },
  gap8: { height: 8 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  // With large text the Import button moves below the test button instead of squeezing it.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8, alignSelf: 'stretch', alignItems: 'center' },
  stretch: { flexGrow: 1 },
});
