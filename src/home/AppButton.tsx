// The app's one button: drawn as Paper's MD3 Button in its contained, outlined and text modes, but
// Paper's Button cuts its label to one line and fixes its accessibility state to {disabled}; this
// one wraps the label when the button is narrower than it (large text, a zoomed page) and can say "busy".
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { useDisabledKeepingFocus } from './webKeyboard';

export type ButtonMode = 'contained' | 'outlined' | 'text';

interface Props {
  /** Paper's modes of the same names; text by default, as Paper's. */
  mode?: ButtonMode;
  children: string;
  icon?: (props: { size: number; color: string }) => ReactNode;
  /** The action is under way: announced as busy, and the button is disabled meanwhile. */
  busy?: boolean;
  /** The tighter margins of a dialog's actions; Paper's Dialog.Actions sets it on each of its buttons. */
  compact?: boolean;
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

/** The colours and border of a mode, enabled or not, as Paper's MD3 Button takes them from the theme. */
export function buttonColours({ colors }: MD3Theme, mode: ButtonMode, disabled: boolean) {
  const filled = mode === 'contained';
  return {
    backgroundColor: filled ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent',
    textColor: disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary,
    borderColor: mode === 'outlined' ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent',
    borderWidth: mode === 'outlined' ? 1 : 0,
  };
}

/**
 * A page's native button drops the keyboard focus when it is disabled: there the button is marked
 * disabled for readers only and ignores presses itself, so that the focus stays on it meanwhile.
 */
const KEEPS_FOCUS = Platform.OS === 'web';

export function AppButton({ mode = 'text', children, icon, busy, compact = false, onPress, style }: Props) {
  const theme = useTheme();
  const disabled = busy === true;
  const [touchable, setTouchable] = useState<View | null>(null);
  useDisabledKeepingFocus(touchable, KEEPS_FOCUS && disabled);
  const { backgroundColor, textColor, borderColor, borderWidth } = buttonColours(theme, mode, disabled);
  const borderRadius = 5 * theme.roundness;
  // The ripple fills the inside of the border.
  const rippleRadius = borderRadius > 0 ? borderRadius - borderWidth : 0;
  const textMode = mode === 'text';
  return (
    <Surface
      elevation={0}
      container
      testID="button-container"
      style={[styles.button, compact && styles.compact, { backgroundColor, borderColor, borderWidth, borderRadius }, style]}
    >
      <TouchableRipple
        ref={setTouchable}
        borderless
        role="button"
        aria-busy={busy}
        aria-disabled={KEEPS_FOCUS ? undefined : disabled}
        disabled={KEEPS_FOCUS ? false : disabled}
        onPress={
          KEEPS_FOCUS
            ? () => {
                if (!disabled) onPress();
              }
            : onPress
        }
        rippleColor={withAlpha(textColor, 0.12)}
        style={[{ borderRadius: rippleRadius }, KEEPS_FOCUS && disabled && styles.inert]}
        testID="button"
      >
        <View style={styles.content}>
          {icon ? (
            <View
              style={[styles.icon, compact && styles.iconCompact, textMode && (compact ? styles.iconTextCompact : styles.iconText)]}
              testID="button-icon-container"
            >
              {icon({ size: ICON_SIZE, color: textColor })}
            </View>
          ) : null}
          {/* No line limit: a label wider than its button takes more lines. */}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              textMode ? (icon ? styles.labelTextIcon : styles.labelText) : styles.labelFilled,
              compact && styles.labelCompact,
              { color: textColor },
              theme.fonts.labelLarge,
            ]}
            testID="button-text"
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

// Paper's MD3 Button's measures, mode by mode; the button and its label may shrink so the label wraps.
const styles = StyleSheet.create({
  inert: { cursor: 'auto' },
  button: { minWidth: 64, borderStyle: 'solid', flexShrink: 1 },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16, flexShrink: 1 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextIcon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
