// The layout's browser tests, shared by its files: the windows, the lengths of the list and the log,
// boxes, the ways of scrolling, and the scroll test that every window runs. Each state is also kept
// as a picture under e2e/artifacts.
import * as path from 'path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { ARTIFACTS, foreignLines, openImportDialog, type OpenPage, openReadyApp, type Preview, previewOnly, type Screen, storedPlainEntry } from '../support';

export const PHONE: Screen = { viewport: { width: 412, height: 915 } };
export const DESKTOP: Screen = { viewport: { width: 1280, height: 800 } };
/** A 412 px wide window at 200 % zoom. */
export const ZOOMED: Screen = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };

const OLDEST_LINE = /^Quorvane ready\./;
/** What Test Connection logs with nothing selected: one line a press, at once. */
const SELECT_FIRST = 'Pehle koi config select karein.';

export interface State {
  name: string;
  entries: number;
  /** Lines the log holds, its start line included. */
  logLines: number;
}

export const STATES: State[] = [
  ...[0, 6, 7, 30, 300].map((entries) => ({ name: `${entries} entries`, entries, logLines: 1 })),
  { name: '150 log lines', entries: 0, logLines: 150 },
];

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

export const windowBox = (screen: Screen): Box => ({ top: 0, left: 0, bottom: screen.viewport.height, right: screen.viewport.width });

/** Whether `inner` lies inside `outer`, a pixel of rounding allowed. */
export const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1 && inner.left >= outer.left - 1 && inner.right <= outer.right + 1;

export const listArea = (page: Page) => page.getByTestId('list-area');
export const logArea = (page: Page) => page.getByTestId('log-area');
export const row = (page: Page, index: number) => page.getByTestId(`config-row-${index}`);
const oldestLine = (page: Page) => page.getByTestId('log-line').filter({ hasText: OLDEST_LINE });
export const testButton = (page: Page) => page.getByRole('button', { name: 'Test Connection' });

/** Opens the app with `entries` stored entries (the first selected) and a log of `logLines` lines. */
export async function openState(preview: Preview, screen: Screen, state: State): Promise<OpenPage> {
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

type Way = (page: Page, area: Locator, target: Locator, cdp: () => Promise<CDPSession>) => Promise<void>;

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
const byTouch: Way = async (_page, area, target, cdp) => {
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

/** The keyboard: the list's row that Tab reaches, then End; the log's region, then End until its end. */
const byKeyboard: Way = async (page, area, target) => {
  const stop = area.locator('[role="radio"][tabindex="0"], [role="region"]').first();
  await stop.focus();
  for (let press = 0; press < 20 && !(await shownIn(target, area)); press++) {
    await page.keyboard.press('End');
    await page.waitForTimeout(50);
  }
};

const WAYS = { wheel: byWheel, touch: byTouch, keyboard: byKeyboard };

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
export async function comesIntoView(target: Locator, area: Locator): Promise<boolean> {
  for (let wait = 0; wait < 40; wait++) {
    if (await shownIn(target, area)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** Brings the area whole into the window when the body scrolls (a zoomed page); elsewhere it stays. */
export async function intoWindow(area: Locator): Promise<void> {
  await area.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
}

export async function picture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `layout-${name}.png`) });
}

export const pictureName = (state: State) => state.name.replace(/ /g, '-');

export async function importLink(page: Page, name: string): Promise<void> {
  await openImportDialog(page);
  await page.getByTestId('import-field').fill(`vless://e2e@127.0.0.1:1#${name}`);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByTestId('log-line').filter({ hasText: `Import ho gaya: ${name} ` }).waitFor();
}

/** How each window is scrolled: which lengths outgrow its areas, and by which ways. */
const SCROLLING = {
  phone: { screen: PHONE, fromEntries: 7, ways: ['wheel', 'touch', 'keyboard'] },
  desktop: { screen: DESKTOP, fromEntries: 7, ways: ['wheel', 'touch', 'keyboard'] },
  // Zoomed, the body scrolls too: the wheel over each area turns that area alone.
  zoomed: { screen: ZOOMED, fromEntries: 30, ways: ['wheel'] },
} as const;

/**
 * The scroll test of one window, one test a length: each list that holds more than its area shows
 * lies inside the window and scrolls by itself, by each way, from its start to its last row. One
 * window a file, so that the windows run side by side.
 */
export function describeScrolling(windowName: keyof typeof SCROLLING): void {
  const { screen, fromEntries, ways } = SCROLLING[windowName];
  const fixture = previewOnly();
  describe(`${windowName} window`, () => {
    test.each(STATES.filter((state) => state.entries >= fromEntries || state.logLines > 1))(
      `with $name the last entry and the oldest log line come into view by ${ways.join(', ')}`,
      async (state) => {
        const { page, context, consoleLines } = await openState(fixture.preview, screen, state);
        const cdp = () => context.newCDPSession(page);
        try {
          const window = windowBox(screen);
          const targets: [string, Locator, Locator][] = [];
          if (state.entries > 0) targets.push(['list', listArea(page), row(page, state.entries - 1)]);
          if (state.logLines > 1) targets.push(['log', logArea(page), oldestLine(page)]);
          for (const way of ways) {
            for (const [region, area, target] of targets) {
              await intoWindow(area);
              expect({ region, way, areaInWindow: inside(await boxOf(area), window) }).toEqual({ region, way, areaInWindow: true });
              await scrollToStart(area.locator('[role="radiogroup"], [role="region"]').first());
              expect({ region, way, shown: await shownIn(target, area) }).toEqual({ region, way, shown: false });
              await WAYS[way](page, area, target, cdp);
              expect({ region, way, shown: await shownIn(target, area) }).toEqual({ region, way, shown: true });
              expect({ region, way, targetInWindow: inside(await boxOf(target), window) }).toEqual({ region, way, targetInWindow: true });
            }
          }
          await picture(page, `${windowName}-${pictureName(state)}-ends`);
          expect(foreignLines(consoleLines)).toEqual([]);
        } finally {
          await context.close();
        }
      },
    );
  });
}
