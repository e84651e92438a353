// The home screen for screen readers, the keyboard and large text, in Chromium on the preview host:
// axe-core finds nothing, the live region reads each new line once, dialogs keep and give back the
// focus, and at 200 % zoom no text is cut or overlaps and the lists still scroll.
import * as path from 'path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { encodeLockedPayload } from '../src/config/testSupport/encodeLocked';
import { ARTIFACTS, axeViolations, foreignLines, LOG_TIME, type OpenPage, openReadyApp, previewAndServer, type Screen, storedPlainEntry } from './support';

// Applies to each test and hook in this file, beforeAll included. Jest's usual five seconds would
// not cover a page load, a reload and several dialogs, and the waits below should fail with their
// own message before this limit ends the test.
jest.setTimeout(120_000);

/**
 * The given fields are spread last, so a test can replace the default expiry: `{ expiry: '' }`
 * gives an entry without a date. The far default date appears in the row names that the focus ring
 * test compares.
 */
function entry(name: string, port: number, fields: Record<string, unknown> = {}) {
  return storedPlainEntry(name, '127.0.0.1', port, { expiry: '2030-01-01', ...fields });
}

/**
 * The name outside the payload is the one the screen shows and the tests look for ("Details:
 * Vault"). The server, the port and a different name, "Inner", are inside the encoded payload
 * alone.
 */
function lockedEntry(name: string, port: number) {
  return {
    app: 'Brannox',
    version: 1,
    locked: true,
    name,
    country: 'Japan',
    protocol: 'TROJAN',
    encryptedLockedConfig: encodeLockedPayload(JSON.stringify({ name: 'Inner', server: '127.0.0.1', port })),
  };
}

/**
 * Shared by all tests of the file: the preview host is what the app is opened from, and the
 * server's port goes into the stored entries, so that a connection test has something to reach.
 * The port is read inside tests and hooks, not while the tests are being declared.
 */
const fixture = previewAndServer();

/** Opens the app with the given stored list, the first entry selected. */
async function openWith(entries: object[], screen?: Screen): Promise<OpenPage> {
  // The app has to be open before the list can be stored, because localStorage belongs to the
  // page's origin. The reload then makes the app start from the stored list.
  const app = await openReadyApp(fixture.preview, screen);
  await app.page.evaluate((configs) => {
    localStorage.setItem('configs', configs);
    localStorage.setItem('selected', '0');
  }, JSON.stringify(entries));
  await app.page.reload();
  // Rows are numbered from 0, so with two entries this waits for config-row-1, the last one; the
  // list must hold at least one entry. The caller owns the returned page and closes its context.
  await app.page.getByTestId(`config-row-${entries.length - 1}`).waitFor();
  return app;
}

const dialog = (page: Page) => page.getByRole('dialog');

/** Waits until the keyboard's focus is on the element, failing when it does not get there. */
async function focusReaches(target: Locator): Promise<void> {
  // The handle fixes one DOM node, and the page is polled until that very node is the active
  // element. Polling is needed because the focus comes back some time after a dialog has left the
  // page. If the node is replaced by a new one meanwhile, the wait fails even when the new one has
  // the focus.
  const element = await target.elementHandle();
  await target.page().waitForFunction((el) => el === document.activeElement, element, { timeout: 5_000 });
}
const logRows = (page: Page) => page.getByTestId('log-line');

