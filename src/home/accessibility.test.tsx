import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { TcpConnection } from '../platform/types';
import { tallBodyHeights } from './body/bodyLayout';
import { ROOTED_CARD_LINE, SECURITY_DIALOG_BUTTON } from './state/homeTexts';
import { lockedEntry, plainEntry, renderHome, settle } from './testSupport/screen';
import { clearScreenReader, spoken } from './testSupport/talkBack';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// No jest project picks the web page's screen-reader file by itself: the app run takes it, so that it
// checks what the page's readers are handed; the android run keeps the phone's.
jest.mock('./access/screenReader', () => {
  const android = jest.requireActual<typeof import('react-native')>('react-native').Platform.OS === 'android';
  return jest.requireActual(android ? './access/screenReader' : './access/screenReader.web');
});

const alpha = plainEntry();
const beta = plainEntry({ name: 'Beta', country: 'France', server: 'beta.example', port: 8443n, tls: false });

/** What these tests read of a rendered element. */
interface Node {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
  findAll(predicate: (node: Node) => boolean): Node[];
}

/**
 * The props a screen reader is handed. The web page takes the aria-* props as written; under
 * React Native's Android views (the android run) they arrive as Android's own props, and what has
 * no Android counterpart (landmarks, a dialog element of its own) is left to the web.
 */
const ANDROID = Platform.OS === 'android';
const NAME = ANDROID ? 'accessibilityLabel' : 'aria-label';
const LIVE = ANDROID ? 'accessibilityLiveRegion' : 'aria-live';
const hiddenFromReaders = (node: Node) =>
  ANDROID ? node.props.importantForAccessibility === 'no-hide-descendants' : node.props['aria-hidden'] === true;

/** Host views with the given props: landmarks and live regions are views a reader passes through. */
function hosts(props: Record<string, unknown>): Node[] {
  return (screen.root as Node).findAll(
    (node) => typeof node.type === 'string' && Object.entries(props).every(([key, value]) => node.props[key] === value),
  );
}

const isHostText = (node: Node) => node.type === 'Text' || node.type === 'RCTText';

/** The texts inside a host view, in order. */
function textsIn(node: Node): string[] {
  return node.findAll(isHostText).map((n) => String(n.props.children));
}

/** The log lines of the latest announcement: the web page's live region, or what the phone was asked to speak. */
const announced = () =>
  ANDROID ? (spoken().at(-1)?.split('\n') ?? []) : textsIn(screen.getByTestId('log-announcer', { includeHiddenElements: true }));

/** Whether the node, or a view around it, is a live region. */
function inLiveRegion(node: Node | null): boolean {
  for (let n = node; n; n = n.parent) if (n.props[LIVE] === 'polite') return true;
  return false;
}

/** The headings a reader can reach, by text: Android's texts are no accessible elements, but are read. */
function headings(): string[] {
  return (screen.root as Node)
    .findAll((n) => isHostText(n) && (n.props.role === 'heading' || n.props.accessibilityRole === 'header'))
    .filter((n) => !hiddenBelow(n))
    .map((n) => textsIn(n).join('') || String(n.props.children));
}

function hiddenBelow(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (typeof n.type === 'string' && hiddenFromReaders(n)) return true;
  return false;
}

/** The view holding the whole screen below the dialogs. */
function screenBelow(): Node {
  let node = (screen.getByText('Quorvane', { includeHiddenElements: true }) as unknown as Node).parent;
  while (node && !(typeof node.type === 'string' && ('aria-hidden' in node.props || 'accessibilityElementsHidden' in node.props))) {
    node = node.parent;
  }
  return node!;
}

beforeEach(clearScreenReader);

