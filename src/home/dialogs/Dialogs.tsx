// The screen's modal dialogs: whatever the dialog host has on top, closed with its result.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import {
  I18nManager,
  Text as NativeText,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Clipboard } from '../../platform/types';
import { useFocusReturn } from '../access/dialogCover';
import { useDialogKeyboard } from '../access/keyboard';
import { focusScreenReader, webSemantics } from '../access/screenReader';
import { SECURITY_DIALOG_BUTTON, SECURITY_DIALOG_TEXT, SECURITY_DIALOG_TITLE } from '../state/homeTexts';
import { AppButton } from '../ui/AppButton';
import { FIELD_SIZED_BY_CONTENT } from '../ui/platformProps';
import { RegionBoundary } from '../ui/RegionBoundary';
import type { DialogHost, DialogRequest, ImportBuffer } from './dialogHost';

export const IMPORT_HINT =
  'Yahan .brannox JSON (locked ya unlocked), vless://, trojan://, vmess:// ya ss:// paste karein';

/** The field grows with its content up to this many lines, then scrolls. */
const MAX_FIELD_LINES = 10;
const FIELD_LINE_HEIGHT = 24;
const FIELD_PADDING = 16;

/** Material 3's widest dialog; Paper's keeps 26 from each side of any window. */
const MAX_DIALOG_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

/** Paper's side margins of a dialog, wider where the window would make it wider than Material 3's. */
function useDialogMargins(): ViewStyle {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return { marginHorizontal: Math.max(left, right, DIALOG_SIDE_MARGIN, (width - MAX_DIALOG_WIDTH) / 2) };
}

/**
 * Paper's Dialog.Title, drawn as Paper draws it, on React Native's own Text: Paper's hands out no
 * view of its own, and the screen reader's focus is sent to this one, which Android's views take only
 * when they are accessible.
 */
export function DialogTitle({ children, ref }: { children: string; ref?: Ref<NativeText> }) {
  const { colors, fonts } = useTheme();
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      ref={ref}
      accessible
      accessibilityRole="header"
      style={[titleStyles.paperTitle, { writingDirection, color: colors.onSurface }, fonts.headlineSmall, styles.title]}
    >
      {children}
    </NativeText>
  );
}

