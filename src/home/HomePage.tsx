// The app's one screen: built from _HomePageState on every redraw, keeping nothing of its own.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import type { Clipboard, Platform } from '../platform/types';
import { DialogCovers } from './access/dialogCover';
import { useInert } from './access/keyboard';
import { webSemantics } from './access/screenReader';
import { BodyReveal, OwnScrolling, useBodyLayout, type BodyLayout } from './body/bodyLayout';
import { DialogHost, type DialogOpener } from './dialogs/dialogHost';
import { Dialogs } from './dialogs/Dialogs';
import { _HomePageState, type ScreenBinding } from './homePageState';
import { ConfigList } from './list/ConfigList';
import { LogPanel } from './log/LogPanel';
import { StatusCard } from './status/StatusCard';
import { RegionBoundary } from './ui/RegionBoundary';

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

/** The screen's width at most, as on a large phone; a wider window centres it. */
const MAX_COLUMN_WIDTH = 600;

interface ScreenView {
  version: number;
  dialogs: DialogHost;
  /** A dialog is open: the screen below takes no input and is hidden from screen readers. */
  dialogOpen: boolean;
  screenRef: (view: View | null) => void;
  clipboard: Clipboard;
  background: string;
  insets: EdgeInsets;
  body: BodyLayout;
}

/** A heading of the page at the given level; the level reaches the web page, a phone has no levels. */
const heading = (level: 1 | 2) => ({ role: 'heading', ...webSemantics({ 'aria-level': level }) }) as object;
const BANNER = webSemantics({ role: 'banner' } as const);
const MAIN = webSemantics({ role: 'main' } as const);
const PAGE_HEADING = heading(1);
const SUBHEADING = heading(2);

/** The whole screen from the state; every region is rebuilt on every redraw. */
export function build(state: _HomePageState, view: ScreenView) {
  const { version, insets, body } = view;
  const { tall } = body;
  const bodyInsets = { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom };
  const regions = (
    <>
      <View onLayout={body.measure('top')}>
        <RegionBoundary resetKey={version}>
          <StatusCard state={state} />
        </RegionBoundary>
        <Text variant="bodyLarge" style={styles.savedHeader} {...SUBHEADING}>
          Saved Configs
        </Text>
      </View>
      <View style={tall ? { height: tall.list } : styles.listArea} testID="list-area">
        <RegionBoundary resetKey={version}>
          <ConfigList state={state} configs={state.configs} selectedIndex={state.selectedIndex} />
        </RegionBoundary>
      </View>
      <View onLayout={body.measure('middle')}>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={styles.logHeader} {...SUBHEADING}>
          Connection Log
        </Text>
      </View>
      <View style={tall ? { height: tall.log } : styles.logArea} testID="log-area">
        <RegionBoundary resetKey={version}>
          <LogPanel lines={state.logLines} count={state.logLines.length} />
        </RegionBoundary>
      </View>
    </>
  );
  return (
    <View
      ref={view.screenRef}
      style={[styles.screen, { backgroundColor: view.background }]}
      aria-hidden={view.dialogOpen}
    >
      {/* A wider window shows the screen as a column of phone width in its middle. */}
      <View style={styles.column}>
        <View {...BANNER}>
          <Appbar.Header>
            <Appbar.Content
              title={
                // Paper's own title text, with the page's heading level.
                <Text variant="titleLarge" numberOfLines={1} testID="appbar-content-title-text" {...PAGE_HEADING}>
                  Quorvane
                </Text>
              }
            />
            {/* With the app bar's own 4 of padding, 12 from the right edge. */}
            <Text variant="bodyMedium" style={styles.userLabel}>
              User
            </Text>
          </Appbar.Header>
        </View>
        {tall ? (
          // Too little room for the lists: the body scrolls as a whole, the lists at fixed heights.
          <ScrollView
            {...MAIN}
            ref={body.scrollRef}
            testID="screen-body"
            style={styles.body}
            contentContainerStyle={[styles.bodyContent, bodyInsets]}
            onLayout={body.measure('viewport')}
            onScroll={body.onScroll}
            scrollEventThrottle={16}
          >
            <OwnScrolling>
              <BodyReveal.Provider value={body.reveal}>{regions}</BodyReveal.Provider>
            </OwnScrolling>
          </ScrollView>
        ) : (
          // No scroll container around the shares: their height is the body's, split 3 : 2.
          <View {...MAIN} testID="screen-body" style={[styles.body, bodyInsets]} onLayout={body.measure('viewport')}>
            {regions}
          </View>
        )}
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
  const dialogOpen = useSyncExternalStore(dialogs.subscribe, dialogs.current) !== null;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const body = useBodyLayout();
  const [screenView, setScreenView] = useState<View | null>(null);
  useInert(screenView, dialogOpen);

  useEffect(() => {
    attach(state);
    return () => detach(state);
  }, [state]);

  // What the screen announces waits while a dialog covers it.
  return (
    <DialogCovers value={dialogOpen}>
      {build(state, {
        version,
        dialogs,
        dialogOpen,
        screenRef: setScreenView,
        clipboard: platform.clipboard,
        background: theme.colors.background,
        insets,
        body,
      })}
    </DialogCovers>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center' },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  userLabel: { color: 'rgba(255, 255, 255, 0.7)', marginRight: 8, alignSelf: 'center' },
  savedHeader: { fontSize: 16, fontWeight: 'bold', paddingHorizontal: 12, textAlign: 'left' },
  listArea: { flex: 3 },
  divider: { height: 1 },
  logHeader: { fontWeight: 'bold', paddingLeft: 12, paddingTop: 8, paddingRight: 12, paddingBottom: 4 },
  logArea: { flex: 2 },
});