describe('screen readers on the phone', () => {
  test('headings, landmarks and the list of configs as one radio group', async () => {
    await renderHome({ configs: [alpha, beta, lockedEntry()], selected: 1 });
    expect(headings()).toEqual(['Quorvane', 'Saved Configs', 'Connection Log']);
    // Landmarks are the web page's alone.
    expect(hosts({ role: 'banner' })).toHaveLength(ANDROID ? 0 : 1);
    expect(hosts({ role: 'main' })).toHaveLength(ANDROID ? 0 : 1);
    expect(hosts({ role: 'radiogroup', [NAME]: 'Saved Configs' })).toHaveLength(1);

    const rows = [
      ['Alpha (Germany), VLESS, alpha.example:443, TLS: ON, PROXY', false],
      ['Beta (France), VLESS, beta.example:8443, TLS: OFF, PROXY', true],
      ['Vault (Japan) [Locked], TROJAN, ***:***, Locked', false],
    ] as const;
    expect(screen.getAllByRole('radio')).toHaveLength(rows.length);
    for (const [name, checked] of rows) expect(screen.getByRole('radio', { name, checked })).toBeTruthy();
    // Each info button carries its row's own name; a locked one's is not decoded.
    for (const name of ['Alpha', 'Beta', 'Vault']) expect(screen.getByRole('button', { name: `Details: ${name}` })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: rows[0][0] }));
    await settle();
    expect(screen.getByRole('radio', { name: rows[0][0], checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: rows[1][0], checked: false })).toBeTruthy();
  });

  test('the test button is busy and disabled while a test runs', async () => {
    let finish: (connection: TcpConnection) => void = () => {};
    const tcp = { connect: () => new Promise<TcpConnection>((resolve) => (finish = resolve)) };
    await renderHome({ configs: [alpha], selected: 0, tcp });
    expect(screen.getByRole('button', { name: 'Test Connection', busy: false, disabled: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Test Connection' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Test ho raha...', busy: true, disabled: true })).toBeTruthy();
    await act(async () => finish({ close: async () => {} }));
    await settle();
    expect(screen.getByRole('button', { name: 'Test Connection', busy: false, disabled: false })).toBeTruthy();
  });

  test('each new log line reaches the live region once, without its time; the visible log is no live region', async () => {
    let finish: (connection: TcpConnection) => void = () => {};
    const tcp = { connect: () => new Promise<TcpConnection>((resolve) => (finish = resolve)) };
    await renderHome({ configs: [alpha, beta], selected: 0, tcp });
    expect(announced()).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: /^Beta / }));
    await settle();
    expect(announced()).toEqual(['Select ho gaya: Beta']);

    fireEvent.press(screen.getByRole('button', { name: 'Test Connection' }));
    await settle();
    expect(announced()).toEqual(['TEST shuru: beta.example:8443 (VLESS) ...']);
    await act(async () => finish({ close: async () => {} }));
    await settle();
    expect(announced()).toEqual([expect.stringMatching(/^SUCCESS: Server reachable hai - beta\.example:8443 khula mila \(\d+ ms\)/)]);
    // On the phone no view of the panel announces: the platform is asked to speak.
    if (ANDROID) expect(screen.queryByTestId('log-announcer', { includeHiddenElements: true })).toBeNull();
    else expect(inLiveRegion(screen.getByTestId('log-announcer'))).toBe(true);
    for (const row of screen.getAllByTestId('log-line')) expect(inLiveRegion(row)).toBe(false);
  });

  test("the device check's warnings are announced: a live region on the web page, spoken by the app on the phone", async () => {
    await renderHome({ integrity: { check: async () => ({ rooted: true, captureApps: ['PCAPdroid'] }) } });
    const lines = [ROOTED_CARD_LINE, 'Warning: Packet capture apps mili hain: PCAPdroid'];
    const warnings = screen.getByTestId('device-warnings', { includeHiddenElements: true });
    expect(textsIn(warnings)).toEqual(lines);
    expect(warnings.props[LIVE]).toBe(ANDROID ? undefined : 'polite');
    // The security dialog came with them; once it has closed the phone speaks them.
    fireEvent.press(screen.getByText(SECURITY_DIALOG_BUTTON));
    await settle();
    if (ANDROID) expect(spoken()[0]).toBe(lines.join('\n'));
  });

  test.each([
    ['the import dialog', 'Import', 'Import Config', 'Cancel'],
    ['the details of a locked entry', 'Details: Vault', 'Vault (Locked)', 'Band karein'],
  ])('%s is one named dialog, and the screen below is hidden from readers while it is open', async (_case, opener, title, close) => {
    await renderHome({ configs: [lockedEntry()], selected: 0 });
    expect(hiddenFromReaders(screenBelow())).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: opener }));
    await settle();
    // The phone has no dialog element: its title, read first, names it.
    expect(hosts({ role: 'dialog', 'aria-label': title, 'aria-modal': true })).toHaveLength(ANDROID ? 0 : 1);
    expect(headings()).toEqual([title]);
    expect(hiddenFromReaders(screenBelow())).toBe(true);
    expect(screen.queryByRole('button', { name: 'Test Connection' })).toBeNull();
    fireEvent.press(screen.getByText(close));
    await settle();
    expect(headings()).toEqual(['Quorvane', 'Saved Configs', 'Connection Log']);
    expect(hiddenFromReaders(screenBelow())).toBe(false);
  });
});

