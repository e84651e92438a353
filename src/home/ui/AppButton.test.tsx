import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, IconButton, PaperProvider, TouchableRipple } from 'react-native-paper';
import { AppButton, AppIconButton, type ButtonMode } from './AppButton';
import { theme } from './theme';

/** The size and colour each icon was drawn with. */
const iconCalls: { size: number; color: string }[] = [];
function icon({ size, color }: { size: number; color: string }) {
  iconCalls.push({ size, color });
  return null;
}

const PARTS = ['button-place', 'button-container-outer-layer', 'button-container', 'button', 'button-icon-container', 'button-text'];

/** A rendered button as the screen draws it: each part's style and line limit, the ripple's colour, the icon's size and colour. */
function drawn(element: ReactElement, partIds = PARTS) {
  iconCalls.length = 0;
  render(<PaperProvider theme={theme}>{element}</PaperProvider>);
  const parts: Record<string, Record<string, unknown>> = {};
  for (const id of partIds) {
    const node = screen.queryByTestId(id, { includeHiddenElements: true });
    if (node) parts[id] = { ...StyleSheet.flatten(node.props.style), numberOfLines: node.props.numberOfLines };
  }
  return { parts, ripple: screen.UNSAFE_getByType(TouchableRipple).props.rippleColor, icon: iconCalls.at(-1) };
}

/** What makes the pressable part a touch target around what is drawn. */
const TARGET_KEYS = ['minHeight', 'minWidth', 'paddingVertical', 'paddingHorizontal', 'marginVertical', 'marginHorizontal', 'justifyContent'];

/**
 * The drawing less what this button does otherwise: no line limit on the label, button and label may
 * shrink, the caller's style (a dialog's margins) sits on the place around the touch target rather
 * than on what is drawn, and the pressable part is the touch target.
 */
function withoutWrapping(drawing: ReturnType<typeof drawn>) {
  const parts = structuredClone(drawing.parts);
  const { 'button-place': place, ...rest } = parts;
  for (const key of TARGET_KEYS) delete rest.button?.[key];
  if (place) {
    const container = rest['button-container-outer-layer'] ?? rest['button-container'];
    for (const [key, value] of Object.entries(place)) if (value !== undefined) container[key] = value;
  }
  for (const part of Object.values(rest)) {
    delete part.flexShrink;
    delete part.numberOfLines;
  }
  return { ...drawing, parts: rest };
}

const modes: ButtonMode[] = ['contained', 'outlined', 'text'];
const cases = modes.flatMap((mode) =>
  [false, true].flatMap((withIcon) =>
    [false, true].flatMap((inDialog) => [false, true].map((disabled) => ({ mode, withIcon, inDialog, disabled }))),
  ),
);

describe('AppButton', () => {
  test.each(cases)(
    'a $mode button (icon $withIcon, in a dialog $inDialog, disabled $disabled) is drawn as Paper draws it, its label free to wrap',
    ({ mode, withIcon, inDialog, disabled }) => {
      // A dialog's actions make their buttons compact.
      const place = (button: ReactElement) => (inDialog ? <Dialog.Actions>{button}</Dialog.Actions> : button);
      const paper = drawn(
        place(
          <Button mode={mode} icon={withIcon ? icon : undefined} disabled={disabled} onPress={() => {}}>
            Clipboard se Paste
          </Button>,
        ),
      );
      const ours = drawn(
        place(
          <AppButton mode={mode} icon={withIcon ? icon : undefined} busy={disabled} onPress={() => {}}>
            Clipboard se Paste
          </AppButton>,
        ),
      );
      expect(paper.parts['button-text']).toMatchObject({ numberOfLines: 1 });
      expect(ours.parts['button-text']).toMatchObject({ numberOfLines: undefined, flexShrink: 1 });
      // The surface may hand its flex styles to an outer layer.
      expect(ours.parts['button-container-outer-layer'] ?? ours.parts['button-container']).toMatchObject({ flexShrink: 1 });
      expect(ours.parts['button-place']).toMatchObject({ flexShrink: 1 });
      expect(withoutWrapping(ours)).toEqual(withoutWrapping(paper));
    },
  );

  test.each([
    [undefined, { busy: false, disabled: false }],
    [false, { busy: false, disabled: false }],
    [true, { busy: true, disabled: true }],
  ])('busy %s: announced as %o, and a press while busy does nothing', (busy, state) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <AppButton mode="contained" busy={busy} onPress={onPress}>
          Test Connection
        </AppButton>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Test Connection', ...state }));
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });
});

