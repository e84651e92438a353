// The list of saved configurations: one row per entry, built only while in view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import type { TunnelConfig } from '../config/tunnelConfig';
import { AppIconButton } from './AppButton';
import type { _HomePageState } from './homePageState';
import { openFrom } from './screenReader';
import { materialIcon } from './StatusCard';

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
  return `${entry.protocol} | ${usable.server}:${usable.port} | TLS: ${usable.tls ? 'ON' : 'OFF'} | ${usable.injectMode}${expiry}`;
}

const keyOfRow = (_entry: TunnelConfig, index: number): string => String(index);

/** The list's name for screen readers: a phone's scroll view takes no aria-label, only its own label prop. */
const LIST_NAME = 'Saved Configs';
const listName = Platform.OS === 'android' ? { accessibilityLabel: LIST_NAME } : { 'aria-label': LIST_NAME };

/** A row's info button; the details dialog it opens gives the focus back to it. */
function DetailsButton({ entry, state }: { entry: TunnelConfig; state: _HomePageState }) {
  const button = useRef<View>(null);
  return (
    <AppIconButton
      ref={button}
      icon={infoIcon}
      label={`Details: ${entry.name}`}
      testID={DETAILS_BUTTON_ID}
      style={styles.trailing}
      onPress={() => openFrom(button.current, () => void state.detailDialog(entry))}
    />
  );
}

export function ConfigList({ state, version }: { state: _HomePageState; version: number }) {
  const theme = useTheme();
  if (state.configs.length === 0) {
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
      style={styles.fill}
      role="radiogroup"
      {...listName}
      nestedScrollEnabled
      data={state.configs}
      extraData={version}
      keyExtractor={keyOfRow}
      renderItem={({ item, index }) => {
        const selected = index === state.selectedIndex;
        const textColour = selected ? { color: theme.colors.primary } : null;
        const title = rowTitle(item);
        const subtitle = rowSubtitle(item);
        return (
          <View testID={`config-row-${index}`}>
            {/* One element reads the row and selects it; its info button lies over it, not inside. */}
            <List.Item
              role="radio"
              aria-checked={selected}
              aria-label={`${title.trimEnd()}, ${subtitle}`}
              title={title}
              description={subtitle}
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
              <DetailsButton entry={item} state={state} />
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
});
