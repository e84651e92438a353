// One row of the list of configs: drawn again only when its own look changes (its entry, its mark, its
// Tab stop or the room it has), so that a tap in a long list redraws two rows, not the list.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { List } from 'react-native-paper';
import type { TunnelConfig } from '../../config/tunnelConfig';
import { hostAndPort } from '../../platform/tcpFailure';
import { rowControlTabIndex, rowTabStop, setRadioSetSize } from '../access/keyboard';
import type { _HomePageState } from '../homePageState';
import { AppIconButton } from '../ui/AppButton';
import { materialIcon } from '../ui/materialIcon';
import { rowText } from './rowText';

/** The info buttons' test id; their round container is named after it. */
export const DETAILS_BUTTON_ID = 'row-details';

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

/** The drawn title and subtitle as a screen reader reads the row: the bars that part the facts read as commas. */
export function rowName(title: string, subtitle: string): string {
  return [title.trimEnd(), ...subtitle.split(' | ')].join(', ');
}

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
      tabIndex={rowControlTabIndex(tabStop)}
      style={styles.trailing}
      onPress={() => void state.detailDialog(entry, button.current)}
    />
  );
}

/** The most lines a row's title and subtitle may take; 0 for no limit. */
export interface RowLines {
  title: number;
  subtitle: number;
}

export interface ConfigRowProps {
  entry: TunnelConfig;
  index: number;
  /**
   * The list's length, for the web's aria-setsize: read when the row is first drawn, and kept current
   * on every drawn row by the list, so that a longer list draws no row again.
   */
  setSize: RefObject<number>;
  selected: boolean;
  /** The row that Tab reaches in the list (the web's roving Tab stop). */
  tabStop: boolean;
  lines: RowLines;
  /** The list's height, which the row never exceeds; 0 before it is known. */
  maxHeight: number;
  /** The theme's primary colour, for the marked row's texts. */
  primary: string;
  state: _HomePageState;
  /** Told of the row's layout with its place in the list. */
  onLayout: (index: number, event: LayoutChangeEvent) => void;
}

function ConfigRowView({ entry, index, setSize, selected, tabStop, lines, maxHeight, primary, state, onLayout }: ConfigRowProps) {
  // Worked out here, inside the row's memo: a redraw of the list leaves an unchanged row's texts alone.
  const title = rowTitle(entry);
  const subtitle = rowSubtitle(entry);
  const textColour = selected ? { color: primary } : null;
  const rowView = useRef<View>(null);
  useLayoutEffect(() => {
    setRadioSetSize(rowView.current, setSize.current);
  }, [setSize]);
  return (
    <View ref={rowView} testID={`config-row-${index}`} onLayout={(event) => onLayout(index, event)}>
      {/* One element reads the row and selects it; its info button lies over it, not inside. */}
      <List.Item
        role="radio"
        aria-checked={selected}
        aria-label={rowName(title, subtitle)}
        {...rowTabStop(tabStop, index)}
        // Held to the list's height too: a word kept whole on the web may take more room than its lines.
        style={maxHeight > 0 ? { maxHeight, overflow: 'hidden' } : undefined}
        title={rowText(title)}
        description={rowText(subtitle)}
        // Texts wrap, and end in an ellipsis where the row would outgrow the list: the whole text
        // stays in the row's name and in the details dialog.
        titleNumberOfLines={lines.title}
        descriptionNumberOfLines={lines.subtitle}
        titleEllipsizeMode="tail"
        descriptionEllipsizeMode="tail"
        titleStyle={textColour}
        descriptionStyle={textColour}
        left={({ style }) => (
          <View style={[style, styles.leading]} testID={selected ? 'row-icon-selected' : 'row-icon-unselected'}>
            <MaterialIcons name={selected ? 'check-circle' : 'radio-button-unchecked'} size={24} color={GREEN} aria-hidden />
          </View>
        )}
        right={() => <View style={[styles.trailing, styles.infoRoom]} />}
        onPress={() => void state.selectConfig(index)}
      />
      <View style={styles.infoLayer} pointerEvents="box-none">
        <DetailsButton entry={entry} state={state} tabStop={tabStop} />
      </View>
    </View>
  );
}

export const ConfigRow = memo(ConfigRowView);

const styles = StyleSheet.create({
  leading: { justifyContent: 'center' },
  trailing: { margin: 0, alignSelf: 'center' },
  /** The info button's room in the row: Paper's icon button, 24 with 8 around. */
  infoRoom: { width: 40, height: 40 },
  /** Over the row's right end, where the row leaves the info button's room (the row's own inset is 24). */
  infoLayer: { position: 'absolute', top: 0, bottom: 0, right: 24, justifyContent: 'center' },
});
