// The screen as TalkBack is handed it, under React Native's own Android View and Text: what it reads
// and where it stops, where its focus goes around the dialogs, what is announced, and where the
// controls take touches.
// First: the phone model sees each commit through a hook that the test renderer looks for as it loads.
import './testSupport/commitHook';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import type { TcpConnection } from '../platform/types';
import { TOUCH_TARGET } from './ui/AppButton';
import { INITIAL_LOG_LINE, ROOTED_CARD_LINE, ROOTED_LOG_LINE, SECURITY_DIALOG_BUTTON, SECURITY_DIALOG_TITLE } from './state/homeTexts';
import { NOTE_LINE, STATUS_LINE } from './status/StatusCard';
import { lockedEntry, plainEntry, renderHome, settle, type HomeOptions } from './testSupport/screen';
import {
  clippingAncestors,
  controls,
  droppedOnAndroid,
  enterPhone,
  heard,
  leavePhone,
  nextFrame,
  spoken,
  talkBackStops,
  userTask,
  type Node,
} from './testSupport/talkBack';

// Replaces the module for the app's own imports as well as for this file. requireActual fetches
// the mock that the library ships, and its default export stands in for the whole module.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const alpha = plainEntry();
const beta = plainEntry({ name: 'Beta', country: 'France', server: 'beta.example', port: 8443n, tls: false });
const ROW_ALPHA = 'Alpha (Germany), VLESS, alpha.example:443, TLS: ON, PROXY';
const ROW_BETA = 'Beta (France), VLESS, beta.example:8443, TLS: OFF, PROXY';

/** A connection that opens when the test says so. */
function heldTcp() {
  // Does nothing until connect has been called. Opening too early is therefore lost, and the
  // connection made afterwards stays pending until open is called again.
  const held = { open: () => {} };
  const tcp = {
    connect: () =>
      new Promise<TcpConnection>((resolve) => {
        held.open = () => resolve({ close: async () => {} });
      }),
  };
  // Looks up held.open at the time of the call, because connect replaces it; passing held.open
  // itself would hand out the empty function. act lets React apply what the resolved connection
  // sets off.
  return { tcp, open: () => act(async () => held.open()) };
}