/** Holds every connection test's request to the preview host until `release` is called. */
async function holdProbes(page: Page): Promise<() => void> {
  // Each held request waits on a promise whose resolve function is kept here. Requests that come
  // after the release see the flag and go straight on; without it they would wait with nobody left
  // to let them go. The route must be in place before the button is pressed.
  const waiting: (() => void)[] = [];
  let released = false;
  await page.route('**/api/tcp-probe', async (route) => {
    if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  return () => {
    released = true;
    // splice empties the list while handing over its functions, so calling release a second time
    // finds nothing to do.
    for (const resolve of waiting.splice(0)) resolve();
  };
}

test('axe finds nothing on the screen, in each dialog and during a test; the console carries no library line', async () => {
  // One plain and one locked entry, so that the loop below opens the details dialog of both sorts.
  const app = await openWith([entry('Alpha', fixture.server.port), lockedEntry('Vault', fixture.server.port)]);
  const { page, context, consoleLines } = app;
  try {
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Import' }).click();
    await dialog(page).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the dialog has left the page, not just for the click, keeps the next check or
    // click from meeting a dialog that is still closing.
    await dialog(page).waitFor({ state: 'detached' });

    for (const name of ['Alpha', 'Vault']) {
      await page.getByRole('button', { name: `Details: ${name}` }).click();
      await dialog(page).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Band karein' }).click();
      await dialog(page).waitFor({ state: 'detached' });
    }

    // With the probe held, the busy state lasts as long as the attribute and axe checks take. A
    // quick answer from the local server could otherwise end it before they are done.
    const release = await holdProbes(page);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    const busy = page.getByRole('button', { name: 'Test ho raha...' });
    await busy.waitFor();
    expect([await busy.getAttribute('aria-busy'), await busy.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    expect(await axeViolations(page)).toEqual([]);
    release();
    // The pattern begins with the log's time stamp, which the live region's copy of the line does
    // not carry. It therefore matches the visible row alone; a text found in both places would
    // make the locator ambiguous, and Playwright refuses to wait on that.
    await page.getByText(new RegExp(`^${LOG_TIME}SUCCESS: `)).waitFor();

    await page.getByRole('button', { name: 'Import' }).click();
    // The part after # is the entry's name, which the log line of the import then shows.
    await page.getByTestId('import-field').fill(`vless://e2e@127.0.0.1:${fixture.server.port}#Typed`);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Import ho gaya: Typed `)).waitFor();
    await page.getByRole('radio', { name: /^Alpha / }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Alpha$`)).waitFor();
    // Checked last, so that it covers the console lines of the whole run: both dialogs, the
    // connection test, the import and the selection.
    expect(foreignLines(consoleLines)).toEqual([]);
  } finally {
    await context.close();
  }
});

// These tests share one page and run in order, so each must close its dialog and let the focus
// settle before it ends. State carries over too: the row test leaves Beta selected, and the focus
// ring test after it counts on that.
describe('keyboard', () => {
  let app: OpenPage;
  beforeAll(async () => {
    app = await openWith([entry('Alpha', fixture.server.port), entry('Beta', fixture.server.port)]);
  });
  afterAll(() => app.context.close());

  /** Whether the focused element is the given one, or lies inside it. */
  async function focusIn(page: Page, selector: string): Promise<boolean> {
    // An element contains itself, so the focus on the dialog element counts as inside. A selector
    // that matches nothing gives false.
    return page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
  }

  /** The focused control's name: its label, its text without icon glyphs, or its test id. */
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // The range U+E000 to U+F8FF is Unicode's private use area, where icon fonts keep their
      // glyphs. Without removing them, a button with an icon would not compare equal to its plain
      // label.
      const text = active?.innerText.replace(/[\ue000-\uf8ff]/g, '').trim();
      // The || operator also passes over empty strings: the import field has neither a label nor
      // inner text, so its test id "import-field" is its name here. With nothing focused the
      // active element is the body, whose text equals none of the expected names.
      return active?.getAttribute('aria-label') || text || active?.getAttribute('data-testid') || '';
    });

  test('Escape closes the import dialog with no result; focus goes back to its button', async () => {
    const { page } = app;
    // The stored list and the number of log lines are taken before the dialog opens and compared
    // after Escape. The field is filled with a link that could be imported, so an import by
    // mistake would show in both.
    const stored = await page.evaluate(() => localStorage.getItem('configs'));
    const lines = await logRows(page).count();
    const opener = page.getByRole('button', { name: 'Import' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    expect(await focusIn(page, '[role="dialog"]')).toBe(true);
    await page.getByTestId('import-field').fill(`vless://e2e@127.0.0.1:${fixture.server.port}#Escaped`);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await focusReaches(opener);
    expect(await logRows(page).count()).toBe(lines);
    expect(await page.evaluate(() => localStorage.getItem('configs'))).toBe(stored);
  });

  test('Tab and Shift+Tab stay inside an open dialog, in order', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Import' }).click();
    await dialog(page).waitFor();
    const forward: string[] = [];
    // The dialog has four controls, so six presses go once round and two further: field, paste,
    // Cancel, Import, then field and paste again. The focus ends on the paste button.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      forward.push(await focusedName(page));
    }
    expect(forward).toEqual(['import-field', 'Clipboard se Paste', 'Cancel', 'Import', 'import-field', 'Clipboard se Paste']);
    const backward: string[] = [];
    // Starts from the paste button, where the forward round ended: one step back is the field, the
    // next goes round to Import, and the sixth arrives at Import again. Both directions so pass
    // the edge of the dialog.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      backward.push(await focusedName(page));
    }
    expect(backward).toEqual(['import-field', 'Import', 'Cancel', 'Clipboard se Paste', 'import-field', 'Import']);
    // The screen below takes no focus at all, however it is asked to.
    const below = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('main button')!;
      button.focus();
      return document.activeElement === button;
    });
    expect(below).toBe(false);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // The focus comes back after the dialog has gone. Waiting for it here keeps a late focus
    // change from disturbing the next test on the shared page.
    await focusReaches(page.getByRole('button', { name: 'Import' }));
  });

  test("Escape closes the details; focus goes back to the row's info button", async () => {
    const { page } = app;
    const info = page.getByRole('button', { name: 'Details: Beta' });
    await info.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await expect(dialog(page).getAttribute('aria-label')).resolves.toBe('Beta ');
    // The details have a single control that takes the focus, so each Tab must come back to the
    // same button.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Band karein');
    }
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await focusReaches(info);
  });

  test('Shift+Tab at once after the import dialog opens goes round to its last control, never out of it', async () => {
    const { page } = app;
    const opener = page.getByRole('button', { name: 'Import' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    // The dialog itself has the focus as it opens.
    await focusReaches(dialog(page));
    // The focus is on the dialog element, not on its first control. A focus trap that acts only
    // when Shift+Tab leaves the first control would let the focus out here.
    await page.keyboard.press('Shift+Tab');
    // Both results are collected now and compared after the dialog is closed, so that a failure
    // does not leave it open for the tests that follow.
    const reached = [await focusIn(page, '[role="dialog"]'), await focusedName(page)];
    // Pressing through the locator focuses the dialog first, so Escape reaches it even if the
    // focus had got out.
    await dialog(page).press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(reached).toEqual([true, 'Import']);
    await focusReaches(opener);
  });

  // Leaves Beta selected on the shared page; the next test expects Tab to reach Beta's row.
  test('Enter in a focused row selects it', async () => {
    const { page } = app;
    const beta = page.getByRole('radio', { name: /^Beta / });
    await beta.focus();
    await page.keyboard.press('Enter');
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Beta$`)).waitFor();
    await expect(beta.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(page.getByRole('radio', { name: /^Alpha / }).getAttribute('aria-checked')).resolves.toBe('false');
  });

  test('every control shows a focus ring when the keyboard reaches it', async () => {
    const { page } = app;
    // Focus given while the keyboard is in use shows the ring as the keyboard's own does.
    await page.getByRole('button', { name: 'Test Connection' }).focus();
    // The row's whole accessible name, which must equal the focused element's label to the letter.
    // A change to the stored entry's defaults or to the way a row is named has to be followed
    // here.
    const row = (name: string) => `${name} (Germany), VLESS, 127.0.0.1:${fixture.server.port}, TLS: ON, PROXY, Expiry: 2030-01-01`;
    // The list is one stop, the selected row, followed by its info button.
    const controls = ['Test Connection', 'Import', row('Beta'), 'Details: Beta', 'Connection Log'];
    const rings: [string, string][] = [];
    for (let i = 0; i < controls.length; i++) {
      // The first control was focused by the script above, so Tab is pressed from the second on:
      // four presses for five controls. The final comparison thus checks the Tab order as well as
      // the rings.
      if (i > 0) await page.keyboard.press('Tab');
      // The ring is the control's own or, for a control that fills a clipping container, the
      // container's; no element around it may cut any of it off.
      const ring = await page.evaluate(() => {
        const active = document.activeElement!;
        const parent = active.parentElement!;
        const bearer = getComputedStyle(active).outlineStyle === 'none' ? parent : active;
        const style = getComputedStyle(bearer);
        // How far the ring reaches beyond the element's box. A 2px outline with an offset of 2px
        // needs 4px of room on each side; with an offset of -2px it needs none.
        const grow = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const box = bearer.getBoundingClientRect();
        // Goes through all the elements around the ring's bearer, because any one that clips can
        // cut it. Those with visible overflow are passed over, as they hide nothing.
        for (let outer = bearer.parentElement; outer; outer = outer.parentElement) {
          if (getComputedStyle(outer).overflow === 'visible') continue;
          const clip = outer.getBoundingClientRect();
          // Half a pixel of slack allows for fractional layout positions. A box at 10 with a ring
          // of 4 reaches to 6: a container starting at 6.4 still passes (6 >= 5.9), one starting
          // at 8 does not (6 < 7.5).
          const inside =
            box.left - grow >= clip.left - 0.5 &&
            box.top - grow >= clip.top - 0.5 &&
            box.right + grow <= clip.right + 0.5 &&
            box.bottom + grow <= clip.bottom + 0.5;
          if (!inside) return `${style.outlineStyle} ${style.outlineWidth}, cut off`;
        }
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
      rings.push([await focusedName(page), ring]);
    }
    expect(rings).toEqual(controls.map((name) => [name, 'solid 2px']));
  });

  test('the import field takes links as typed: no capital letter, correction or spell check', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Import' }).click();
    const field = page.getByTestId('import-field');
    // Reads the attributes as they stand in the page, with null for a missing one. A capital
    // letter or a correction put in by the device's keyboard would change the link that is being
    // typed.
    const attributes = await field.evaluate((element) =>
      ['autocapitalize', 'autocorrect', 'spellcheck'].map((name) => element.getAttribute(name)),
    );
    expect(attributes).toEqual(['none', 'off', 'false']);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await focusReaches(page.getByRole('button', { name: 'Import' }));
  });

  test('Enter on Test Connection keeps the focus there while the test runs and after, so the next Enter tests again', async () => {
    const { page } = app;
    const release = await holdProbes(page);
    // The start lines are counted from what the log already holds, since the page is shared. Each
    // test that really starts adds one, which is how an ignored key press is told from one that
    // acted.
    const starts = page.getByTestId('log-line').filter({ hasText: /TEST shuru: / });
    const before = await starts.count();
    // The pattern takes both labels because the button is renamed while the test runs, and a
    // locator looks its element up again at each use. With one label it would find nothing during
    // the other state.
    const button = page.getByRole('button', { name: /^(Test Connection|Test ho raha\.\.\.)$/ });
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Test ho raha...' }).waitFor();
    expect(await focusedName(page)).toBe('Test ho raha...');
    // A press while the test runs does nothing.
    await page.keyboard.press('Enter');
    release();
    await page.getByRole('button', { name: 'Test Connection' }).waitFor();
    await focusReaches(button);
    // One more line after two presses of Enter: the one pressed during the held test started
    // nothing. The count is taken once the button has its idle label back.
    expect(await starts.count()).toBe(before + 1);
    await page.keyboard.press('Enter');
    // nth counts from 0, so the element at before + 1 is the second new line: with no earlier
    // tests, two lines in all. The probes are released by now, so this second test runs through
    // without being held.
    await starts.nth(before + 1).waitFor();
    await page.getByRole('button', { name: 'Test Connection' }).waitFor();
    expect(await starts.count()).toBe(before + 2);
    expect(await focusedName(page)).toBe('Test Connection');
  });
});

test('the list is one Tab stop, a radio group: the arrows move round the rows, Space and Enter select', async () => {
  const names = ['Alpha', 'Beta', 'Gamma'];
  const { page, context } = await openWith(names.map((name) => entry(name, fixture.server.port)));
  try {
    const focusedRow = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // For a row, the first word of its label is enough: "Beta (Germany), VLESS, ..." becomes
        // "Beta". Other controls keep their whole label, so "Details: Beta" is not mistaken for
        // the row. The entry names used here must therefore be single words.
        return active?.getAttribute('role') === 'radio' ? active.getAttribute('aria-label')!.split(' ')[0] : active?.getAttribute('aria-label');
      });
    const checked = () => page.getByRole('radio', { checked: true }).getAttribute('aria-label').then((label) => label!.split(' ')[0]);
    const lines = () => logRows(page).count();
    // The middle row is selected so that the Tab check below can tell the selected row from simply
    // the first or the last one.
    await page.getByRole('radio', { name: /^Beta / }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Beta$`)).waitFor();
    // Taken once the selection's line is in the log. Later comparisons with this number show
    // whether moving the focus has logged, and so selected, anything.
    const logged = await lines();

    // Tab reaches the selected row alone, then its info button, then the log.
    await page.getByRole('button', { name: 'Import' }).focus();
    const stops: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedRow());
    }
    expect(stops).toEqual(['Beta', 'Details: Beta', 'Connection Log']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRow()).toBe('Beta');

    // The arrows move the focus round the rows and select nothing; Home and End go to the ends.
    const moves: [string, string][] = [];
    // From Beta the steps go over both ends: down from Gamma arrives at Alpha, and left from Alpha
    // arrives at Gamma. End is pressed while already on Gamma and has to stay there.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'End', 'Home']) {
      await page.keyboard.press(key);
      moves.push([key, (await focusedRow())!]);
    }
    expect(moves).toEqual([
      ['ArrowDown', 'Gamma'],
      ['ArrowDown', 'Alpha'],
      ['ArrowRight', 'Beta'],
      ['ArrowUp', 'Alpha'],
      ['ArrowLeft', 'Gamma'],
      ['End', 'Gamma'],
      ['Home', 'Alpha'],
    ]);
    expect([await checked(), await lines()]).toEqual(['Beta', logged]);

    // The row moved to stays the list's Tab stop, with its own info button.
    await page.keyboard.press('Tab');
    expect(await focusedRow()).toBe('Details: Alpha');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRow()).toBe('Alpha');

    await page.keyboard.press(' ');
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Alpha$`)).waitFor();
    expect(await checked()).toBe('Alpha');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Gamma$`)).waitFor();
    // Two more lines than before: Space on Alpha and Enter on Gamma. The arrow key between them,
    // which went round from Alpha to Gamma, added none.
    expect([await checked(), await focusedRow(), await lines()]).toEqual(['Gamma', 'Gamma', logged + 2]);
  } finally {
    await context.close();
  }
});

