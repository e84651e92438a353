// A list of 2,000 stored entries in Chromium on the preview host, on a phone, a small phone, a desktop
// window and a page at 200 % zoom: the keyboard reaches and focuses any row, Tab always lands on a row,
// the stored selection is in view on load, an action's outcome is brought into the window, a row never
// outgrows the list, and axe-core finds nothing.
import * as path from 'path';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, axeViolations, LOG_TIME, openImportDialog, type OpenPage, openReadyApp, previewAndServer, type Screen, storedPlainEntry } from './support';

// Applies to hooks as well as tests: the `beforeAll` of `previewAndServer` may run a whole web
// export, or wait for another worker's to finish.
jest.setTimeout(300_000);

/**
 * The label goes into the suite's title and, with runs of non-word characters turned into a dash,
 * into the screenshot's file name: 'phone 412 × 915' gives `long-list-phone-412-915-import.png`.
 * Two labels must stay different after that, or one picture overwrites the other. The zoomed
 * window is the first phone's, halved, at two device pixels per CSS pixel.
 */
const SCREENS: [string, Screen][] = [
  ['phone 412 × 915', { viewport: { width: 412, height: 915 } }],
  ['small phone 360 × 640', { viewport: { width: 360, height: 640 } }],
  ['desktop 1280 × 800', { viewport: { width: 1280, height: 800 } }],
  ['200 % zoom', { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 }],
];
/**
 * Taken by position, so the zoomed screen has to stay fourth in the list.
 */
const ZOOMED = SCREENS[3][1];

/**
 * Indexes run from 0 to 1999, names and `aria-posinset` from 1 to 2000. The first imported entry
 * therefore takes index `COUNT`.
 */
const COUNT = 2000;
/** The stored selection: entry #501, far from both ends. */
const SELECTED = 500;

/**
 * Filled by a `beforeAll`: its `preview` and `server` are undefined while the file loads, so read
 * them inside hooks and tests.
 */
const fixture = previewAndServer();

/** Entries of mixed kinds: every seventh with a long name, every fifth with a long host name and an expiry. */
function storedEntries(port: number): object[] {
  return Array.from({ length: COUNT }, (_, i) => {
    // Index 3 ("Entry 4") is the first long name, index 2 the first long host, and index 17 has
    // both. The selected index 500 has a long name too, as 500 % 7 is 3.
    const long = i % 7 === 3;
    const name = long ? `Entry ${i + 1} Frankfurt premium streaming node with a long descriptive name, kept whole in its details` : `Entry ${i + 1}`;
    const fields = i % 5 === 2 ? { expiry: '2030-01-01', inject_mode: 'HTTP-PROXY-WITH-A-LONG-INJECT-MODE-NAME' } : {};
    return storedPlainEntry(name, i % 5 === 2 ? `node-${i}.frankfurt.example.test` : '127.0.0.1', i === SELECTED ? port : 1000 + (i % 50000), fields);
  });
}

async function openLongList(screen: Screen): Promise<OpenPage> {
  const app = await openReadyApp(fixture.preview, screen);
  // localStorage belongs to an origin, so the page has to be open before the list can be written.
  // The function runs in the browser and sees nothing of this file; its values go in as the
  // argument.
  await app.page.evaluate(
    (stored) => {
      localStorage.setItem('configs', stored.configs);
      localStorage.setItem('selected', stored.selected);
    },
    { configs: JSON.stringify(storedEntries(fixture.server.port)), selected: String(SELECTED) },
  );
  // The app has already started with an empty storage; the reload makes it start again from the
  // stored list. Both waits that follow are for this second start, the last one for rows to exist.
  await app.page.reload();
  await app.page.getByText(/Quorvane ready/).waitFor();
  await app.page.getByRole('radio').first().waitFor();
  return app;
}

interface Box {
  top: number;
  bottom: number;
  height: number;
}

/** The element's box read at once (a list may drop a row it has built while it scrolls), or null. */
async function boxNow(locator: Locator): Promise<Box | null> {
  // `evaluateAll` runs at once even when nothing matches, where `evaluate` would wait for the
  // element; a row that is not built thus gives null.
  return locator.evaluateAll((elements) => {
    const rect = elements[0]?.getBoundingClientRect();
    return rect ? { top: rect.top, bottom: rect.bottom, height: rect.height } : null;
  });
}

/**
 * Boxes are measured from the window's top edge in CSS pixels, so the zoomed window counts as 457
 * high whatever its pixel ratio.
 */
const windowBox = (screen: Screen): Box => ({ top: 0, bottom: screen.viewport.height, height: screen.viewport.height });
/**
 * One pixel of slack allows for fractional layout: in a list from 100 to 600, a row from 99.5 to
 * 160 is inside and one from 98 is not. A missing box counts as outside, and the horizontal
 * position is not compared.
 */
