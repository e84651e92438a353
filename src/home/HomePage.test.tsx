import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { TcpConnection } from '../platform/types';
import { INITIAL_LOG_LINE, ROOTED_CARD_LINE, SECURITY_DIALOG_BUTTON, SECURITY_DIALOG_TITLE } from './state/homeTexts';
import {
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
} from './testSupport/screen';

// Both the page and its dialogs call useSafeAreaInsets, and the library's own mock answers it
// without a measured device. Jest lifts this call above the imports, so the factory loads what it
// needs itself through requireActual.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const alpha = plainEntry();
const beta = plainEntry({ name: 'Beta', country: 'France', server: 'beta.example', port: 8443n, tls: false });

/** Finds what a screen reader cannot reach while a dialog covers the screen. */
const BELOW_DIALOG = { includeHiddenElements: true };

/**
 * Counts with queryAll, which gives an empty array when nothing matches; getAll would throw in the
 * cases that expect 0.
 */
const selectedIcons = () => screen.queryAllByTestId('row-icon-selected').length;

describe('home screen', () => {
  test('an empty list shows the two-line hint, no selection and the start line alone', async () => {
    await renderHome();
    expect(screen.getByText('Abhi koi config nahi.\nImport karein.', raw)).toBeTruthy();
    expect(screen.getByText('Koi config select nahi', raw)).toBeTruthy();
    expect(screen.getByText('Quorvane')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);
  });

  // StrictMode runs the mount effect, its cleanup and the effect again on the same state. The set
  // of started states in HomePage lets only the first attachment run the start, so the integrity
  // check is called once.
  test('in StrictMode the screen still starts once and shows what was stored', async () => {
    const check = jest.fn(async () => ({ rooted: false, captureApps: [] }));
    await renderHome({ configs: [alpha], selected: 0, integrity: { check }, strict: true });
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Selected: Alpha | VLESS | Germany | alpha.example:443 ', raw)).toBeTruthy();
  });

  // Three entries are stored, so the valid indexes are 0 to 2, and both -1 and 3 must count as no
  // selection. An unlocked entry's line ends in a blank, where a locked one has its mark.
  test.each([
    ['no selection', -1, 'Koi config select nahi', 0],
    ['an index one past the end', 3, 'Koi config select nahi', 0],
    ['a plain entry (trailing blank)', 1, 'Selected: Beta | VLESS | France | beta.example:8443 ', 1],
    ['a locked entry', 2, 'Selected: Vault | TROJAN | Japan | ***:*** [Locked]', 1],
  ])('selection line for %s', async (_case, selected, line, marked) => {
    await renderHome({ configs: [alpha, beta, lockedEntry()], selected });
    expect(screen.getByText(line, raw)).toBeTruthy();
    expect(selectedIcons()).toBe(marked);
    // Every row has one icon or the other: with Beta selected, 1 is marked and 3 - 1 = 2 are not.
    expect(screen.getAllByTestId('row-icon-unselected')).toHaveLength(3 - marked);
  });

  test('a locked row is masked and nothing it hides reaches the screen', async () => {
    const locked = lockedEntry();
    expect(locked.resolved().server).toBe(SECRETS[0]); // the fixture does hide something
    await renderHome({ configs: [locked], selected: 0 });
    expect(screen.getByText('Vault (Japan) [Locked]', raw)).toBeTruthy();
    expect(screen.getByText('TROJAN | ***:*** | Locked', raw)).toBeTruthy();
    // The two exact lines above show the mask in place; this search also catches a hidden value
    // that turns up somewhere else.
    const tree = wholeTree();
    for (const secret of SECRETS) expect(tree).not.toContain(secret);
  });

  // The last case changes two fields: SSH takes the place of PROXY, and the expiry date adds a
  // fifth part.
  test.each([
    [{ tls: true, expiry: '' }, 'VLESS | alpha.example:443 | TLS: ON | PROXY'],
    [{ tls: false, expiry: '' }, 'VLESS | alpha.example:443 | TLS: OFF | PROXY'],
    [{ tls: true, injectMode: 'SSH', expiry: '2025-12-31' }, 'VLESS | alpha.example:443 | TLS: ON | SSH | Expiry: 2025-12-31'],
  ])('plain row subtitle %o', async (fields, subtitle) => {
    await renderHome({ configs: [plainEntry(fields)] });
    expect(screen.getByText('Alpha (Germany) ', raw)).toBeTruthy();
    expect(screen.getByText(subtitle, raw)).toBeTruthy();
  });

  test('device findings show both red lines; the app line is logged after the warning dialog closes', async () => {
    await renderHome({ integrity: { check: async () => ({ rooted: true, captureApps: ['PCAPdroid', 'HttpCanary'] }) } });
    expect(screen.getByText(ROOTED_CARD_LINE, { ...raw, ...BELOW_DIALOG })).toBeTruthy();
    expect(screen.getByText(/PCAPdroid, HttpCanary$/, BELOW_DIALOG)).toBeTruthy();
    expect(screen.getByText(SECURITY_DIALOG_TITLE)).toBeTruthy();
    // Counted while the dialog is still open, so the one extra line below can only have come after
    // the button was pressed.
    const before = logLines().length;
    fireEvent.press(screen.getByText(SECURITY_DIALOG_BUTTON));
    await settle();
    expect(screen.queryByText(SECURITY_DIALOG_TITLE)).toBeNull();
    expect(logLines()).toHaveLength(before + 1);
    expect(logLines()[0]).toMatch(/PCAPdroid, HttpCanary$/);
  });

  test('a tap selects the row at once, stores, and only then logs', async () => {
    const { prefs } = await renderHome({ configs: [alpha, beta], selected: 0 });
    // From here a stored write stays pending until released, which separates what happens before
    // storing from what happens after it.
    const writes = gatedWrites(prefs);
    fireEvent.press(screen.getByText('Beta (France) ', raw));
    await settle();
    expect(screen.getByText('Selected: Beta | VLESS | France | beta.example:8443 ', raw)).toBeTruthy();
    expect(within(screen.getByTestId('config-row-1')).getByTestId('row-icon-selected')).toBeTruthy();
    // The row is already marked but its write is still pending, so the log must not yet claim the
    // selection.
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);
    expect(writes.pending).toBe(1);

    await writes.release();
    expect(prefs.values.get('selected')).toBe('1');
    expect(logLines()).toEqual([logged('Select ho gaya: Beta'), INITIAL_LOG_LINE]);
  });

  test("a row's info button opens its details and does not select it", async () => {
    await renderHome({ configs: [alpha, beta], selected: 0 });
    fireEvent.press(within(screen.getByTestId('config-row-1')).getByLabelText('Details: Beta'));
    await settle();
    expect(screen.getByText('Beta ', raw)).toBeTruthy();
    // The screen below the open dialog is hidden from screen readers, not gone.
    expect(within(screen.getByTestId('config-row-0', BELOW_DIALOG)).getByTestId('row-icon-selected', BELOW_DIALOG)).toBeTruthy();
    expect(logLines()).toEqual([INITIAL_LOG_LINE]);
  });

  test('while a test runs its button reads "Test ho raha..." and is disabled; Import still opens', async () => {
    // Replaced by the promise's own resolve once connect is called; until a test calls it, the
    // connection attempt stays running.
    let finish: (connection: TcpConnection) => void = () => {};
    const tcp = { connect: () => new Promise<TcpConnection>((resolve) => (finish = resolve)) };
    await renderHome({ configs: [alpha], selected: 0, tcp });
    fireEvent.press(screen.getByText('Test Connection'));
    await settle();
    const button = screen.getByRole('button', { name: /Test ho raha\.\.\./ });
    expect(button).toBeDisabled();
    fireEvent.press(screen.getByText('Import'));
    await settle();
    expect(screen.getByText('Import Config')).toBeTruthy();

    // The connection succeeds while the import dialog is still open, so the button has to recover
    // underneath it.
    await act(async () => finish({ close: async () => {} }));
    await settle();
    // The dialog must close first: role queries skip the screen while it is hidden below a dialog.
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.getByRole('button', { name: /Test Connection/ })).toBeEnabled();
  });

  test('two presses that reach Test Connection before its redraw start one test, and it stays disabled until that ends', async () => {
    let finish: (connection: TcpConnection) => void = () => {};
    const connect = jest.fn(() => new Promise<TcpConnection>((resolve) => (finish = resolve)));
    await renderHome({ configs: [alpha], selected: 0, tcp: { connect } });
    const button = screen.getByRole('button', { name: 'Test Connection' });
    // Both presses land before the screen is drawn again, as two taps in one frame do.
    act(() => {
      // Each fireEvent has an act of its own, but a nested act leaves the redraw to the outer one.
      // The second press therefore meets a button not yet drawn as disabled, and something other
      // than its look must refuse it.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([logged('TEST shuru: alpha.example:443 (VLESS) ...'), INITIAL_LOG_LINE]);
    expect(screen.getByRole('button', { name: 'Test ho raha...' })).toBeDisabled();

    await act(async () => finish({ close: async () => {} }));
    await settle();
    // The start line, the line of the one test begun and its result: a second test would have
    // added more.
    expect(logLines()).toHaveLength(3);
    expect(logLines()[0]).toMatch(/^\[09:05:07\] SUCCESS: /);
    // The next press starts the next test.
    fireEvent.press(screen.getByRole('button', { name: 'Test Connection' }));
    await settle();
    expect(connect).toHaveBeenCalledTimes(2);
    // The second connect has put its own resolve in finish, so this ends the second test rather
    // than leaving it running.
    await act(async () => finish({ close: async () => {} }));
  });

  // Without a selection no test begins, so nothing holds back the second press: two presses give
  // two equal lines above the start line.
  test('with nothing selected each press says so, however fast they come', async () => {
    await renderHome();
    const button = screen.getByRole('button', { name: 'Test Connection' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(logLines()).toEqual([logged('Pehle koi config select karein.'), logged('Pehle koi config select karein.'), INITIAL_LOG_LINE]);
  });
});
