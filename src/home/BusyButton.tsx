// A filled button drawn as Paper's contained button, whose accessibility state also says "busy" and
// whose label wraps rather than being cut: Paper's Button fixes its state to {disabled} and its label to one line.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

interface Props {
  label: string;
  icon: (props: { size: number; color: string }) => ReactNode;
  /** The action is under way: announced as busy, and the button is disabled meanwhile. */
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

const ICON_SIZE = 18;

/** A theme colour ("#rrggbb" or "rgb(a)(r, g, b[, a])") with its alpha replaced, as Paper tints its ripples. */
function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgb = hex
    ? hex.slice(1).map((part) => parseInt(part, 16))
    : (/^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(colour)?.slice(1).map(Number) ?? [0, 0, 0]);
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

export function BusyButton({ label, icon, busy, onPress, style }: Props) {
  const theme = useTheme();
  const { colors } = theme;
  const disabled = busy;
  const backgroundColor = disabled ? colors.surfaceDisabled : colors.primary;
  const textColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  const borderRadius = 5 * theme.roundness;
  return (
    <Surface
      elevation={0}
      container
      testID="button-container"
      style={[styles.button, { backgroundColor, borderRadius }, style]}
    >
      <TouchableRipple
        borderless
        role="button"
        aria-busy={busy}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        rippleColor={withAlpha(textColor, 0.12)}
        style={{ borderRadius }}
        testID="button"
      >
        <View style={styles.content}>
          <View style={styles.icon}>{icon({ size: ICON_SIZE, color: textColor })}</View>
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { color: textColor }, theme.fonts.labelLarge]}
            testID="button-text"
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid', borderColor: 'transparent', borderWidth: 0 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24, flexShrink: 1 },
});
