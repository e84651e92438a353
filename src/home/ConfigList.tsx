// The list of saved configurations: one row per entry, built only while in view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, List, Text, useTheme } from 'react-native-paper';
import type { TunnelConfig } from '../config/tunnelConfig';
import type { _HomePageState } from './homePageState';
import { materialIcon } from './StatusCard';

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
      data={state.configs}
      extraData={version}
      keyExtractor={keyOfRow}
      renderItem={({ item, index }) => {
        const selected = index === state.selectedIndex;
        const textColour = selected ? { color: theme.colors.primary } : null;
        return (
          <List.Item
            testID={`config-row-${index}`}
            title={rowTitle(item)}
            description={rowSubtitle(item)}
            // Row texts wrap in full: a cut title could hide its "[Locked]" mark.
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            titleStyle={textColour}
            descriptionStyle={textColour}
            accessibilityState={{ selected }}
            left={({ style }) => (
              <View style={[style, styles.leading]}>
                <MaterialIcons
                  testID={selected ? 'row-icon-selected' : 'row-icon-unselected'}
                  name={selected ? 'check-circle' : 'radio-button-unchecked'}
                  size={24}
                  color={GREEN}
                />
              </View>
            )}
            right={() => (
              <IconButton
                icon={infoIcon}
                accessibilityLabel="Details"
                style={styles.trailing}
                onPress={() => void state.detailDialog(item)}
              />
            )}
            onPress={() => void state.selectConfig(index)}
          />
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
});