interface FrameProps {
  title: string;
  onDismiss: () => void;
  /** Paper's dialog gives its first child the top margin of a title. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The dialog as readers and the keyboard meet it: its title, then its content; on the web one element named by
 * its title. Paper's modal, mounted visible, starts opaque, so the focus need wait for no fade.
 */
function DialogFrame({ title, onDismiss, style, children }: FrameProps) {
  const [frame, setFrame] = useState<View | null>(null);
  const heading = useRef<NativeText>(null);
  useDialogKeyboard(frame, onDismiss);
  useEffect(() => {
    // The phone mounts the dialog's views at the end of the task that rendered them; a focus event
    // sent before then reaches no view.
    const task = setTimeout(() => focusScreenReader(heading.current), 0);
    return () => clearTimeout(task);
  }, []);
  return (
    <View
      ref={setFrame}
      {...webSemantics({ role: 'dialog', 'aria-modal': true, 'aria-label': title, tabIndex: -1 } as const)}
      style={[styles.frame, style]}
    >
      {/* A title too long for the dialog shares its room with the content, each scrolling, above the actions. */}
      <ScrollView style={styles.titleArea}>
        <DialogTitle ref={heading}>{title}</DialogTitle>
      </ScrollView>
      {children}
    </View>
  );
}

/** The field's height at most: 10 lines at the font scale, and its padding. */
function fieldMaxHeight(fontScale: number): number {
  return MAX_FIELD_LINES * FIELD_LINE_HEIGHT * fontScale + 2 * FIELD_PADDING;
}

type Request<K extends DialogRequest['kind']> = Extract<DialogRequest, { kind: K }>;

interface DialogProps<K extends DialogRequest['kind']> {
  request: Request<K>;
  host: DialogHost;
}

/** The field's text lives in the request's buffer, where importDialog reads it after closing. */
function writeBuffer(buffer: ImportBuffer, text: string): void {
  buffer.text = text;
}

function ImportDialog({ request, host, clipboard }: DialogProps<'import'> & { clipboard: Clipboard }) {
  // The buffer belongs to this one dialog; the local copy only makes the field redraw.
  const [text, setText] = useState(request.buffer.text);
  const change = (value: string) => {
    writeBuffer(request.buffer, value);
    setText(value);
  };
  const paste = async () => {
    let value: string | null;
    try {
      value = await clipboard.readPlainText();
    } catch {
      value = null;
    }
    if (value !== null) change(value);
  };
  const dismiss = () => host.close(request, null);
  // The field's text follows the system's font scale as all other text does, and so do its 10 lines.
  const { fontScale } = useWindowDimensions();
  const margins = useDialogMargins();
  return (
    <Dialog visible onDismiss={dismiss} style={[styles.dialog, margins]}>
      <DialogFrame title="Import Config" onDismiss={dismiss}>
        {/* Scrolls only when large text makes the dialog taller than the screen allows. */}
        <ScrollView style={styles.shrink} keyboardShouldPersistTaps="handled">
          <Dialog.Content>
            <TextInput
              testID="import-field"
              mode="outlined"
              multiline
              value={text}
              onChangeText={change}
              placeholder={IMPORT_HINT}
              // Links and JSON, typed as they are: no capital letter, correction or spell check.
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              maxFontSizeMultiplier={0}
              style={styles.fieldFont}
              contentStyle={[styles.fieldContent, { maxHeight: fieldMaxHeight(fontScale) }]}
              scrollEnabled
            />
          </Dialog.Content>
        </ScrollView>
        <Dialog.Actions style={styles.actions}>
          <AppButton mode="text" onPress={() => void paste()}>
            Clipboard se Paste
          </AppButton>
          <AppButton mode="text" onPress={() => host.close(request, false)}>
            Cancel
          </AppButton>
          <AppButton mode="contained" onPress={() => host.close(request, true)}>
            Import
          </AppButton>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

function TextDialog({ title, text, button, onClose }: { title: string; text: string; button: string; onClose: () => void }) {
  const margins = useDialogMargins();
  return (
    <Dialog visible onDismiss={onClose} style={[styles.dialog, margins]}>
      <DialogFrame title={title} onDismiss={onClose}>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            <Text variant="bodyMedium" selectable>
              {text}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <AppButton mode="text" onPress={onClose}>
            {button}
          </AppButton>
        </Dialog.Actions>
      </DialogFrame>
    </Dialog>
  );
}

let nextDialogId = 0;
const dialogIds = new WeakMap<DialogRequest, number>();

/** A key of its own for each request, so that a new dialog never inherits an earlier one's field. */
function dialogKey(request: DialogRequest): string {
  let id = dialogIds.get(request);
  if (id === undefined) {
    id = nextDialogId++;
    dialogIds.set(request, id);
  }
  return `${request.kind}-${id}`;
}

function renderDialog(request: DialogRequest, host: DialogHost, clipboard: Clipboard) {
  const key = dialogKey(request);
  const close = () => host.close(request, undefined);
  switch (request.kind) {
    case 'import':
      return <ImportDialog key={key} request={request} host={host} clipboard={clipboard} />;
    case 'details':
      return <TextDialog key={key} title={request.title} text={request.text} button="Band karein" onClose={close} />;
    case 'security':
      return (
        <TextDialog
          key={key}
          title={SECURITY_DIALOG_TITLE}
          text={SECURITY_DIALOG_TEXT}
          button={SECURITY_DIALOG_BUTTON}
          onClose={close}
        />
      );
  }
}

export function Dialogs({ host, clipboard }: { host: DialogHost; clipboard: Clipboard }) {
  const request = useSyncExternalStore(host.subscribe, host.current);
  const shown = useRef<DialogRequest | null>(null);
  const returnFocus = useFocusReturn();
  useEffect(() => {
    const before = shown.current;
    shown.current = request;
    // A dialog that has closed gives the screen reader's focus back to the control that opened it;
    // one that a newer dialog only covers keeps it for later.
    if (before !== null && before !== request && !host.isOpen(before)) return returnFocus(host.openerOf(before));
  }, [host, request, returnFocus]);
  // A dialog that fails to build shows nothing; React reports the error on the console.
  return (
    <Portal>
      {request ? <RegionBoundary resetKey={request}>{renderDialog(request, host, clipboard)}</RegionBoundary> : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The frame, as the dialog's first child, takes the title's top margin from Paper.
  frame: { flexShrink: 1 },
  title: { marginTop: 0 },
  titleArea: { flexGrow: 0, flexShrink: 1 },
  // With large text the actions take a second row rather than being cut.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  fieldFont: { lineHeight: FIELD_LINE_HEIGHT },
  fieldContent: { ...FIELD_SIZED_BY_CONTENT },
  // A dialog taller than this scrolls its content, keeping its title and actions in view.
  dialog: { maxHeight: '80%' },
  shrink: { flexShrink: 1 },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8 },
});

/** Paper's Text and Dialog.Title styles, for the title drawn as Paper draws it. */
const titleStyles = StyleSheet.create({
  paperTitle: { textAlign: 'left', marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
});