const inside = (inner: Box | null, outer: Box | null) => inner !== null && outer !== null && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;

const listArea = (page: Page) => page.getByTestId('list-area');
const row = (page: Page, index: number) => page.getByTestId(`config-row-${index}`);

/** Polls until the check holds, for up to 5 s; gives whether it did. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  // 100 waits of 50 ms make the 5 s; the time of the checks comes on top. A check that does not
  // hold in time gives false and throws nothing, so a caller has to assert the result or the state
  // it waited for.
  for (let wait = 0; wait < 100; wait++) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** Whether row `index` lies whole inside the list area (and, with a screen, inside the window too). */
async function rowShown(page: Page, index: number, screen?: Screen): Promise<boolean> {
  const box = await boxNow(row(page, index));
  if (!inside(box, await boxNow(listArea(page)))) return false;
  // The list area can itself reach beyond the window when the page scrolls, so lying inside the
  // list does not yet mean being on screen.
  return screen === undefined || inside(box, windowBox(screen));
}

/** The focused row's place in the list (from 1), or what else has the focus. */
function focused(page: Page): Promise<number | string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // A row gives a number and anything else a string, so a comparison with a place fails on a
    // wrong element and its message names that element.
    if (active?.getAttribute('role') === 'radio') return Number(active.getAttribute('aria-posinset'));
    return `${active?.tagName} ${active?.getAttribute('role') ?? ''} ${active?.getAttribute('aria-label') ?? ''}`.trim();
  });
}

/** The place (from 1) of a row shown whole in the list other than those given, scrolling the list on until there is one. */
async function anotherShownRow(page: Page, not: number[]): Promise<number> {
  // Kept outside the poll, which gives back a boolean alone. Places start at 1, so 0 is free to
  // mean none found.
  let found = 0;
  await eventually(async () => {
    found = await page.getByRole('radiogroup').evaluate((list, others) => {
      const box = list.getBoundingClientRect();
      for (const radio of Array.from(list.querySelectorAll('[role="radio"]'))) {
        const place = Number(radio.getAttribute('aria-posinset'));
        const rect = radio.getBoundingClientRect();
        if (!others.includes(place) && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1) return place;
      }
      // Half a list height per round brings a row cut at the lower edge further in, and leaves the
      // list 50 ms to build the next rows before the next look.
      list.scrollTop += box.height / 2;
      return 0;
    }, not);
    return found > 0;
  });
  expect(found).toBeGreaterThan(0);
  return found;
}

/** Tab from the Import button: the next stop is the list's. */
async function tabIntoList(page: Page): Promise<void> {
  // Focused without a click, so that the import dialog stays closed.
  await page.getByRole('button', { name: /Import$/ }).focus();
  await page.keyboard.press('Tab');
}

async function scrollListTo(page: Page, where: 'start' | 'end'): Promise<void> {
  await page.getByRole('radiogroup').evaluate((list, to) => {
    // `scrollHeight` is more than the list can scroll; the browser cuts it to the furthest
    // position. The focus is not moved by this.
    list.scrollTop = to === 'end' ? list.scrollHeight : 0;
  }, where);
}