/**
 * The fields read here of a node in the DevTools protocol's accessibility tree. The nodes come as
 * a flat list and refer to each other by id.
 */
interface AxNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/**
 * The page's live regions as Chromium hands them to screen readers, by test id, with the texts
 * they hold; and how many rows of the visible log lie inside any live region.
 */
async function liveRegions(cdp: CDPSession): Promise<{ regions: Record<string, string[]>; logRowsInside: number }> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // A node without properties gives undefined, which the comparison with true turns into false. A
  // region marked "off" is not announced and does not count.
  const isLive = (node: AxNode) => node.properties?.some((p) => p.name === 'live' && p.value.value !== 'off') === true;
  // Goes down to the StaticText nodes and stops there, so the texts come in tree order and the
  // inline boxes that Chromium puts below a StaticText do not repeat them.
  const texts = (node: AxNode): string[] =>
    node.role?.value === 'StaticText' ? [node.name?.value ?? ''] : (node.childIds ?? []).flatMap((id) => texts(byId.get(id)!));
  // Climbs through the parents until one is live or the root has been passed. A row thus counts as
  // inside however deep it lies in the region.
  const insideLive = (node: AxNode | undefined): boolean =>
    node !== undefined && (isLive(node) || insideLive(node.parentId ? byId.get(node.parentId) : undefined));

  await cdp.send('DOM.getDocument', { depth: 0 });
  const regions: Record<string, string[]> = {};
  for (const node of nodes.filter(isLive)) {
    const { node: element } = (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as {
      node: { attributes?: string[] };
    };
    // The protocol gives attributes as one flat list of names and values in turn. In ['class',
    // 'x', 'data-testid', 'log-announcer'] the name is at 2 and its value at 3.
    const attributes = element.attributes ?? [];
    const testId = attributes[attributes.indexOf('data-testid') + 1] ?? '?';
    regions[testId] = texts(node);
  }
  // The visible log's rows are known by their beginning: a time stamp such as "[12:34:56] ", or
  // the ready line. The announcer's copies have no stamp, so they are not counted as rows.
  const logRows = nodes.filter((n) => n.role?.value === 'StaticText' && /^(\[\d\d:\d\d:\d\d\] |Quorvane ready)/.test(n.name?.value ?? ''));
  return { regions, logRowsInside: logRows.filter((n) => insideLive(n)).length };
}

