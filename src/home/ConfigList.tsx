// The list of saved configurations: one row per entry, built only while in view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import type { TunnelConfig } from '../config/tunnelConfig';
import { hostAndPort } from '../platform/tcpFailure';
import { AppIconButton } from './AppButton';
import type { _HomePageState } from './homePageState';
import { materialIcon } from './StatusCard';
import { focusWhenShown, radioAt, useRadioGroupKeys } from './webKeyboard';

/** The info buttons' test id; their round container is named after it. */
export const DETAILS_BUTTON_ID = 'row-details';

export const EMPTY_LIST_TEXT = 'Abhi koi config nahi.\nImport karein.';

const GREEN = '#4CAF50';
const infoIcon = materialIcon('info-outline');

/** The row's title; the entry's own name and country, never decoded. */
export function rowTitle(entry: TunnelConfig): string {
  return `${entry.name} (${entry.country}) ${entry.locked ? '[Locked]' : ''}`;
}

/** The row's subtitle; a locked entry shows only its protocol. */
export function rowSubtitle(entry: TunnelConfig): string {
  if (entry.locked) return `${entry.protocol} | ***:*** | Locked`;
  const usable = entry.resolved();
  const expiry = usable.expiry !== '' ? ` | Expiry: ${usable.expiry}` : '';
  return `${entry.protocol} | ${hostAndPort(usable.server, usable.port)} | TLS: ${usable.tls ? 'ON' : 'OFF'} | ${usable.injectMode}${expiry}`;
}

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

/**
 * A row's text as drawn. On the web each word that the browser could break at a hyphen or the like is
 * an inline block, so that a line breaks between words while a line can hold the word (an address, a
 * date or a number stays whole), and inside the word only where it must. The text itself is unchanged.
 */
function rowText(text: string) {
  if (!WEB) return text;
  const pieces = wordPieces(text);
  if (!pieces.some((piece) => piece.whole)) return text;
  return pieces.map((piece, i) =>
    piece.whole ? (
      <Text key={i} style={styles.wholeWord}>
        {piece.text}
      </Text>
    ) : (
      piece.text
    ),
  );
}

const keyOfRow = (_entry: TunnelConfig, index: number): string => String(index);

const WEB = Platform.OS === 'web';

/** The row that takes the focus when the keyboard enters the list: the one moved to, else the selected one, else the first. */
function rovingRow(moved: { index: number; selection: number } | null, selectedIndex: number, count: number): number {
  if (moved && moved.selection === selectedIndex && moved.index < count) return moved.index;
  return selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
}

/** Whether `after` is `before` with one entry added at its end. */
function appendedOne(before: readonly TunnelConfig[], after: readonly TunnelConfig[]): boolean {
  return before.length > 0 && after.length === before.length + 1 && after[before.length - 1] === before[before.length - 1];
}

/**
 * Scrolls an entry just added at the end and selected (an import) into view: the list follows its end
 * as its content grows until the new row has been laid out. Gives the list's and the last row's handlers.
 */
function useRevealAdded(list: RefObject<FlatList<TunnelConfig> | null>, configs: readonly TunnelConfig[], selectedIndex: number) {
  const previous = useRef(configs);
  const revealing = useRef(false);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = configs;
    if (appendedOne(before, configs) && selectedIndex === configs.length - 1) {
      revealing.current = true;
      list.current?.scrollToEnd({ animated: false });
    }
  }, [list, configs, selectedIndex]);
  const followEnd = () => {
    if (revealing.current) list.current?.scrollToEnd({ animated: false });
  };
  return {
    onContentSizeChange: followEnd,
    onScrollBeginDrag: () => {
      revealing.current = false;
    },
    onLastRowLayout: () => {
      followEnd();
      revealing.current = false;
    },
  };
}

/** The list's name for screen readers: a phone's scroll view takes no aria-label, only its own label prop. */
const LIST_NAME = 'Saved Configs';
const listName = Platform.OS === 'android' ? { accessibilityLabel: LIST_NAME } : { 'aria-label': LIST_NAME };

/**
 * A row's info button; the details dialog it opens gives the focus back to it. On the web only the
 * info button of the list's Tab stop is reached by Tab.
 */