describe.each(SCREENS)('2,000 entries, %s', (screenName, screen) => {
  let app: OpenPage;
  // A new context per test, as the tests select and import, and that must not reach the next one's
  // storage.
  beforeEach(async () => {
    app = await openLongList(screen);
  });
  afterEach(async () => {
    await app?.context.close();
  });

  test('the stored selection is in view on load; Tab lands on it; End, Home, the arrows and the Page keys focus the row they move to, in view', async () => {
    const { page } = app;
    expect(await eventually(() => rowShown(page, SELECTED))).toBe(true);
    expect(await row(page, SELECTED).getByTestId('row-icon-selected').count()).toBe(1);

    await tabIntoList(page);
    expect(await focused(page)).toBe(SELECTED + 1);
    const moves: [string, number | string, boolean][] = [];
    // A target of 0 stands for any place after the first, since how far PageDown goes depends on
    // the screen. ArrowDown on the last row wraps to the first; the second End is there to give
    // Home a way to go.
    for (const [key, to] of [
      ['End', COUNT],
      ['ArrowUp', COUNT - 1],
      ['ArrowDown', COUNT],
      ['ArrowDown', 1],
      ['End', COUNT],
      ['Home', 1],
      ['PageDown', 0],
      ['PageUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      // The result is dropped on purpose: if the key led elsewhere, the place read next goes into
      // `moves` and shows up in the comparison of the whole table.
      await eventually(async () => {
        const at = await focused(page);
        return to === 0 ? typeof at === 'number' && at > 1 : at === to;
      });
      const at = await focused(page);
      moves.push([key, to === 0 ? 'a later row' : at, typeof at === 'number' && (await eventually(() => rowShown(page, at - 1)))]);
    }
    expect(moves).toEqual([
      ['End', COUNT, true],
      ['ArrowUp', COUNT - 1, true],
      ['ArrowDown', COUNT, true],
      ['ArrowDown', 1, true],
      ['End', COUNT, true],
      ['Home', 1, true],
      ['PageDown', 'a later row', true],
      ['PageUp', 1, true],
    ]);
    // Moving selects nothing.
    expect(await page.getByText(new RegExp(`^Selected: Entry ${SELECTED + 1} `)).count()).toBe(1);
    expect(await page.getByText(/Select ho gaya/).count()).toBe(0);
  });

  test('Tab lands on a row when the row that holds the Tab stop is scrolled far out of the list', async () => {
    const { page } = app;
    await scrollListTo(page, 'end');
    // Also asks for some built row, so that a list still blank after the jump does not pass as the
    // selection being out of view.
    expect(await eventually(async () => !(await rowShown(page, SELECTED)) && (await page.getByTestId(/^config-row-/).count()) > 0)).toBe(true);
    await tabIntoList(page);
    expect(await focused(page)).toBe(SELECTED + 1);
    // From there the keyboard works as ever: Space on the next row selects it.
    await page.keyboard.press('ArrowDown');
    // Space acts on the focused row, so the focus has to have arrived at 502 before it is pressed.
    await eventually(async () => (await focused(page)) === SELECTED + 2);
    await page.keyboard.press(' ');
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Entry ${SELECTED + 2}$`)).waitFor();
  });

  test('after arrowing to one row and clicking another, Tab lands on the clicked, selected row', async () => {
    const { page } = app;
    await tabIntoList(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await eventually(async () => (await focused(page)) === SELECTED - 1)).toBe(true);
    // 499 has the focus and 501 is the selection already; a click on another row is what tells the
    // three apart.
    const clicked = await anotherShownRow(page, [SELECTED - 1, SELECTED + 1]);
    await row(page, clicked - 1).getByRole('radio').click();
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Entry ${clicked}$`)).waitFor();
    // Starts from the Import button again, so the list's Tab stop is tested and not the focus the
    // click left behind.
    await tabIntoList(page);
    expect(await focused(page)).toBe(clicked);
  });

  test("keys held with Alt stay the browser's: Alt+ArrowDown neither moves the focus nor is taken from the page", async () => {
    const { page } = app;
    await page.evaluate(() => {
      const seen = window as unknown as { altKeys: boolean[] };
      seen.altKeys = [];
      // Listening on the window in the bubbling phase, it runs after the handlers on the elements
      // below, so `defaultPrevented` already holds their decision. The press of Alt itself is
      // skipped, which leaves one value for each of the four keys.
      window.addEventListener('keydown', (event) => {
        if (event.altKey && event.key !== 'Alt') seen.altKeys.push(event.defaultPrevented);
      });
    });
    await tabIntoList(page);
    for (const key of ['Alt+ArrowDown', 'Alt+ArrowUp', 'Alt+End', 'Alt+Home']) await page.keyboard.press(key);
    expect(await focused(page)).toBe(SELECTED + 1);
    expect(await page.evaluate(() => (window as unknown as { altKeys: boolean[] }).altKeys)).toEqual([false, false, false, false]);
  });

  test('an import shows its new row marked at the end of the list, and the row and its log line in the window', async () => {
    const { page } = app;
    await openImportDialog(page);
    await page.getByTestId('import-field').fill('vless://e2e@127.0.0.1:1#Imported');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const line = page.getByTestId('log-line').filter({ hasText: 'Import ho gaya: Imported ' });
    await line.waitFor();
    expect(await eventually(() => rowShown(page, COUNT, screen))).toBe(true);
    expect(await row(page, COUNT).getByTestId('row-icon-selected').count()).toBe(1);
    expect(await eventually(async () => inside(await boxNow(line), windowBox(screen)))).toBe(true);
    await page.screenshot({ path: path.join(ARTIFACTS, `long-list-${screenName.replace(/\W+/g, '-')}-import.png`) });
  });

  test.each([
    ['a row of the list', SELECTED],
    // The stored index, never corrected, then names the last new entry: the selection does not change.
    ['the place the last new entry takes', COUNT + 2],
  ])('a paste of several links with %s selected shows its last new row marked at the end of the list, in the window', async (_case, selected) => {
    const { page } = app;
    // The app has started with the other selection by now, so the new value needs another reload
    // to count.
    if (selected !== SELECTED) {
      await page.evaluate((index) => localStorage.setItem('selected', String(index)), selected);
      await page.reload();
      await page.getByRole('radio').first().waitFor();
    }
    await openImportDialog(page);
    // Three links with a blank line among them: they take indexes 2000, 2001 and 2002, so Third is
    // at `COUNT + 2`.
    await page.getByTestId('import-field').fill('vless://e2e@127.0.0.1:1#First\ntrojan://pw@127.0.0.1:2#Second\n\nss://YWVzLTI1Ni1nY206cHc@127.0.0.1:3#Third');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByTestId('log-line').filter({ hasText: 'Import ho gaya: Third ' }).waitFor();
    expect(await eventually(() => rowShown(page, COUNT + 2, screen))).toBe(true);
    expect(await row(page, COUNT + 2).getByTestId('row-icon-selected').count()).toBe(1);
    expect(await page.getByText(/^Selected: Third /).count()).toBe(1);
  });

  test('no row is taller than the list area; a cut text stays whole in the row name; axe-core finds nothing', async () => {
    const { page } = app;
    const area = await boxNow(listArea(page));
    // Heights and names are read in one call, so they belong to the same set of built rows even if
    // the list changes afterwards.
    const rows = await page.locator('[role="radio"]').evaluateAll((radios) =>
      radios.map((radio) => ({ height: radio.getBoundingClientRect().height, name: radio.getAttribute('aria-label') ?? '' })),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((drawn) => drawn.height > area!.height + 1)).toEqual([]);
    // The name reads the facts with commas, the whole long name included.
    const long = rows.find((drawn) => drawn.name.includes('kept whole in its details'));
    expect(long?.name).toMatch(/^Entry \d+ Frankfurt premium streaming node with a long descriptive name, kept whole in its details \(Germany\), VLESS, /);
    expect(rows.filter((drawn) => drawn.name.includes(' | '))).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('at 200 % zoom with 2,000 entries', () => {
  let app: OpenPage;
  beforeEach(async () => {
    app = await openLongList(ZOOMED);
  });
  afterEach(async () => {
    await app?.context.close();
  });

  const body = (page: Page) => page.getByTestId('screen-body');
  // The page scrolls inside this element, so its `scrollTop` shows whether a gesture over the list
  // got through to the page.
  const bodyScroll = (page: Page) => body(page).evaluate((element) => element.scrollTop);

  test("a connection test's outcome is brought into the window", async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Test Connection' }).click();
    const success = page.getByTestId('log-line').filter({ hasText: /SUCCESS: / });
    await success.waitFor();
    expect(await eventually(async () => inside(await boxNow(success), windowBox(ZOOMED)))).toBe(true);
  });

  test('a wheel or a finger over the card, or over the list at its end, scrolls the page', async () => {
    const { page } = app;
    const card = await page.getByText(/^Status: /).boundingBox();
    await page.mouse.move(card!.x + card!.width / 2, card!.y + 4);
    const before = await bodyScroll(page);
    await page.mouse.wheel(0, 120);
    expect(await eventually(async () => (await bodyScroll(page)) > before)).toBe(true);

    // Back to the top, so the page has room to move; then the list's lower edge is aligned with
    // the visible area.
    await body(page).evaluate((element) => (element.scrollTop = 0));
    await listArea(page).evaluate((element) => element.scrollIntoView({ block: 'end' }));
    // As a dragged scrollbar does: the list learns its rows' heights on the way and grows.
    expect(
      await eventually(async () => {
        await scrollListTo(page, 'end');
        return rowShown(page, COUNT - 1);
      }),
    ).toBe(true);
    const atEnd = await bodyScroll(page);
    const list = await listArea(page).boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
    let moved = false;
    // A turn may still be used up by the list itself, so the wheel is tried up to ten times, with
    // up to 5 s for the page to move after each.
    for (let turn = 0; turn < 10 && !moved; turn++) {
      await page.mouse.wheel(0, 200);
      moved = await eventually(async () => (await bodyScroll(page)) > atEnd);
    }
    expect(moved).toBe(true);

    // A finger dragged up over the list at its end.
    await body(page).evaluate((element) => (element.scrollTop = 0));
    await listArea(page).evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await scrollListTo(page, 'end');
    const beforeDrag = await bodyScroll(page);
    const area = (await listArea(page).boundingBox())!;
    // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol.
    const session = await app.context.newCDPSession(page);
    const x = Math.round(area.x + area.width / 2);
    // Starts low in the list to leave room for 100 px upwards: in an area 300 high, from 240 down
    // to 140 below its top. A finger moving up raises `scrollTop`.
    const from = Math.round(area.y + area.height * 0.8);
    let dragged = false;
    for (let drag = 0; drag < 10 && !dragged; drag++) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (const y of [from - 20, from - 60, from - 100]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // The end of a touch carries no points; without it the next round's `touchStart` would come
      // while the finger is still down.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      dragged = await eventually(async () => (await bodyScroll(page)) > beforeDrag);
    }
    expect(dragged).toBe(true);
  });
});
