// The app's one screen: built from _HomePageState on every redraw, keeping nothing of its own.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import type { Clipboard, Platform } from '../platform/types';
import { ConfigList } from './ConfigList';
import { DialogHost, type DialogOpener } from './dialogHost';
import { Dialogs } from './Dialogs';
import { _HomePageState, type ScreenBinding } from './homePageState';
import { LogPanel } from './LogPanel';
import { RegionBoundary } from './RegionBoundary';
import { StatusCard } from './StatusCard';

/** Runs a callback once the frame being drawn is on screen. */
export const frameBinding: ScreenBinding = {
  addPostFrameCallback(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

/** The screen's state with its initial values; nothing runs until the view attaches it. */
export function createState(platform: Platform, dialogs: DialogOpener, binding: ScreenBinding = frameBinding) {
  return new _HomePageState(platform, dialogs, binding);
}

/** States whose start has run; React may attach the same state twice (strict mode). */
const started = new WeakSet<_HomePageState>();

/** The screen shows the state: redraws may happen, and the first attachment starts it. */
function attach(state: _HomePageState): void {
  state.mounted = true;
  if (!started.has(state)) {
    started.add(state);
    state.initState();
  }
}

function detach(state: _HomePageState): void {
  state.mounted = false;
}

interface ScreenView {
  version: number;
  dialogs: DialogHost;
  clipboard: Clipboard;
  background: string;
  insets: EdgeInsets;
}

/** The whole screen from the state; every region is rebuilt on every redraw. */
export function build(state: _HomePageState, view: ScreenView) {
  const { version, insets } = view;
  return (
    <View style={[styles.screen, { backgroundColor: view.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Quorvane" />
        {/* With the app bar's own 4 of padding, 12 from the right edge. */}
        <Text variant="bodyMedium" style={styles.userLabel}>
          User
        </Text>
      </Appbar.Header>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}>
        <RegionBoundary resetKey={version}>
          <StatusCard state={state} />
        </RegionBoundary>
        <Text variant="bodyLarge" style={styles.savedHeader}>
          Saved Configs
        </Text>
        <View style={styles.listArea}>
          <RegionBoundary resetKey={version}>
            <ConfigList state={state} version={version} />
          </RegionBoundary>
        </View>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={styles.logHeader}>
          Connection Log
        </Text>
        <View style={styles.logArea}>
          <RegionBoundary resetKey={version}>
            <LogPanel lines={state.logList} version={version} />
          </RegionBoundary>
        </View>
      </View>
      <Dialogs host={view.dialogs} clipboard={view.clipboard} />
    </View>
  );
}

export function HomePage({ platform }: { platform: Platform }) {
  const [screen] = useState(() => {
    const dialogs = new DialogHost();
    return { dialogs, state: createState(platform, dialogs) };
  });
  const { state, dialogs } = screen;
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    attach(state);
    return () => detach(state);
  }, [state]);

  return build(state, { version, dialogs, clipboard: platform.clipboard, background: theme.colors.background, insets });
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  userLabel: { color: 'rgba(255, 255, 255, 0.7)', marginRight: 8, alignSelf: 'center' },
  savedHeader: { fontSize: 16, fontWeight: 'bold', paddingHorizontal: 12, textAlign: 'left' },
  listArea: { flex: 3 },
  divider: { height: 1 },
  logHeader: { fontWeight: 'bold', paddingLeft: 12, paddingTop: 8, paddingRight: 12, paddingBottom: 4 },
  logArea: { flex: 2 },
});