test('the log reads each new line once, from a live region of its own', async () => {
  const { page, context } = await openWith([entry('Alpha', fixture.server.port), entry('Beta', fixture.server.port)]);
  try {
    const cdp = await context.newCDPSession(page);
    // What a screen reader announces of a polite region: the text of the nodes added to it.
    await page.evaluate(() => {
      // The list is kept on window because it has to outlast this evaluate call: the observer goes
      // on filling it, and later calls read it.
      const announced: string[] = [];
      (window as unknown as { announced: string[] }).announced = announced;
      const region = document.querySelector('[data-testid="log-announcer"]')!;
      new MutationObserver((records) => {
        // A text changed in place gives a record without added nodes and so adds nothing to the
        // list. A line counts as announced when a new node brings it into the region.
        for (const record of records) for (const node of Array.from(record.addedNodes)) announced.push(node.textContent ?? '');
      }).observe(region, { childList: true, subtree: true, characterData: true });
    });
    const announced = () => page.evaluate(() => (window as unknown as { announced: string[] }).announced);
    // The device check's warnings and the log's new lines are the page's polite regions, both empty.
    expect(await liveRegions(cdp)).toEqual({ regions: { 'device-warnings': [], 'log-announcer': [] }, logRowsInside: 0 });

    await page.getByRole('radio', { name: /^Beta / }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Beta$`)).waitFor();
    expect(await liveRegions(cdp)).toEqual({
      regions: { 'device-warnings': [], 'log-announcer': ['Select ho gaya: Beta'] },
      logRowsInside: 0,
    });

    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}SUCCESS: `)).waitFor();
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByTestId('import-field').fill('not a config');
    // The dialog is no live region: what is typed or pasted into it is not read out again. (The card's
    // warnings are in the page below, inert meanwhile.)
    expect(Object.keys((await liveRegions(cdp)).regions)).toEqual(['log-announcer']);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Import FAIL: `)).waitFor();
    // Announced once the focus is back from the dialog.
    await page.getByTestId('log-announcer').getByText('Import FAIL: Format samajh nahi aaya.').waitFor();

    const target = `127.0.0.1:${fixture.server.port}`;
    // Each line once and in order, without the ready line, which was logged before the observer
    // started. The dots of the address are escaped in the pattern, where a bare dot would match
    // any character.
    expect(await announced()).toEqual([
      'Select ho gaya: Beta',
      `TEST shuru: ${target} (VLESS) ...`,
      expect.stringMatching(new RegExp(`^SUCCESS: Server reachable hai - ${target.replace(/\./g, '\\.')} khula mila \\(\\d+ ms\\)`)),
      'Import FAIL: Format samajh nahi aaya.',
    ]);
    // The region holds the latest line alone; the visible log has every line, none in a live region.
    expect(await liveRegions(cdp)).toEqual({
      regions: { 'device-warnings': [], 'log-announcer': ['Import FAIL: Format samajh nahi aaya.'] },
      logRowsInside: 0,
    });
    // The ready line and the four announced above. The region replaces its text, while the visible
    // log keeps the earlier lines.
    expect(await logRows(page).count()).toBe(5);
  } finally {
    await context.close();
  }
});

test('a line logged while a dialog covers the page is announced once it has closed, never into the hidden page', async () => {
  const { page, context } = await openWith([entry('Alpha', fixture.server.port)]);
  try {
    // In the order the page changed: what the live region announced (and whether the page was inert
    // then), the test's outcome reaching the visible log, and the dialog going.
    await page.evaluate(() => {
      // One observer on the body records all three kinds of event, so their order in this list is
      // the order in which the page changed. Separate observers or polling from the test could not
      // show that.
      const events: string[] = [];
      (window as unknown as { events: string[] }).events = events;
      const region = document.querySelector('[data-testid="log-announcer"]')!;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // The region is tested first, so its copy of the outcome is not taken for a row of the
            // visible log.
            if (region.contains(node)) {
              const hidden = region.closest('[inert]') || document.querySelector('[inert]') ? 'while hidden: ' : '';
              events.push(`announced: ${hidden}${node.textContent ?? ''}`);
            } else if (node instanceof HTMLElement) {
              // Looks at the added node itself and at those inside it, as a row may come alone or
              // within a larger piece of the page.
              for (const row of [node, ...Array.from(node.querySelectorAll('[data-testid="log-line"]'))]) {
                if (row.getAttribute('data-testid') === 'log-line' && /SUCCESS: /.test(row.textContent ?? '')) events.push('logged: SUCCESS');
              }
            }
          }
          for (const node of Array.from(record.removedNodes)) {
            // The dialog may be removed itself or go together with a container around it; both
            // count as its closing.
            if (node instanceof HTMLElement && (node.matches('[role="dialog"]') || node.querySelector('[role="dialog"]'))) events.push('dialog closed');
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const events = () => page.evaluate(() => (window as unknown as { events: string[] }).events);
    const target = `127.0.0.1:${fixture.server.port}`;
    // Held before the test starts and released after the dialog is open, so that the outcome is
    // certain to arrive while the page is covered.
    const release = await holdProbes(page);
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByRole('button', { name: 'Test ho raha...' }).waitFor();
    await page.getByRole('button', { name: 'Import' }).click();
    await dialog(page).waitFor();
    release();
    await page.getByText(new RegExp(`^${LOG_TIME}SUCCESS: `)).waitFor();
    await page.keyboard.press('Escape');
    // The pattern also accepts an announcement marked "while hidden: ". One made too early then
    // ends the wait and shows up in the comparison below, instead of as a mere timeout.
    await page.waitForFunction(() =>
      (window as unknown as { events: string[] }).events.some((event) => /^announced: .*SUCCESS: /.test(event)),
    );
    // The outcome reached the log while the dialog was open, and the region only once it had gone.
    expect(await events()).toEqual([
      `announced: TEST shuru: ${target} (VLESS) ...`,
      'logged: SUCCESS',
      'dialog closed',
      expect.stringMatching(/^announced: SUCCESS: Server reachable hai - /),
    ]);
  } finally {
    await context.close();
  }
});

test("reading down the page meets the newest log line once: the live region's copy lies after the whole page", async () => {
  const { page, context } = await openWith([entry('Alpha', fixture.server.port), entry('Beta', fixture.server.port)]);
  try {
    await page.getByRole('radio', { name: /^Beta / }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}Select ho gaya: Beta$`)).waitFor();
    await page.getByTestId('log-announcer').getByText('Select ho gaya: Beta').waitFor();
    // The page's texts in reading order, from the log's heading on, as a screen reader goes down them.
    const read = await page.evaluate(() => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      // The walker visits text nodes in document order. Blank ones are dropped, so each entry is a
      // text that would be read.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) texts.push(node.textContent.trim());
      return texts.slice(texts.indexOf('Connection Log'));
    });
    // The log shows its newest line first, so the last row is the oldest. What the walker finds
    // after it lies beyond the whole log.
    const last = await page.getByTestId('log-line').last().textContent();
    expect(read.slice(0, 2)).toEqual(['Connection Log', expect.stringMatching(new RegExp(`^${LOG_TIME}Select ho gaya: Beta$`))]);
    // The region's copy comes after the log's oldest line, outside the page's main part.
    expect(read.slice(read.indexOf(last!) + 1)).toEqual(['Select ho gaya: Beta']);
    expect(await page.evaluate(() => document.querySelector('main')!.contains(document.querySelector('[data-testid="log-announcer"]')))).toBe(false);
  } finally {
    await context.close();
  }
});

