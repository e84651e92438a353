// The screen at real lengths of the list and the log, in Chromium on the preview host, on a phone, a
// desktop window and a page at 200 % zoom: the list area and the log panel keep their boxes inside the
// window whatever they hold, each scrolls by itself to its last row by wheel, touch and keyboard, and
// an imported entry is scrolled into view. Each state is also kept as a picture under e2e/artifacts.
import * as path from 'path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTIFACTS, openImportDialog, type OpenPage, openReadyApp, type Preview, type Screen, startPreview, storedPlainEntry } from './support';

jest.setTimeout(300_000);

const PHONE: Screen = { viewport: { width: 412, height: 915 } };
const DESKTOP: Screen = { viewport: { width: 1280, height: 800 } };
const ZOOMED: Screen = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };

const OLDEST_LINE = /^Quorvane ready\./;
/** What Test Connection logs with nothing selected: one line a press, at once. */
const SELECT_FIRST = 'Pehle koi config select karein.';

interface State {
  name: string;
  entries: number;
  /** Lines the log holds, its start line included. */
  logLines: number;
}

const STATES: State[] = [
  ...[0, 6, 7, 30, 300].map((entries) => ({ name: `${entries} entries`, entries, logLines: 1 })),
  { name: '150 log lines', entries: 0, logLines: 150 },
];

let preview: Preview;
beforeAll(async () => {
  preview = await startPreview();
});
afterAll(async () => {
  await preview?.close();
});

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const windowBox = (screen: Screen): Box => ({ top: 0, left: 0, bottom: screen.viewport.height, right: screen.viewport.width });

/** Whether `inner` lies inside `outer`, a pixel of rounding allowed. */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1 && inner.left >= outer.left - 1 && inner.right <= outer.right + 1;

const listArea = (page: Page) => page.getByTestId('list-area');
const logArea = (page: Page) => page.getByTestId('log-area');
const row = (page: Page, index: number) => page.getByTestId(`config-row-${index}`);
const oldestLine = (page: Page) => page.getByTestId('log-line').filter({ hasText: OLDEST_LINE });
const testButton = (page: Page) => page.getByRole('button', { name: 'Test Connection' });

/** Opens the app with `entries` stored entries (the first selected) and a log of `logLines` lines. */
async function openState(screen: Screen, state: State): Promise<OpenPage> {
  const app = await openReadyApp(preview, screen);
  const { page } = app;
  const stored = Array.from({ length: state.entries }, (_, i) => storedPlainEntry(`Entry ${i + 1}`, '127.0.0.1', 1000 + i));
  await page.evaluate((configs) => {
    localStorage.setItem('configs', configs);
    localStorage.setItem('selected', '0');
  }, JSON.stringify(stored));
  await page.reload();
  await page.getByText(OLDEST_LINE).waitFor();
  if (state.entries > 0) await row(page, 0).waitFor();
  if (state.logLines > 1) {
    await testButton(page).focus();
    for (let i = 1; i < state.logLines; i++) await page.keyboard.press('Enter');
    await page.getByText(SELECT_FIRST).first().waitFor();
  }
  return app;
}

/** Scrolls the list or log under the element back to its start. */
function scrollToStart(locator: Locator): Promise<void> {
  return locator.evaluate((element) => {
    for (let box: HTMLElement | null = element as HTMLElement; box; box = box.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(box).overflowY)) {
        box.scrollTop = 0;
        return;
      }
    }
  });
}

type Way = (page: Page, area: Locator, target: Locator) => Promise<void>;

