// The screen's boxes in Chromium on the preview host, on a phone and a desktop window: the list area
// and the log panel keep their boxes inside the window at every length, dialogs keep their width, and
// an imported entry is scrolled into view, also at 200 % zoom.
import { foreignLines, previewOnly, type Screen } from '../support';
import {
  boxOf,
  comesIntoView,
  DESKTOP,
  importLink,
  inside,
  intoWindow,
  listArea,
  logArea,
  openState,
  PHONE,
  picture,
  pictureName,
  row,
  STATES,
  testButton,
  windowBox,
  ZOOMED,
  type Box,
} from './support';

jest.setTimeout(300_000);

const fixture = previewOnly();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('%s window', (windowName, screen) => {
  test('at every length the list area and the log panel keep their boxes, 3 : 2, inside the window', async () => {
    const window = windowBox(screen);
    let first: { list: Box; log: Box } | undefined;
    for (const state of STATES) {
      const { page, context, consoleLines } = await openState(fixture.preview, screen, state);
      try {
        const list = await boxOf(listArea(page));
        const log = await boxOf(logArea(page));
        for (const region of [list, log, await boxOf(testButton(page))]) expect({ state: state.name, inside: inside(region, window) }).toEqual({ state: state.name, inside: true });
        // The log panel reaches the window's foot; the two share what the card and headers leave, 3 : 2.
        expect(Math.abs(log.bottom - window.bottom)).toBeLessThanOrEqual(1);
        expect(Math.abs((list.bottom - list.top) * 2 - (log.bottom - log.top) * 3)).toBeLessThanOrEqual(3);
        // Nothing the lists hold moves them: every state has the boxes of the first.
        first ??= { list, log };
        expect({ state: state.name, list, log }).toEqual({ state: state.name, ...first });
        // On a wide window the screen is a centred column of 600.
        const main = await boxOf(page.getByRole('main'));
        expect(main.right - main.left).toBe(Math.min(600, screen.viewport.width));
        expect(Math.abs(main.left - (window.right - main.right))).toBeLessThanOrEqual(1);
        await picture(page, `${windowName}-${pictureName(state)}`);
        expect(foreignLines(consoleLines)).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  test("dialogs are at most 560 wide, centred; on a phone Paper's own 26 from each side", async () => {
    const { page, context } = await openState(fixture.preview, screen, { name: '6 entries', entries: 6, logLines: 1 });
    try {
      const width = screen.viewport.width;
      const expected = Math.min(560, width - 2 * 26);
      for (const open of ['Import', 'Details: Entry 1']) {
        await page.getByRole('button', { name: open }).click();
        await page.getByRole('dialog').waitFor();
        const surface = await boxOf(page.getByTestId('modal-surface'));
        expect({ open, width: Math.round(surface.right - surface.left), centred: Math.abs(surface.left - (width - surface.right)) <= 1 }).toEqual({
          open,
          width: expected,
          centred: true,
        });
        await picture(page, `${windowName}-dialog-${open.split(':')[0].toLowerCase()}`);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});

test.each<[string, Screen]>([
  ['phone', PHONE],
  ['desktop', DESKTOP],
  ['zoomed', ZOOMED],
])('%s window: an entry imported into a list of 30 is scrolled into view at its end, marked', async (windowName, screen) => {
  const { page, context } = await openState(fixture.preview, screen, { name: '30 entries', entries: 30, logLines: 1 });
  try {
    await importLink(page, 'Imported');
    const added = row(page, 30);
    expect(await comesIntoView(added, listArea(page))).toBe(true);
    expect(await added.getByTestId('row-icon-selected').count()).toBe(1);
    await intoWindow(listArea(page));
    await picture(page, `${windowName}-import-into-30`);
  } finally {
    await context.close();
  }
});