describe('the body with large text', () => {
  // A 915-high phone window less its app bar, with the regions of natural height measured there.
  const phone = { viewport: 851, top: 320, middle: 33 };
  test.each([
    ['not measured yet', { viewport: 0, top: 0, middle: 0 }, 1, null],
    ['a phone at normal text', phone, 1, null],
    ['a phone whose card grew with 200 % text', { ...phone, top: 640 }, 2, { list: 510.6, log: 340.4 }],
    ['a zoomed page, its card taller than the window', { viewport: 393, top: 600, middle: 52 }, 1, { list: 235.8, log: 157.2 }],
    ['a very short window: still a row and a few lines', { viewport: 140, top: 100, middle: 30 }, 1, { list: 96, log: 64 }],
  ])('%s', (_case, measures, fontScale, heights) => {
    const result = tallBodyHeights(measures, fontScale);
    if (heights === null) expect(result).toBeNull();
    else expect(result).toEqual({ list: expect.closeTo(heights.list, 5), log: expect.closeTo(heights.log, 5) });
  });

  test('the screen lays its body out from those measures: shares in a plain view, or fixed heights in a scroll view', async () => {
    await renderHome({ configs: [alpha, beta], selected: 0 });
    const main = () => screen.getByTestId('screen-body') as unknown as Node;
    /** The view around a header that is measured as a region of natural height. */
    const region = (header: string) => {
      let node = screen.getByText(header) as unknown as Node;
      while (typeof node.props.onLayout !== 'function') node = node.parent!;
      return node;
    };
    const lay = (node: Node, height: number) =>
      fireEvent(node as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
    const areas = () => ['list-area', 'log-area'].map((id) => StyleSheet.flatten(screen.getByTestId(id).props.style));
    const measure = async (top: number) => {
      lay(main(), phone.viewport);
      lay(region('Saved Configs'), top);
      lay(region('Connection Log'), phone.middle);
      await settle();
    };

    await measure(phone.top);
    // No scroll container of unbounded height around the shares: the body's own height is split 3 : 2.
    expect(main().type).toBe('View');
    expect(areas()).toEqual([{ flex: 3 }, { flex: 2 }]);
    expect(screen.getAllByRole('radio')).toHaveLength(2);

    // The test renderer's window has a font scale of 2, as the table's large-text phone.
    await measure(640);
    expect(main().type).toBe('RCTScrollView');
    expect(areas()).toEqual([{ height: expect.closeTo(510.6, 5) }, { height: expect.closeTo(340.4, 5) }]);
    expect(screen.getAllByRole('radio')).toHaveLength(2);

    await measure(phone.top);
    expect(main().type).toBe('View');
  });
});

describe('button labels with large text', () => {
  /** Each button's texts that a reader gets (icons are hidden), with their line limits. */
  function buttonLabels() {
    return screen.getAllByRole('button').flatMap((button) =>
      (button as unknown as Node)
        .findAll((n) => isHostText(n) && !n.props['aria-hidden'] && n.props.importantForAccessibility !== 'no-hide-descendants')
        .map((text) => ({ label: String(text.props.children), lines: text.props.numberOfLines })),
    );
  }

  let finish: (connection: TcpConnection) => void = () => {};
  const heldTcp = { connect: () => new Promise<TcpConnection>((resolve) => (finish = resolve)) };
  const open = (name: string) => async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  test.each([
    ['the status card', {}, async () => {}, ['Test Connection', 'Import']],
    ['the status card during a test', { tcp: heldTcp }, open('Test Connection'), ['Test ho raha...', 'Import']],
    ['the import dialog', {}, open('Import'), ['Clipboard se Paste', 'Cancel', 'Import']],
    ['the details dialog', {}, open('Details: Alpha'), ['Band karein']],
    [
      'the security dialog',
      { integrity: { check: async () => ({ rooted: true, captureApps: [] }) } },
      async () => {},
      [SECURITY_DIALOG_BUTTON],
    ],
  ])('%s: no label is held to one line, so a large font scale wraps it', async (_case, options, reach, labels) => {
    await renderHome({ configs: [alpha], selected: 0, ...options });
    await reach();
    expect(buttonLabels()).toEqual(labels.map((label) => ({ label, lines: undefined })));
    await act(async () => finish({ close: async () => {} }));
  });
});
