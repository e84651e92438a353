/*
 * Renders the home screen with fake storage and clipboard and works its dialogs as a user would,
 * by label, by a tap outside or by the back action. The import tests follow a text from the field
 * through closing to the list, the stored selection and the log, and check that a dismissed dialog
 * leaves all of these alone. The details tests compare the shown text as a whole and look for
 * secrets in the tree. Presses are followed by a settle, since opening, closing and storing finish
 * asynchronously. The last test leaves the screen out and compares the dialogs' title with Paper's
 * own.
 */
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';
import { TunnelConfig } from '../../config/tunnelConfig';
import { DialogTitle } from './Dialogs';
import { INITIAL_LOG_LINE } from '../state/homeTexts';
import { theme } from '../ui/theme';
import {
  LOCKED_JSON,
  SECRETS,
  gatedWrites,
  lockedEntry,
  logLines,
  logged,
  plainEntry,
  raw,
  renderHome,
  settle,
  wholeTree,
} from '../testSupport/screen';

// Jest lifts these mocks above the imports, so they are in place before the screen loads. This one
// supplies the insets that the dialogs' margins are computed from.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The platform's back action, as on Android.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Written out instead of imported from the dialog, so that a change of the wording there shows up
 * as a failure here.
 */
const HINT = 'Yahan .brannox JSON (locked ya unlocked), vless://, trojan://, vmess:// ya ss:// paste karein';
/**
 * The fragment is percent-encoded: "Edge%20One" has to come out as the name "Edge One" in the row
 * and in the log.
 */
const LINK = 'vless://11111111-2222-3333-4444-555555555555@edge.example:8443?security=tls&type=ws#Edge%20One';

/**
 * A function, so that the field is looked up anew each time; a node kept from before a redraw
 * could show an old value.
 */
const field = () => screen.getByTestId('import-field');
const fieldText = () => field().props.value as string;

async function openImport() {
  // getByText throws on more than one match, so this works only while no import dialog is open:
  // the dialog has an Import button too.
  fireEvent.press(screen.getByText('Import'));
  await settle();
  expect(screen.getByText('Import Config')).toBeTruthy();
}

async function press(label: string) {
  // Takes the last match, which is the dialog's button where the screen behind it has one of the
  // same label.
  fireEvent.press(screen.getAllByText(label).at(-1)!);
  await settle();
}

/** A tap on the dim area around a dialog. */
async function tapOutside() {
  fireEvent.press(screen.getByLabelText('Close modal'));
  await settle();
}

describe('import dialog', () => {
  test('opens empty with the hint, and its actions in order', async () => {
    await renderHome();
    await openImport();
    expect(fieldText()).toBe('');
    expect(field().props.placeholder).toBe(HINT);
    expect(field().props.autoFocus).toBeFalsy();
    // The card's own Import button comes first in the tree; the dialog's three actions follow.
    const actions = screen.getAllByText(/^(Clipboard se Paste|Cancel|Import)$/).slice(-3);
    expect(actions.map((node) => node.props.children)).toEqual(['Clipboard se Paste', 'Cancel', 'Import']);
  });

  // Cancel closes the request with false, the other two ways with null; both must count as no
  // import.
  test.each([
    ['Cancel', () => press('Cancel')],
    ['a tap outside', tapOutside],
    ['the back action', async () => {
      // The event that the Android back handler mocked in above listens to. It is sent inside act
      // so that the state changes it causes are applied before the checks.
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
    }],
  ])('%s after typing changes nothing, and the next dialog starts empty', async (_how, close) => {
    const { prefs } = await renderHome();
    await openImport();
    fireEvent.changeText(field(), LINK);
    await close();
    expect(screen.queryByText('Import Config')).toBeNull();
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);
    expect(screen.getByText('Abhi koi config nahi.\nImport karein.', raw)).toBeTruthy();
    expect(prefs.writes).toEqual([]);
    // A new request has its own buffer and its own key, so the text typed before must not return.
    await openImport();
    expect(fieldText()).toBe('');
  });

  // An empty text and no text differ: '' is pasted and clears the field, while null leaves "typed
  // before" in place.
  test.each([
    ['a text', 'pasted text', 'pasted text'],
    ['an empty text', '', ''],
    ['no plain text', null, 'typed before'],
  ])('paste with %s on the clipboard', async (_case, clip, after) => {
    await renderHome({ clipboard: clip });
    await openImport();
    fireEvent.changeText(field(), 'typed before');
    await press('Clipboard se Paste');
    expect(fieldText()).toBe(after);
    expect(screen.getByText('Import Config')).toBeTruthy();
  });

  test('an empty field logs the failure and changes nothing', async () => {
    const { prefs } = await renderHome();
    await openImport();
    await press('Import');
    expect(logLines()).toEqual([logged('Import FAIL: Format samajh nahi aaya.'), INITIAL_LOG_LINE]);
    expect(screen.getByText('Koi config select nahi', raw)).toBeTruthy();
    expect(prefs.writes).toEqual([]);
  });

  test.each([
    ['a share link', LINK, 'Import ho gaya: Edge One (edge.example:8443)'],
    ['a locked JSON config', LOCKED_JSON, 'Locked config import ho gaya: Vault - details sirf Admin ko dikhenge.'],
  ])('importing %s appends and selects it at once, stores, then logs', async (_case, text, line) => {
    // The same parser the app has for pasted text gives the expected name and protocol, so one
    // body serves both the plain and the locked case.
    const record = TunnelConfig.parseAny(text)!;
    const { prefs } = await renderHome({ configs: [plainEntry()], selected: 0 });
    // Holds back the storage writes until release, so the state between selecting and storing can
    // be looked at.
    const writes = gatedWrites(prefs);
    await openImport();
    fireEvent.changeText(field(), text);
    await press('Import');
    expect(screen.getByTestId('config-row-1')).toBeTruthy();
    expect(screen.getByText(`Selected: ${record.name} | ${record.protocol} |`, { exact: false })).toBeTruthy();
    // The row is there and selected, but the log must not announce the import while its write is
    // still pending.
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);

    await writes.release();
    // The new entry follows the one already there, so its index is 1, stored as text.
    expect(prefs.values.get('selected')).toBe('1');
    expect(logLines()).toEqual([logged(line), INITIAL_LOG_LINE]);
    const tree = wholeTree();
    for (const secret of SECRETS) expect(tree).not.toContain(secret);
  });

  test('the same text twice gives two entries, the later one selected', async () => {
    await renderHome();
    for (let i = 0; i < 2; i++) {
      await openImport();
      fireEvent.changeText(field(), LINK);
      await press('Import');
    }
    expect(screen.getAllByText('Edge One (Germany) ', raw)).toHaveLength(2);
    expect(screen.getByTestId('config-row-1')).toBeTruthy();
    // Two rows with one unselected icon leave one selected row.
    expect(screen.getAllByTestId('row-icon-unselected')).toHaveLength(1);
  });
});

