// The list of saved configurations: one row per entry, built only while in view and near it. Rows are
// laid out at their own heights without building the rows in between, so a jump far into a long list
// is quick, and a row is drawn again only when its own look changes.
import { LegendList, type LegendListRef, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { TunnelConfig } from '../../config/tunnelConfig';
import { focusWhenShown, radioAt, setRadioSetSize, useRadioGroupKeys } from '../access/keyboard';
import { scrollViewName } from '../access/screenReader';
import { intoWindow } from '../body/reveal';
import type { _HomePageState } from '../homePageState';
import { nextTask } from '../state/scheduling';
import { NESTED_SCROLL } from '../ui/platformProps';
import { ConfigRow, type RowLines } from './ConfigRow';
import { useRevealAdded } from './revealAdded';

export const EMPTY_LIST_TEXT = 'Abhi koi config nahi.\nImport karein.';

/** Paper's list row: its vertical padding, and the line heights of its title and description. */
const ROW_PADDING = 16;
const TITLE_LINE = 24;
const SUBTITLE_LINE = 20;

/**
 * The most lines a row's texts may take so that a row fits the list's height: the title up to 2 in
 * 5 of it, the subtitle the rest, one line each at the least. No limit before the list is measured.
 */
export function rowLines(listHeight: number, fontScale: number): RowLines {
  if (!(listHeight > 0)) return { title: 0, subtitle: 0 };
  const title = TITLE_LINE * fontScale;
  const subtitle = SUBTITLE_LINE * fontScale;
  const room = listHeight - ROW_PADDING;
  const titleLines = Math.max(1, Math.floor((room * 0.4) / title));
  return { title: titleLines, subtitle: Math.max(1, Math.floor((room - titleLines * title) / subtitle)) };
}

const keyOfRow = (_entry: TunnelConfig, index: number): string => String(index);

/** The row that takes the focus when the keyboard enters the list: the one moved to, else the selected one, else the first. */
export function rovingRow(moved: { index: number; selection: number } | null, selectedIndex: number, count: number): number {
  if (moved && moved.selection === selectedIndex && moved.index < count) return moved.index;
  return selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
}

const LIST_NAME = scrollViewName('Saved Configs');

/** A row's height before it has been measured: a line of title and one of subtitle. */
const ESTIMATED_ROW_HEIGHT = 72;

interface ListProps {
  state: _HomePageState;
  /** The state's list and selection, passed on their own: the list is drawn again only when they change. */
  configs: readonly TunnelConfig[];
  selectedIndex: number;
}

/**
 * The list and selection that the rows show. A new list (an import, a load) is drawn a moment after
 * the rest of the screen, in work that gives way to input: a long list's new data takes a while to
 * lay out. A change of the selection alone is drawn at once.
 */
function useShownList(configs: readonly TunnelConfig[], selectedIndex: number): { configs: readonly TunnelConfig[]; selectedIndex: number } {
  const current = useMemo(() => ({ configs, selectedIndex }), [configs, selectedIndex]);
  const deferred = useDeferredValue(current);
  return deferred.configs === configs ? current : deferred;
}

export const ConfigList = memo(function ConfigList({ state, configs: stateConfigs, selectedIndex: stateSelected }: ListProps) {
  const { configs, selectedIndex } = useShownList(stateConfigs, stateSelected);
  // The list area's height, measured while it is still empty too: the list's first layout then fills
  // it exactly, its rows drawn once with the lines they may take.
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.fill} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {configs.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyMedium" style={styles.centred}>
            {EMPTY_LIST_TEXT}
          </Text>
        </View>
      ) : (
        <RowList state={state} configs={configs} selectedIndex={selectedIndex} height={height} />
      )}
    </View>
  );
});