/** A user's press on the button: a task of its own, after which the app runs until it rests. */
async function press(name: string | RegExp) {
  userTask();
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const LINK = 'vless://11111111-2222-3333-4444-555555555555@edge.example:8443?security=tls&type=ws#Edge%20One';

/** The view holding the whole screen below the dialogs. */
function screenBelow(): Node {
  // Hidden elements are included because the title is itself hidden while a dialog covers the
  // screen.
  let node = (screen.getByText('Quorvane', { includeHiddenElements: true }) as unknown as Node).parent;
  // Climbs to the nearest host view that has the prop at all, whatever its value, so the same view
  // is found with and without a dialog. If there is none the result is null, and the caller's read
  // of props throws.
  while (node && !(typeof node.type === 'string' && 'accessibilityElementsHidden' in node.props)) node = node.parent;
  return node!;
}

beforeEach(enterPhone);
afterEach(leavePhone);

describe('what TalkBack reads', () => {
  test('the screen stop by stop: headings, the named list of radio rows, every control by its visible text', async () => {
    await renderHome({ configs: [alpha, beta, lockedEntry()], selected: 1 });
    expect(talkBackStops()).toEqual([
      'header: Quorvane',
      'text: User',
      `text: ${STATUS_LINE}`,
      'text: Selected: Beta | VLESS | France | beta.example:8443 ',
      `text: ${NOTE_LINE}`,
      'button: Test Connection',
      'button: Import',
      'header: Saved Configs',
      'radiogroup: Saved Configs',
      `radio: ${ROW_ALPHA} (not checked)`,
      'button: Details: Alpha',
      `radio: ${ROW_BETA} (checked)`,
      'button: Details: Beta',
      'radio: Vault (Japan) [Locked], TROJAN, ***:***, Locked (not checked)',
      'button: Details: Vault',
      'header: Connection Log',
      `text: ${INITIAL_LOG_LINE}`,
    ]);
    expect(droppedOnAndroid()).toEqual([]);
  });

  test('the test button keeps its visible text as its name: busy and disabled during a test, "Test Connection" after', async () => {
    const { tcp, open } = heldTcp();
    await renderHome({ configs: [alpha], selected: 0, tcp });
    // The card's first button: the stop after the note.
    const testButton = () => {
      const stops = talkBackStops();
      // Finds the button by its place, since its name is what is under test. A missing note gives
      // index -1 and so the first stop, the heading, which fails the comparison.
      return stops[stops.indexOf(`text: ${NOTE_LINE}`) + 1];
    };
    expect(testButton()).toBe('button: Test Connection');
    await press('Test Connection');
    // Built from two parts: the label and "busy" joined by a comma as the content description,
    // then "(disabled)" from the accessibility state.
    expect(testButton()).toBe('button: Test ho raha..., busy (disabled)');
    await open();
    await settle();
    // Depends on the reading taken while the button was busy. A view keeps its last description
    // when it has neither label nor busy state, so a button without a label would still read "Test
    // ho raha..., busy" here.
    expect(testButton()).toBe('button: Test Connection');
  });

  test.each([
    ['the import dialog', 'Import', ['header: Import Config', `field: ${'Yahan .brannox JSON (locked ya unlocked), vless://, trojan://, vmess:// ya ss:// paste karein'}`, 'button: Clipboard se Paste', 'button: Cancel', 'button: Import']],
    ['the details dialog', 'Details: Beta', ['header: Beta ', expect.stringMatching(/^text: Name: Beta\n/), 'button: Band karein']],
  ])('%s is read alone, title first; the screen below is hidden from TalkBack', async (_case, opener, stops) => {
    await renderHome({ configs: [alpha, beta], selected: 0 });
    await press(opener);
    expect(talkBackStops()).toEqual(stops);
    expect(screenBelow().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(droppedOnAndroid()).toEqual([]);
  });

  test('the log panel holds no stop of its own between its heading and its rows', async () => {
    await renderHome({ configs: [alpha, beta], selected: 0 });
    // The press helper looks for buttons only, and a row has the radio role.
    fireEvent.press(screen.getByRole('radio', { name: ROW_BETA }));
    await settle();
    const stops = talkBackStops();
    const heading = stops.indexOf('header: Connection Log');
    // The slice runs to the end of the screen, so it also shows that nothing follows the log. The
    // newest line comes first.
    expect(stops.slice(heading + 1)).toEqual([`text: [09:05:07] Select ho gaya: Beta`, `text: ${INITIAL_LOG_LINE}`]);
    // The spoken text lacks the time prefix. The initial line is absent because useAnnounced takes
    // the text present at mounting as already spoken.
    expect(spoken()).toEqual(['Select ho gaya: Beta']);
  });
});

describe("TalkBack's focus around the dialogs", () => {
  const rooted: HomeOptions = { integrity: { check: async () => ({ rooted: true, captureApps: [] }) } };
  const back = async () => {
    userTask();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
  };
  test.each([
    ['the import dialog, cancelled', {}, 'Import', 'Import Config', () => press('Cancel'), ['focus: Import']],
    ['the import dialog, closed by the back action', {}, 'Import', 'Import Config', back, ['focus: Import']],
    ["a row's details", {}, 'Details: Beta', 'Beta ', () => press('Band karein'), ['focus: Details: Beta']],
    // Opened by the app itself, not by a control: nothing to go back to.
    ['the security warning', rooted, null, SECURITY_DIALOG_TITLE, () => press(SECURITY_DIALOG_BUTTON), [`spoken: ${ROOTED_CARD_LINE}`, `spoken: ${ROOTED_LOG_LINE}`]],
  ])('%s: TalkBack takes its title, and its opener again once it has closed', async (_case, options, opener, title, close, after) => {
    await renderHome({ configs: [alpha, beta], selected: 0, ...options });
    if (opener) await press(opener);
    expect(heard()).toEqual([`focus: ${title}`]);
    await close();
    expect(screen.queryByText(title)).toBeNull();
    expect(screenBelow().props.importantForAccessibility).toBeUndefined();
    expect(heard()).toEqual(after);
  });

  test("a dialog's title takes the focus as soon as the dialog is on the phone, with no wait for a fade", async () => {
    await renderHome({ configs: [alpha], selected: 0 });
    userTask();
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await act(async () => {
      await nextFrame();
      await nextFrame();
    });
    expect(heard()).toEqual(['focus: Import Config']);
  });

  test('the security warning over an Import dialog opened before the device check returned: from title to title, then back to Import', async () => {
    let report: (findings: { rooted: boolean; captureApps: string[] }) => void = () => {};
    const integrity = { check: () => new Promise<{ rooted: boolean; captureApps: string[] }>((resolve) => (report = resolve)) };
    await renderHome({ configs: [alpha], selected: 0, integrity });
    await press('Import');
    expect(heard()).toEqual(['focus: Import Config']);
    userTask();
    await act(async () => report({ rooted: true, captureApps: [] }));
    await settle();
    // The Import dialog waits below the warning; the screen under both stays hidden.
    expect(heard()).toEqual([`focus: ${SECURITY_DIALOG_TITLE}`]);
    await press(SECURITY_DIALOG_BUTTON);
    expect(heard()).toEqual(['focus: Import Config']);
    await press('Cancel');
    expect(heard()).toEqual(['focus: Import', `spoken: ${ROOTED_CARD_LINE}`, `spoken: ${ROOTED_LOG_LINE}`]);
  });
});

describe('announcements around the dialogs', () => {
  test('a test outcome that arrives while the import dialog is open is spoken whole once the focus is back on Import', async () => {
    const { tcp, open } = heldTcp();
    await renderHome({ configs: [alpha], selected: 0, tcp });
    await press('Test Connection');
    expect(heard()).toEqual(['spoken: TEST shuru: alpha.example:443 (VLESS) ...']);
    await press('Import');
    expect(heard()).toEqual(['focus: Import Config']);
    await open();
    await settle();
    expect(heard()).toEqual([]);
    await press('Cancel');
    expect(heard()).toEqual([
      'focus: Import',
      expect.stringMatching(/^spoken: SUCCESS: Server reachable hai - alpha\.example:443 khula mila \(\d+ ms\)/),
    ]);
  });

  test('an import is spoken whole after the focus is back on Import', async () => {
    await renderHome({ configs: [alpha], selected: 0, clipboard: LINK });
    await press('Import');
    await press('Clipboard se Paste');
    expect(heard()).toEqual(['focus: Import Config']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Import' }).at(-1)!);
    await settle();
    expect(heard()).toEqual(['focus: Import', 'spoken: Import ho gaya: Edge One (edge.example:8443)']);
  });

  test('the import dialog is no live region: what is pasted into it is not read out again by itself', async () => {
    await renderHome({ clipboard: LINK });
    await press('Import');
    expect(heard()).toEqual(['focus: Import Config']);
    await press('Clipboard se Paste');
    expect(screen.getByTestId('import-field').props.value).toBe(LINK);
    expect(heard()).toEqual([]);
  });

  test('on a rooted device the warnings, the log line and the dialog come together; the warnings are spoken once it has closed', async () => {
    await renderHome({ integrity: { check: async () => ({ rooted: true, captureApps: ['PCAPdroid'] }) } });
    expect(screen.getByText(SECURITY_DIALOG_TITLE)).toBeTruthy();
    expect(heard()).toEqual([`focus: ${SECURITY_DIALOG_TITLE}`]);
    await press(SECURITY_DIALOG_BUTTON);
    expect(heard()).toEqual([
      `spoken: ${ROOTED_CARD_LINE}\nWarning: Packet capture apps mili hain: PCAPdroid`,
      // The capture-app line comes once the dialog has closed, with the rooted line still waiting.
      `spoken: ${ROOTED_LOG_LINE}\nWARNING: Packet capture apps mili hain: PCAPdroid`,
    ]);
    // Spoken by the app alone: the card's lines are no live region that TalkBack would read again.
    expect(screen.getByTestId('device-warnings').props.accessibilityLiveRegion).toBeUndefined();
  });
});

describe('touch targets', () => {
  const { tcp } = heldTcp();
  test.each([
    ['the screen', {}, async () => {}],
    ['the screen during a test', { tcp }, () => press('Test Connection')],
    ['the import dialog', {}, () => press('Import')],
    ['the details dialog', {}, () => press('Details: Alpha')],
    ['the security dialog', { integrity: { check: async () => ({ rooted: true, captureApps: [] }) } }, async () => {}],
  ])('%s: every control is a view of at least 48 × 48 dp, as explore-by-touch finds it, and nothing cuts it off', async (_case, options, reach) => {
    await renderHome({ configs: [alpha, lockedEntry()], selected: 0, ...options });
    await reach();
    const found = controls();
    expect(found.length).toBeGreaterThan(0);
    const faults = found.flatMap(({ name, node }) => {
      // The view's own least size, which its layout keeps whatever it holds. The rows are Paper's list
      // items, as wide as the list and 56 high at the least (the browser test measures them).
      const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
      const least = (size: 'Height' | 'Width') => Math.max(Number(style[size.toLowerCase()] ?? 0), Number(style[`min${size}`] ?? 0));
      const row = (node.props.role ?? node.props.accessibilityRole) === 'radio';
      const small = !row && (least('Height') < TOUCH_TARGET || least('Width') < TOUCH_TARGET);
      const clipped = clippingAncestors(node).map((by) => `${name}: cut off by ${by}`);
      return [...(small ? [`${name}: ${least('Width')} × ${least('Height')}`] : []), ...clipped];
    });
    expect(faults).toEqual([]);
  });
});

describe('the import field with large text', () => {
  const setFontScale = (fontScale: number) => act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale } }));
  // Dimensions is shared by the tests of this file, so a scale of 2 would otherwise carry over
  // into the next one.
  afterEach(() => setFontScale(1));
  test.each([1, 1.5, 2])('at font scale %d its text follows the scale uncapped, and it grows to 10 of its lines', async (fontScale) => {
    setFontScale(fontScale);
    await renderHome();
    await press('Import');
    const field = screen.getByTestId('import-field');
    // 0 lifts the cap; Paper's own default holds the text at 1.5.
    expect(field.props.maxFontSizeMultiplier).toBe(0);
    const { maxHeight } = StyleSheet.flatten(field.props.style) as { maxHeight: number };
    // Only the lines grow with the scale, the 32 stays fixed: 272 at scale 1, 392 at 1.5 and 512
    // at 2.
    expect(maxHeight).toBe(10 * 24 * fontScale + 32);
  });
});
