// The app's one button, drawn as Paper's MD3 Button, which cuts its label to one line, cannot say "busy" and
// is only as large as drawn: this one wraps its label, and its control is the 48 dp touch target around it.
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { usePressKeepingFocus } from '../access/keyboard';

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
  /** The pressable view, which screen readers know as the button. */
  ref?: Ref<View>;
}

const ICON_SIZE = 18;

/** Material's least touch target, in dp. */
export const TOUCH_TARGET = 48;

/** The band around a control drawn `drawn` high that makes it the touch target's height. */
function band(drawn: number): number {
  return Math.max(0, (TOUCH_TARGET - drawn) / 2);
}

/**
 * The control as screen readers and touches meet it: at least the touch target, reaching over the
 * band around what is drawn inside it, which keeps its place in the layout (the band overhangs it).
 */
function targetStyle(vertical: number, horizontal: number): ViewStyle {
  return {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingVertical: vertical,
    paddingHorizontal: horizontal,
    marginVertical: -vertical,
    marginHorizontal: -horizontal,
    justifyContent: 'center',
  };
}

/** Paper's icon button: a 24 dp icon with 8 dp around it. */
const ICON_BUTTON_ICON = 24;
const ICON_BUTTON_SIZE = ICON_BUTTON_ICON + 2 * 8;

/** The label's margins above and below: the pressable part is the label's line and these. */
const LABEL_MARGIN = 9;
const LABEL_MARGIN_FILLED = 10;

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

export function AppButton({ mode = 'text', children, icon, busy, compact = false, onPress, style, ref }: Props) {
  const theme = useTheme();
  const disabled = busy === true;
  const [container, setContainer] = useState<View | null>(null);
  // On the web page a busy button keeps the keyboard's focus.
  const press = usePressKeepingFocus(container, disabled, onPress);
  const { backgroundColor, textColor, borderColor, borderWidth } = buttonColours(theme, mode, disabled);
  const borderRadius = 5 * theme.roundness;
  // The ripple fills the inside of the border.
  const rippleRadius = borderRadius > 0 ? borderRadius - borderWidth : 0;
  const textMode = mode === 'text';
  const labelFont = theme.fonts.labelLarge;
  // An outlined button's border lies around its label's line and margins.
  const drawnHeight = labelFont.lineHeight + 2 * (textMode ? LABEL_MARGIN : LABEL_MARGIN_FILLED) + 2 * borderWidth;
  return (
    // Takes the caller's place and size; what is drawn fills it.
    <View ref={setContainer} style={[styles.place, style]} testID="button-place">
      <TouchableRipple
        ref={ref}
        borderless
        role="button"
        // Its name is always the visible label: a busy button without one is read as "busy" alone.
        aria-label={children}
        aria-busy={busy}
        aria-disabled={press['aria-disabled']}
        disabled={press.disabled}
        onPress={press.onPress}
        rippleColor={withAlpha(textColor, 0.12)}
        style={[targetStyle(band(drawnHeight), 0), { borderRadius: rippleRadius }, press.inert && styles.inert]}
        testID="button"
      >
        <Surface
          elevation={0}
          container
          testID="button-container"
          style={[styles.button, compact && styles.compact, { backgroundColor, borderColor, borderWidth, borderRadius }]}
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
                labelFont,
              ]}
              testID="button-text"
            >
              {children}
            </Text>
          </View>
        </Surface>
      </TouchableRipple>
    </View>
  );
}

// Paper's MD3 Button's measures, mode by mode; the button and its label may shrink so the label wraps.
const styles = StyleSheet.create({
  inert: { cursor: 'auto' },
  place: { flexShrink: 1 },
  button: { minWidth: 64, borderStyle: 'solid', flexShrink: 1 },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: LABEL_MARGIN, marginHorizontal: 16, flexShrink: 1 },
  labelFilled: { marginVertical: LABEL_MARGIN_FILLED, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextIcon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
  iconPlace: { margin: 6 },
  iconButton: { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE, elevation: 0, borderWidth: 0 },
  iconTouchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});

interface IconButtonProps {
  icon: (props: { size: number; color: string }) => ReactNode;
  /** The button's name for screen readers; it shows only its icon. */
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** The pressable view, which screen readers know as the button. */
  ref?: Ref<View>;
  /** -1 keeps it out of the page's Tab order. */
  tabIndex?: 0 | -1;
}

/**
 * Paper's MD3 IconButton in its standard mode, drawn as Paper draws it, inside a control of the touch
 * target's size whose round clip bounds the ripple.
 */
export function AppIconButton({ icon, label, onPress, testID, style, ref, tabIndex }: IconButtonProps) {
  const { colors } = useTheme();
  const iconColor = colors.onSurfaceVariant;
  const round = { borderRadius: ICON_BUTTON_SIZE / 2 };
  const overhang = band(ICON_BUTTON_SIZE);
  return (
    // Takes the caller's place: Paper's margin around what is drawn, unless the caller sets its own.
    <View style={[styles.iconPlace, style]} testID={`${testID}-place`}>
      <TouchableRipple
        ref={ref}
        borderless
        centered
        role="button"
        aria-label={label}
        tabIndex={tabIndex}
        onPress={onPress}
        rippleColor={withAlpha(iconColor, 0.12)}
        style={[targetStyle(overhang, overhang), styles.iconTouchable, { borderRadius: TOUCH_TARGET / 2 }]}
        testID={testID}
      >
        <Surface
          elevation={0}
          container
          testID={`${testID}-container`}
          // Paper's standard mode sets no background, which leaves none rather than the surface's own.
          style={[styles.iconButton, round, { backgroundColor: undefined, borderColor: colors.outline }]}
        >
          <View style={styles.iconTouchable}>
            <Icon source={icon} size={ICON_BUTTON_ICON} color={iconColor} />
          </View>
        </Surface>
      </TouchableRipple>
    </View>
  );
}