/** The list once it holds entries, in a list area `height` high (0 until measured). */
function RowList({ state, configs, selectedIndex, height }: ListProps & { height: number }) {
  const theme = useTheme();
  const { fontScale, width: windowWidth, height: windowHeight } = useWindowDimensions();
  const count = configs.length;
  const list = useRef<LegendListRef>(null);
  // The list's element on the web page, where the keyboard moves among its rows.
  const [group, setGroup] = useState<unknown>(null);
  const listRef = useCallback((instance: LegendListRef | null) => {
    list.current = instance;
    setGroup(instance?.getScrollableNode() ?? null);
  }, []);
  // The selection the list starts with is laid out in view by its first layout, without building the rows above it first.
  const [initialRow] = useState(() => (selectedIndex >= 0 && selectedIndex < count ? selectedIndex : undefined));
  const lines = useMemo(() => rowLines(height, fontScale), [height, fontScale]);

  /** Scrolls the list just enough to show the row; the list places a row it has not measured by an estimate. */
  const scrollToRow = useCallback((index: number) => list.current?.scrollIndexIntoView({ index, animated: false }) ?? Promise.resolve(), []);

  // The radio group is one Tab stop: the row the arrow keys last moved to, while the selection stays.
  const [moved, setMoved] = useState<{ index: number; selection: number } | null>(null);
  const roving = rovingRow(moved, selectedIndex, count);
  const moveTo = (index: number) => {
    setMoved({ index, selection: selectedIndex });
    focusWhenShown(
      () => radioAt(group, index),
      () => void scrollToRow(index),
      (row) => void scrollToRow(index).then(() => intoWindow(row)),
    );
  };
  /** Rows a page of the list shows, for Page Up and Page Down. */
  const pageRows = () => {
    const drawn = list.current?.getState();
    return drawn ? Math.max(1, drawn.end - drawn.start) : 1;
  };
  useRadioGroupKeys(group, moveTo, (index) => void state.selectConfig(index), pageRows);

  const onRowLayout = useRevealAdded(list, configs, selectedIndex);

  // The list's length on every drawn row (aria-setsize), without drawing the rows again: rows read
  // it when first drawn, after which this keeps it current.
  const setSize = useRef(count);
  useLayoutEffect(() => {
    if (setSize.current === count) return;
    setSize.current = count;
    setRadioSetSize(group, count);
  }, [count, group]);

  // The selected row is brought into view whenever the selection changes: on a start into the list
  // alone (the page stays where it is), after a tap, an import or a keyboard select into the window too.
  const shownSelection = useRef<number | null>(null);
  useEffect(() => {
    if (!(height > 0) || selectedIndex < 0 || selectedIndex >= count || shownSelection.current === selectedIndex) return;
    const first = shownSelection.current === null;
    shownSelection.current = selectedIndex;
    // In a task of its own: a new list's layout is work enough for the task that draws it.
    void nextTask()
      .then(() => scrollToRow(selectedIndex))
      .then(() => {
        if (!first) intoWindow(radioAt(group, selectedIndex));
      });
  }, [height, selectedIndex, count, group, scrollToRow]);

  const primary = theme.colors.primary;
  const renderRow = ({ item, index }: LegendListRenderItemProps<TunnelConfig>) => (
    <ConfigRow
      entry={item}
      index={index}
      setSize={setSize}
      selected={index === selectedIndex}
      tabStop={index === roving}
      lines={lines}
      maxHeight={height}
      primary={primary}
      state={state}
      onLayout={onRowLayout}
    />
  );

  return (
    <View style={styles.fill}>
      <LegendList
        ref={listRef}
        style={styles.fill}
        role="radiogroup"
        {...LIST_NAME}
        {...NESTED_SCROLL}
        data={configs}
        renderItem={renderRow}
        keyExtractor={keyOfRow}
        extraData={`${selectedIndex}:${roving}:${lines.title}:${lines.subtitle}:${primary}`}
        // Rows keep no state of their own, but a row is built new for each entry it shows: a focused
        // row is never handed another entry under the focus.
        recycleItems={false}
        estimatedItemSize={ESTIMATED_ROW_HEIGHT}
        initialScrollIndex={initialRow}
        // The list area as measured; until then the window's width and half its height, about what it takes on a phone.
        estimatedListSize={{ width: windowWidth, height: height > 0 ? height : windowHeight / 2 }}
        // The list's Tab stop stays built wherever the list is scrolled, so Tab always lands on a row.
        alwaysRender={{ indices: [roving] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