function DetailsButton({ entry, state, tabStop }: { entry: TunnelConfig; state: _HomePageState; tabStop: boolean }) {
  const button = useRef<View>(null);
  return (
    <AppIconButton
      ref={button}
      icon={infoIcon}
      label={`Details: ${entry.name}`}
      testID={DETAILS_BUTTON_ID}
      tabIndex={WEB && !tabStop ? -1 : undefined}
      style={styles.trailing}
      onPress={() => void state.detailDialog(entry, button.current)}
    />
  );
}

export function ConfigList({ state, version }: { state: _HomePageState; version: number }) {
  const theme = useTheme();
  const count = state.configs.length;
  const list = useRef<FlatList<TunnelConfig>>(null);
  // The list's element on the web page, where the keyboard moves among its rows.
  const [group, setGroup] = useState<unknown>(null);
  const listRef = useCallback((instance: FlatList<TunnelConfig> | null) => {
    list.current = instance;
    setGroup(instance?.getScrollableNode() ?? null);
  }, []);

  // The radio group is one Tab stop: the row the arrow keys last moved to, while the selection stays.
  const [moved, setMoved] = useState<{ index: number; selection: number } | null>(null);
  const roving = rovingRow(moved, state.selectedIndex, count);
  const scrollToRow = (index: number) => {
    if (index === count - 1) list.current?.scrollToEnd({ animated: false });
    else if (index === 0) list.current?.scrollToOffset({ offset: 0, animated: false });
    else list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  };
  const moveTo = (index: number) => {
    setMoved({ index, selection: state.selectedIndex });
    focusWhenShown(() => radioAt(group, index), () => scrollToRow(index));
  };
  useRadioGroupKeys(group, moveTo, (index) => void state.selectConfig(index));

  const { onLastRowLayout, ...revealing } = useRevealAdded(list, state.configs, state.selectedIndex);

  if (count === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyMedium" style={styles.centred}>
          {EMPTY_LIST_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={listRef}
      style={styles.fill}
      role="radiogroup"
      {...listName}
      nestedScrollEnabled
      data={state.configs}
      extraData={`${version}:${roving}`}
      keyExtractor={keyOfRow}
      {...revealing}
      // A row not measured yet: its place estimated from the rows that are.
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
      }
      renderItem={({ item, index }) => {
        const selected = index === state.selectedIndex;
        const textColour = selected ? { color: theme.colors.primary } : null;
        const title = rowTitle(item);
        const subtitle = rowSubtitle(item);
        // On the web one row at a time is reached by Tab, with its info button; its place and the
        // list's length let the keyboard (and a screen reader) count rows the list has not built.
        const webFocus = WEB
          ? ({ tabIndex: index === roving ? 0 : -1, 'aria-posinset': index + 1, 'aria-setsize': count } as object)
          : null;
        return (
          <View testID={`config-row-${index}`} onLayout={index === count - 1 ? onLastRowLayout : undefined}>
            {/* One element reads the row and selects it; its info button lies over it, not inside. */}
            <List.Item
              role="radio"
              aria-checked={selected}
              aria-label={`${title.trimEnd()}, ${subtitle}`}
              {...webFocus}
              title={rowText(title)}
              description={rowText(subtitle)}
              // Row texts wrap in full: a cut title could hide its "[Locked]" mark.
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              titleStyle={textColour}
              descriptionStyle={textColour}
              left={({ style }) => (
                <View style={[style, styles.leading]} testID={selected ? 'row-icon-selected' : 'row-icon-unselected'}>
                  <MaterialIcons
                    name={selected ? 'check-circle' : 'radio-button-unchecked'}
                    size={24}
                    color={GREEN}
                    aria-hidden
                  />
                </View>
              )}
              right={() => <View style={[styles.trailing, styles.infoRoom]} />}
              onPress={() => void state.selectConfig(index)}
            />
            <View style={styles.infoLayer} pointerEvents="box-none">
              <DetailsButton entry={item} state={state} tabStop={index === roving} />
            </View>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  leading: { justifyContent: 'center' },
  trailing: { margin: 0, alignSelf: 'center' },
  /** The info button's room in the row: Paper's icon button, 24 with 8 around. */
  infoRoom: { width: 40, height: 40 },
  /** Over the row's right end, where the row leaves the info button's room (the row's own inset is 24). */
  infoLayer: { position: 'absolute', top: 0, bottom: 0, right: 24, justifyContent: 'center' },
  wholeWord: { display: 'inline-block', maxWidth: '100%' } as object,
});