/** The mouse wheel over the area, turned until the target is built and inside the area. */
const byWheel: Way = async (page, area, target) => {
  const box = await boxOf(area);
  await page.mouse.move((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  for (let turn = 0; turn < 40 && !(await shownIn(target, area)); turn++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(50);
  }
};

/** A finger dragged up over the area, as often as it takes. */
function byTouch(cdp: () => Promise<CDPSession>): Way {
  return async (_page, area, target) => {
    const session = await cdp();
    const box = await boxOf(area);
    const x = Math.round((box.left + box.right) / 2);
    const from = Math.round(box.top + (box.bottom - box.top) * 0.9);
    const to = Math.round(box.top + (box.bottom - box.top) * 0.1);
    for (let drag = 0; drag < 200 && !(await shownIn(target, area)); drag++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (const y of [from - 20, to]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  };
}

/** Whether the target exists and lies inside the area. */
async function shownIn(target: Locator, area: Locator): Promise<boolean> {
  // Read at once: a list may drop a row it has built while it scrolls.
  const box = await target.evaluateAll((elements) => {
    const rect = elements[0]?.getBoundingClientRect();
    return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right } : null;
  });
  return box !== null && inside(box, await boxOf(area));
}

/** Whether the target comes to lie inside the area once the list has settled (it builds rows in batches). */
async function comesIntoView(target: Locator, area: Locator): Promise<boolean> {
  for (let wait = 0; wait < 40; wait++) {
    if (await shownIn(target, area)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** The keyboard: the list's row that Tab reaches, then End; the log's region, then End until its end. */
const byKeyboard: Way = async (page, area, target) => {
  const stop = area.locator('[role="radio"][tabindex="0"], [role="region"]').first();
  await stop.focus();
  for (let press = 0; press < 20 && !(await shownIn(target, area)); press++) {
    await page.keyboard.press('End');
    await page.waitForTimeout(50);
  }
};

/** Brings the area whole into the window when the body scrolls (a zoomed page). */
async function intoWindow(area: Locator): Promise<void> {
  await area.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
}

/** Lines on the debug console that are not the app's own guard lines: a library's warnings. */
const foreignLines = (lines: string[]) => lines.filter((line) => !/^Brannox .+ \(guarded\): /.test(line));

async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `layout-${name}.png`) });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('%s window', (windowName, screen) => {
  test('at every length the list area and the log panel keep their boxes, 3 : 2, inside the window', async () => {
    const window = windowBox(screen);
    let first: { list: Box; log: Box } | undefined;
    for (const state of STATES) {
      const { page, context, consoleLines } = await openState(screen, state);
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
        await picture(page, `${windowName}-${state.name.replace(/ /g, '-')}`);
        expect(foreignLines(consoleLines)).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  test.each(STATES.filter((state) => state.entries >= 7 || state.logLines > 1))(
    'with $name the last entry and the oldest log line come into view by wheel, touch and keyboard',
    async (state) => {
      const { page, context, consoleLines } = await openState(screen, state);
      const cdp = () => context.newCDPSession(page);
      try {
        // Each list that holds more than its area shows.
        const targets: [string, Locator, Locator][] = [];
        if (state.entries > 0) targets.push(['list', listArea(page), row(page, state.entries - 1)]);
        if (state.logLines > 1) targets.push(['log', logArea(page), oldestLine(page)]);
        for (const [way, scroll] of [
          ['wheel', byWheel],
          ['touch', byTouch(cdp)],
          ['keyboard', byKeyboard],
        ] as const) {
          for (const [region, area, target] of targets) {
            await scrollToStart(area.locator('[role="radiogroup"], [role="region"]').first());
            expect({ region, way, shown: await shownIn(target, area) }).toEqual({ region, way, shown: false });
            await scroll(page, area, target);
            expect({ region, way, shown: await shownIn(target, area) }).toEqual({ region, way, shown: true });
          }
        }
        await picture(page, `${windowName}-${state.name.replace(/ /g, '-')}-ends`);
        expect(foreignLines(consoleLines)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  test('an entry imported into a list of 30 is scrolled into view at its end, marked', async () => {
    const { page, context } = await openState(screen, { name: '30 entries', entries: 30, logLines: 1 });
    try {
      await importLink(page, 'Imported');
      const added = row(page, 30);
      expect(await comesIntoView(added, listArea(page))).toBe(true);
      expect(await added.getByTestId('row-icon-selected').count()).toBe(1);
      await picture(page, `${windowName}-import-into-30`);
    } finally {
      await context.close();
    }
  });

  test("dialogs are at most 560 wide, centred; on a phone Paper's own 26 from each side", async () => {
    const { page, context } = await openState(screen, { name: '6 entries', entries: 6, logLines: 1 });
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

async function importLink(page: Page, name: string): Promise<void> {
  await openImportDialog(page);
  await page.getByTestId('import-field').fill(`vless://e2e@127.0.0.1:1#${name}`);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByTestId('log-line').filter({ hasText: `Import ho gaya: ${name} ` }).waitFor();
}

describe('at 200 % zoom on a 412 px wide window', () => {
  test.each(STATES.filter((state) => state.entries >= 30 || state.logLines > 1))(
    'with $name each list fits the window and scrolls by itself to its last row',
    async (state) => {
      const { page, context, consoleLines } = await openState(ZOOMED, state);
      try {
        const window = windowBox(ZOOMED);
        const targets: [Locator, Locator][] = [];
        if (state.entries > 0) targets.push([listArea(page), row(page, state.entries - 1)]);
        if (state.logLines > 1) targets.push([logArea(page), oldestLine(page)]);
        for (const [area, target] of targets) {
          await intoWindow(area);
          expect(inside(await boxOf(area), window)).toBe(true);
          await byWheel(page, area, target);
          expect(await shownIn(target, area)).toBe(true);
          expect(inside(await boxOf(target), window)).toBe(true);
        }
        await picture(page, `zoomed-${state.name.replace(/ /g, '-')}-ends`);
        expect(foreignLines(consoleLines)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  test('an entry imported into a list of 30 is scrolled into view at its end, marked', async () => {
    const { page, context } = await openState(ZOOMED, { name: '30 entries', entries: 30, logLines: 1 });
    try {
      await importLink(page, 'Imported');
      const added = row(page, 30);
      expect(await comesIntoView(added, listArea(page))).toBe(true);
      expect(await added.getByTestId('row-icon-selected').count()).toBe(1);
      await intoWindow(listArea(page));
      await picture(page, 'zoomed-import-into-30');
    } finally {
      await context.close();
    }
  });
});