test.each([
  ['a filled button', 'contained', 40],
  // Its border lies around the label's line and margins.
  ['an outlined button', 'outlined', 42],
  ['a text button', 'text', 38],
] as const)('%s is a control of 48 dp around what is drawn, overhanging its place by the difference', (_case, mode, drawnHeight) => {
  render(
    <PaperProvider theme={theme}>
      <AppButton mode={mode} onPress={() => {}}>
        Cancel
      </AppButton>
    </PaperProvider>,
  );
  const band = (48 - drawnHeight) / 2;
  const target = screen.getByRole('button', { name: 'Cancel' });
  expect(target.props.testID).toBe('button');
  expect(StyleSheet.flatten(target.props.style)).toMatchObject({ minHeight: 48, minWidth: 48, paddingVertical: band, marginVertical: -band });
  expect(target.props.hitSlop).toBeUndefined();
  // What is drawn: the label's line, its margins and the border around them.
  const label = StyleSheet.flatten(screen.getByTestId('button-text').props.style);
  const { borderWidth } = StyleSheet.flatten(screen.getByTestId('button-container').props.style);
  expect(label.lineHeight + 2 * label.marginVertical + 2 * borderWidth).toBe(drawnHeight);
});

describe('AppIconButton', () => {
  const ICON_PARTS = ['info-place', 'info-container-outer-layer', 'info-container', 'info'];
  const place = { margin: 0, alignSelf: 'center' } as const;

  test("is drawn as Paper's standard icon button, inside a control of 48 dp whose round clip bounds the ripple", () => {
    const paper = drawn(<IconButton icon={icon} accessibilityLabel="Details: Alpha" testID="info" style={place} onPress={() => {}} />, ICON_PARTS);
    const ours = drawn(<AppIconButton icon={icon} label="Details: Alpha" testID="info" style={place} onPress={() => {}} />, ICON_PARTS);
    const container = ours.parts['info-container-outer-layer'] ? 'info-container-outer-layer' : 'info-container';
    expect(ours.parts.info).toMatchObject({ borderRadius: 24, overflow: 'hidden', minWidth: 48, minHeight: 48 });
    // The caller's place is the place around the control.
    expect(ours.parts['info-place']).toMatchObject(place);
    expect(ours.parts[container]).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
    // Paper's container clips to the round it draws; nothing is drawn outside it.
    expect(paper.parts['info-container']).toMatchObject({ overflow: 'hidden' });
    const drawing = (d: ReturnType<typeof drawn>) => ({ container: d.parts[container], ripple: d.ripple, icon: d.icon });
    const without = (style: Record<string, unknown>, keys: string[]) => Object.fromEntries(Object.entries(style).filter(([key]) => !keys.includes(key)));
    expect({ ...drawing(ours), container: without(ours.parts[container], ['overflow']) }).toEqual({
      ...drawing(paper),
      container: without(paper.parts[container], ['overflow', 'margin', 'alignSelf']),
    });
  });

  test('is a button named by its label, a control of 48 × 48 dp around the 40 dp drawn, in the place of what is drawn', () => {
    render(
      <PaperProvider theme={theme}>
        <AppIconButton icon={icon} label="Details: Alpha" testID="info" onPress={() => {}} />
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name: 'Details: Alpha' });
    expect(button.props.testID).toBe('info');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 48, paddingVertical: 4, paddingHorizontal: 4, marginVertical: -4, marginHorizontal: -4 });
    expect(button.props.hitSlop).toBeUndefined();
    // Paper's margin of 6 around what is drawn.
    expect(StyleSheet.flatten(screen.getByTestId('info-place').props.style)).toMatchObject({ margin: 6 });
  });
});