describe('details dialog', () => {
  // Fields without a value keep their label and the space after it, as in "Path: ", so these
  // trailing spaces belong to the expected text.
  const plainText = [
    'Name: Alpha',
    'Country: Germany',
    'Protocol: VLESS',
    'Server: alpha.example',
    'Port: 443',
    'UUID/Password: alpha-uuid',
    'Network: ws',
    'TLS: false',
    'SNI/Host: sni.alpha.example',
    'Path: ',
    'Inject: PROXY',
    'Payload: ',
    'Expiry: ',
    'Remarks: ',
    'Status: Unlocked',
  ].join('\n');
  // Name, country and protocol stay readable; server, port, password and host are starred, and the
  // remaining fields are left out altogether.
  const lockedText =
    'Name: Vault\nCountry: Japan\nProtocol: TROJAN\nServer: ***\nPort: ***\nUUID/Password: ***\nSNI/Host: ***\nStatus: Locked - details sirf Admin ko dikhenge';

  test.each([
    ['a plain entry', plainEntry({ tls: false, path: '' }), 'Alpha ', plainText],
    ['a locked entry', lockedEntry(), 'Vault (Locked)', lockedText],
  ])('shows %s exactly, as selectable text, and closes with "Band karein"', async (_case, entry, title, text) => {
    await renderHome({ configs: [entry] });
    fireEvent.press(screen.getByLabelText(`Details: ${entry.name}`));
    await settle();
    expect(screen.getByText(title, raw)).toBeTruthy();
    expect(screen.getByText(text, raw).props.selectable).toBe(true);
    for (const secret of SECRETS) expect(wholeTree()).not.toContain(secret);
    await press('Band karein');
    expect(screen.queryByText(title, raw)).toBeNull();
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);
  });

  test('a tap outside closes it too', async () => {
    await renderHome({ configs: [plainEntry()] });
    fireEvent.press(screen.getByLabelText('Details: Alpha'));
    await settle();
    // Reaches the same close handler as the button.
    await tapOutside();
    expect(screen.queryByText('Band karein')).toBeNull();
  });
});

test("a dialog's title is drawn as Paper's Dialog.Title, as a heading", () => {
  // Renders one title and returns what can be compared: the style flattened to one object, so that
  // differently nested style lists can be equal, and the role from whichever of the two props
  // carries it.
  const title = (element: ReactElement) => {
    render(<PaperProvider theme={theme}>{element}</PaperProvider>);
    const text = screen.getByText('Import Config');
    return { style: StyleSheet.flatten(text.props.style), role: text.props.accessibilityRole ?? text.props.role };
  };
  // The dialogs draw Paper's title without its top margin, which the dialog gives its first part.
  const paper = title(<Dialog.Title style={{ marginTop: 0 }}>Import Config</Dialog.Title>);
  // Checked first, because two titles without a role would also compare as equal below.
  expect(paper.role).toBe('header');
  expect(title(<DialogTitle>Import Config</DialogTitle>)).toEqual(paper);
});