describe('at 200 % zoom on a 412 px wide window', () => {
  // Zoom of 200 % halves the window in CSS pixels: 412 / 2 = 206. The scale factor of 2 draws
  // those on 412 device pixels, as the zoomed browser would.
  const ZOOMED = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 };

  /**
   * Texts of the page that are cut (outside a box that clips without scrolling, wider than a
   * scrolling box or the window) or that overlap another text where both can be seen.
   */
  function textFaults(page: Page, rootSelector: string): Promise<string[]> {
    return page.evaluate((selector) => {
      type Box = { left: number; right: number; top: number; bottom: number };
      const faults: string[] = [];
      const seen: { text: string; box: Box }[] = [];
      // One pixel of slack on each side absorbs rounding. With vertical false only the left and
      // right edges count, as for a box whose content may lie above or below its view.
      const inside = (b: Box, r: Box, vertical: boolean) =>
        b.left >= r.left - 1 && b.right <= r.right + 1 && (!vertical || (b.top >= r.top - 1 && b.bottom <= r.bottom + 1));
      const root = document.querySelector(selector)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const element = node.parentElement!;
        if (text.trim() === '' || element.closest('[data-testid="log-announcer"]')) continue;
        // Each word's boxes: blanks may hang past the end of a line without being seen.
        const rects: DOMRect[] = [];
        // A range over one word gives one rectangle for each line it touches. In "Test Connection"
        // the ranges are 0 to 4 and 5 to 15, which leaves out the blank between them.
        for (const word of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          rects.push(...Array.from(range.getClientRects()));
        }
        // Open above and below, because what lies past the window's height can be scrolled to;
        // text past its width counts as cut.
        const view: Box = { left: 0, right: window.innerWidth, top: -Infinity, bottom: Infinity };
        for (const rect of rects) {
          let visible: Box | null = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
          if (!inside(visible, view, false)) faults.push(`off the window: ${text}`);
          // Inside every box around it; a scrolling box only across, and it hides what lies above or below.
          for (let box = element as HTMLElement | null; box && box !== document.body && visible; box = box.parentElement) {
            const style = getComputedStyle(box);
            const r = box.getBoundingClientRect();
            const scrolls = /auto|scroll/.test(style.overflowY);
            if (!inside(visible, r, !scrolls)) {
              // A row's text that would outgrow the list ends in an ellipsis; the row's name holds it whole.
              const name = box.closest('[role="radio"]')?.getAttribute('aria-label') ?? '';
              // A clamped text is accepted when the row's accessible name contains all of it. The
              // row separates its parts with " | " and the name with commas, so "VLESS | TLS: ON"
              // is looked up as "VLESS, TLS: ON". Such a word is also left out of the overlap
              // check.
              if (!['none', ''].includes(style.webkitLineClamp) && name.includes(text.trim().split(' | ').join(', '))) {
                visible = null;
                break;
              }
              // The wording tells the two cases apart: text that hangs out of a box that does not
              // clip, and text that a box hides. The search ends at the nearest box at fault, so
              // one word is not reported again for each box further out.
              const how = style.overflowX === 'visible' && style.overflowY === 'visible' ? 'outside' : 'cut by';
              faults.push(`${how} ${box.tagName}${scrolls ? ' (scrolling)' : ''}: ${text}`);
              break;
            }
            if (scrolls) {
              // Keeps the part that the scrolling box shows. In a box from 0 to 100, a word from
              // 90 to 110 is left with 90 to 100, while one from 120 to 140 has no part left and
              // ends the loop. Texts scrolled out of sight therefore cannot overlap what is seen.
              const top = Math.max(visible.top, r.top);
              const bottom = Math.min(visible.bottom, r.bottom);
              visible = bottom > top ? { ...visible, top, bottom } : null;
            }
          }
          if (visible) seen.push({ text, box: visible });
        }
        // Inline elements report a clientWidth of 0 and are skipped, as their scrollWidth says
        // nothing about a box.
        if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) faults.push(`wider than its box: ${text}`);
      }
      for (let i = 0; i < seen.length; i++) {
        for (let j = i + 1; j < seen.length; j++) {
          const [a, b] = [seen[i].box, seen[j].box];
          // Both the width and the height of the shared area must exceed one pixel, so lines that
          // merely touch do not count. Words are stored with their whole text, and equal texts are
          // not compared, which leaves out the words of one and the same text.
          const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
          if (overlap && seen[i].text !== seen[j].text) faults.push(`overlap: "${seen[i].text}" / "${seen[j].text}"`);
        }
      }
      // Several words of one text can give the same message; the set keeps it once.
      return [...new Set(faults)];
    }, rootSelector);
  }

  /** Scrolls the scrolling box around the element and says whether it moved. */
  function scrolls(page: Page, selector: string): Promise<boolean> {
    return page.evaluate((s) => {
      let box = document.querySelector(s) as HTMLElement | null;
      // Starts at the element itself and climbs to the first box that both may scroll and has more
      // content than it shows. A box that is allowed to scroll but has nothing to scroll is passed
      // over.
      while (box && !(/auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) box = box.parentElement;
      if (!box) return false;
      // The browser limits the value to what the box can scroll: with 10 pixels of hidden content
      // it becomes 10, which still counts as moved. The box is put back to the top for the
      // measurements that follow.
      box.scrollTop = 40;
      const moved = box.scrollTop > 0;
      box.scrollTop = 0;
      return moved;
    }, selector);
  }

  test('no text is cut or overlaps, the buttons work and the lists scroll', async () => {
    const entries = [
      entry('A rather long config name that has to wrap', fixture.server.port, { expiry: '' }),
      lockedEntry('Vault', fixture.server.port),
      entry('Gamma', fixture.server.port),
      entry('Delta', fixture.server.port),
      entry('Epsilon', fixture.server.port),
    ];
    const { page, context, consoleLines } = await openWith(entries, ZOOMED);
    try {
      // A log longer than its panel.
      for (const name of ['Gamma', 'Delta', 'Gamma', 'Delta']) {
        // The names alternate and neither is selected at the start, so each click is a real change
        // of selection with a log line of its own: four lines, and five with the ready line.
        await page.getByRole('radio', { name: new RegExp(`^${name} `) }).click();
      }
      // A select's line comes once its save has finished.
      await logRows(page).nth(4).waitFor();
      await expect(logRows(page).count()).resolves.toBe(5);
      expect(await textFaults(page, '#root')).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      expect(await scrolls(page, 'main')).toBe(true);
      expect(await scrolls(page, '[role="radiogroup"] [role="radio"]')).toBe(true);
      expect(await scrolls(page, '[data-testid="log-line"]')).toBe(true);

      // The status card's buttons lie whole inside the card, and they work.
      const card = await page.getByTestId('card-container').boundingBox();
      for (const name of ['Test Connection', 'Import']) {
        const button = await page.getByRole('button', { name }).boundingBox();
        // Checks the left and right edges, the direction in which a narrow window would push a
        // button out of the card.
        expect(button!.x >= card!.x && button!.x + button!.width <= card!.x + card!.width).toBe(true);
      }
      await page.getByRole('button', { name: 'Test Connection' }).click();
      await page.getByText(new RegExp(`^${LOG_TIME}SUCCESS: `)).waitFor();

      for (const open of ['Import', 'Details: Vault']) {
        await page.getByRole('button', { name: open }).click();
        await dialog(page).waitFor();
        const box = await page.getByTestId('modal-surface').boundingBox();
        // The dialog's surface must lie within the 457 pixels of the window's height, so that its
        // buttons stay within reach.
        expect(box!.y >= 0 && box!.y + box!.height <= ZOOMED.viewport.height).toBe(true);
        expect(await textFaults(page, '[data-testid="modal"]')).toEqual([]);
        await page.keyboard.press('Escape');
        await dialog(page).waitFor({ state: 'detached' });
      }
      expect(foreignLines(consoleLines)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  /**
   * Words of the rows' texts that a line break splits although a line of their text could hold them
   * whole: a word may break only where it is wider than its text.
   */
  function splitWords(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const split: string[] = [];
      for (const radio of Array.from(document.querySelectorAll('[role="radio"]'))) {
        const walker = document.createTreeWalker(radio, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const width = node.parentElement!.getBoundingClientRect().width;
          for (const word of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // Rectangles without width hold no visible part of the word and would otherwise look
            // like a further line.
            const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            const whole = lines.reduce((sum, rect) => sum + rect.width, 0);
            // Two different rounded tops mean two lines. In a text 150 wide, a word in pieces of
            // 90 and 30 is reported, as its 120 would have fitted; pieces of 140 and 60 are
            // accepted, since no line could hold 200.
            if (new Set(lines.map((rect) => Math.round(rect.top))).size > 1 && whole <= width) split.push(word[0]);
          }
        }
      }
      return split;
    });
  }

  test('long words: the selection line stays in the card, row words wrap whole, a long name leaves the details room', async () => {
    const long = 'A rather long config name that has to wrap over many lines of the details title';
    // The three entries strain different texts: a name of many words, a server name longer than a
    // line, and a name with a hyphen, at which a line may break.
    const entries = [
      // Never tested here: the server is a name only shown, never looked up.
      entry(long, fixture.server.port, { server: 'node-01.a-rather-long-subdomain.example.test' }),
      entry('Node-02', fixture.server.port, { server: 'a-b.de', inject_mode: 'HTTP-PROXY' }),
      entry('Gamma', fixture.server.port),
    ];
    const { page, context } = await openWith(entries, ZOOMED);
    try {
      expect(await textFaults(page, '#root')).toEqual([]);
      await page.screenshot({ path: path.join(ARTIFACTS, 'zoomed-long-words.png') });
      // Words a line cannot hold (the long server name) break too, but inside their row: no fault above.
      expect(await splitWords(page)).toEqual([]);

      await page.getByRole('button', { name: `Details: ${long}` }).click();
      await dialog(page).waitFor();
      const surface = await page.getByTestId('modal-surface').boundingBox();
      const close = await page.getByRole('button', { name: 'Band karein' }).boundingBox();
      const details = await page.getByText(/^Name: /).evaluate((text) => {
        // The part of the details text that its scrolling area shows.
        let area = text.parentElement!;
        // Climbs from the text to the box that scrolls it. The details must lie in such a box, or
        // the climb runs past the top of the document and the call throws.
        while (!/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement!;
        // The height shared by the text and its area, from the lower of the two tops to the higher
        // of the two bottoms. A text from 200 to 500 in an area from 210 to 300 shows 90 pixels.
        const shown = Math.min(text.getBoundingClientRect().bottom, area.getBoundingClientRect().bottom) - Math.max(text.getBoundingClientRect().top, area.getBoundingClientRect().top);
        return { shown, line: parseFloat(getComputedStyle(text).lineHeight) };
      });
      // A missing box is null and throws here, which fails the test. One pixel of slack on each
      // side allows for fractional positions.
      const within = (inner: typeof close, outer: typeof surface) =>
        inner!.y >= outer!.y - 1 && inner!.y + inner!.height <= outer!.y + outer!.height + 1 && inner!.x >= outer!.x - 1 && inner!.x + inner!.width <= outer!.x + outer!.width + 1;
      expect(within(surface, { x: 0, y: 0, width: ZOOMED.viewport.width, height: ZOOMED.viewport.height })).toBe(true);
      expect(within(close, surface)).toBe(true);
      // At least three lines of the details must stay visible beside the long title: with lines of
      // 20 pixels, 60 or more. A title that took the whole dialog would leave nothing to read or
      // scroll.
      expect(details.shown).toBeGreaterThanOrEqual(3 * details.line);
      expect(await textFaults(page, '[data-testid="modal"]')).toEqual([]);
      await page.screenshot({ path: path.join(ARTIFACTS, 'zoomed-long-name-details.png') });
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
