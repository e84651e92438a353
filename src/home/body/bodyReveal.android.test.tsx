// On the phone, with text so large that the body scrolls as a whole: an action's outcome (the new
// log line, the new row) is brought into the body's view by its scroll view.
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { TcpConnection } from '../../platform/types';
import { nearestOffset } from './bodyLayout';
import { gatedWrites, plainEntry, renderHome, settle } from '../testSupport/screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

interface Node {
  type: unknown;
  props: { onLayout?: unknown; testID?: string };
  parent: Node | null;
  instance?: unknown;
}

const LINK = 'vless://11111111-2222-3333-4444-555555555555@edge.example:8443?security=tls&type=ws#Edge%20One';

// A 915-high phone less its app bar, the card grown with 200 % text (the test window's font scale is 2):
// the body scrolls, its list 510.6 and its log 340.4 high, one below the other after the card.
const VIEWPORT = 851;
const TOP = 640;
const MIDDLE = 33;
const LIST = { top: TOP, bottom: TOP + 510.6 };
const LOG = { top: LIST.bottom + MIDDLE, bottom: LIST.bottom + MIDDLE + 340.4 };

/** Lays the body out as that phone does; gives where its scroll view was asked to scroll, in order. */
async function tallBody() {
  const body = () => screen.getByTestId('screen-body') as unknown as Node;
  const region = (header: string) => {
    let node = screen.getByText(header) as unknown as Node;
    while (typeof node.props.onLayout !== 'function') node = node.parent!;
    return node;
  };
  const lay = (node: Node, height: number) => fireEvent(node as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
  lay(body(), VIEWPORT);
  lay(region('Saved Configs'), TOP);
  lay(region('Connection Log'), MIDDLE);
  await settle();
  expect(body().type).toBe('RCTScrollView');
  const view = screen.UNSAFE_getAllByType(ScrollView).find((node) => node.props.testID === 'screen-body')!.instance;
  // Every scroll view shares the stand-in's scrollTo: the body's calls are those made on it.
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  scrollTo.mockClear();
  return {
    offsets: () => scrollTo.mock.calls.filter((_, i) => scrollTo.mock.contexts[i] === view).map(([to]) => (to as { y: number }).y),
    /** The user scrolls the body to y. */
    scrolled: (y: number) => fireEvent.scroll(body() as never, { nativeEvent: { contentOffset: { x: 0, y } } }),
  };
}

/** Whether a view scrolled to `offset` shows the span whole. */
const shows = (offset: number | undefined, span: { top: number; bottom: number }) =>
  offset !== undefined && span.top >= offset - 0.5 && span.bottom <= offset + VIEWPORT + 0.5;

describe('the body that scrolls as a whole brings the outcome into view', () => {
  test('a connection test: its log lines, with the least scroll; none once the log shows', async () => {
    let open: (connection: TcpConnection) => void = () => {};
    const tcp = { connect: () => new Promise<TcpConnection>((resolve) => (open = resolve)) };
    await renderHome({ configs: [plainEntry()], selected: 0, tcp });
    const body = await tallBody();
    fireEvent.press(screen.getByRole('button', { name: 'Test Connection' }));
    await settle();
    expect(body.offsets()).toEqual([LOG.bottom - VIEWPORT]);
    body.scrolled(LOG.bottom - VIEWPORT);
    open({ close: async () => {} });
    await settle();
    expect(screen.getAllByText(/SUCCESS: /).length).toBeGreaterThan(0);
    expect(body.offsets()).toHaveLength(1);
  });

  test('an import: the new row\'s list at once, then the log line once saved', async () => {
    const { prefs } = await renderHome({ configs: [plainEntry()], selected: 0, clipboard: LINK });
    const body = await tallBody();
    // Read on from the bottom, where the log shows and the list's top is out of view.
    body.scrolled(LOG.bottom - VIEWPORT);
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Clipboard se Paste' }));
    await settle();
    const writes = gatedWrites(prefs);
    fireEvent.press(screen.getAllByRole('button', { name: 'Import' }).at(-1)!);
    await settle();
    expect(screen.getByRole('radio', { name: /^Edge One / })).toBeTruthy();
    expect(body.offsets().map((offset) => shows(offset, LIST))).toEqual([true]);
    await writes.release();
    expect(screen.getAllByText(/Import ho gaya: Edge One/).length).toBeGreaterThan(0);
    const offsets = body.offsets();
    expect(offsets).toHaveLength(2);
    expect(shows(offsets[1], LOG)).toBe(true);
  });

  test('a body that does not scroll is never asked to', async () => {
    await renderHome({ configs: [plainEntry()], selected: 0 });
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('radio'));
    await settle();
    expect(screen.getAllByText(/Select ho gaya/).length).toBeGreaterThan(0);
    expect(screen.getByTestId('screen-body').type).toBe('View');
    expect(scrollTo.mock.contexts.filter((context) => (context as { props?: { testID?: string } })?.props?.testID === 'screen-body')).toEqual([]);
  });
});

describe('the least scroll that shows a span whole', () => {
  test.each([
    ['shown already', 100, 400, 150, 300, null],
    ['above the view: its top at the top', 300, 400, 100, 200, 100],
    ['below the view: its bottom at the bottom', 0, 400, 500, 700, 300],
    ['taller than the view: its top at the top', 0, 400, 500, 1000, 500],
  ])('%s', (_case, offset, viewport, top, bottom, expected) => {
    expect(nearestOffset(offset, viewport, top, bottom)).toBe(expected);
  });
});
