// The home screen in a browser on the preview host: first start, the stored list and the selection.
import * as fs from 'fs';
import * as path from 'path';
import type { Page } from 'playwright-core';
import { drawnSize } from '../src/home/testSupport/drawnControls';
import { ARTIFACTS, DIST, openApp, openImportDialog, startPreview, storedPlainEntry as plainEntry, type Preview } from './support';

// Drives the home screen through first start, a seeded list, selection and button sizes, on one
// preview shared by the tests. A test that needs entries opens the app first, writes them to
// localStorage and reloads, because the store belongs to the page's origin and the reload makes
// the app start from it. Later steps wait for a row or a text before they read marks, storage or
// boxes, since those reads are taken once without retrying.
jest.setTimeout(120_000);

const INITIAL_LINE = 'Quorvane ready. Ye sirf Test (TCP reachability) hai, asli VPN connect nahi.';
const EMPTY_LIST = 'Abhi koi config nahi. Import karein.';

const STORED = [plainEntry('Alpha', 'alpha.e2e.test', 443), plainEntry('Beta', 'beta.e2e.test', 8443)];

function row(page: Page, index: number) {
  return page.getByTestId(`config-row-${index}`);
}

/**
 * Counts the icon of the expected state inside the row. A missing row gives 0 and fails for either
 * state, and count() does not wait, so the row must already be in its final state.
 */
async function expectMarked(page: Page, index: number, marked: boolean): Promise<void> {
  await expect(row(page, index).getByTestId(marked ? 'row-icon-selected' : 'row-icon-unselected').count()).resolves.toBe(1);
}

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  await preview?.close();
});

test('first start shows the initial log line and the empty list', async () => {
  const { page, context } = await openApp(preview);
  try {
    await page.getByText(INITIAL_LINE, { exact: true }).waitFor();
    await page.getByText(EMPTY_LIST, { exact: true }).waitFor();
    await page.getByText('Koi config select nahi', { exact: true }).waitFor();
    expect(await page.title()).toBe('Quorvane');
    expect(await page.getAttribute('html', 'lang')).toBe('en-US');
  } finally {
    await context.close();
  }
});

test('the export carries the one font the page shows, the icon set of its icons', async () => {
  // Walks the export recursively and drops the 32-digit hex hash between name and extension, so
  // the names compare equal whatever the file's content hash is. DIST is filled by then, because
  // beforeAll builds the export.
  const fonts = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return fonts(full);
      return /\.(ttf|otf|woff2?)$/.test(entry.name) ? [entry.name.replace(/\.[0-9a-f]{32}\./, '.')] : [];
    });
  expect(fonts(DIST)).toEqual(['MaterialIcons.ttf']);
  const { page, context } = await openApp(preview);
  try {
    await page.getByText(INITIAL_LINE, { exact: true }).waitFor();
    // The icons' font is fetched once the icons are drawn, which may be after the first line.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name)));
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.(ttf|otf|woff2?)$/.test(name)),
    );
    expect(loaded.map((url) => path.basename(url).replace(/\.[0-9a-f]{32}\./, '.'))).toEqual(['MaterialIcons.ttf']);
  } finally {
    await context.close();
  }
});

test('a stored list appears after reload; a tap selects a row, logs it, and the selection survives a reload', async () => {
  const { page, context, consoleLines } = await openApp(preview);
  try {
    await page.getByText(INITIAL_LINE, { exact: true }).waitFor();
    // The function runs inside the page and cannot see STORED, so the list is passed in as a JSON
    // string.
    await page.evaluate((configs) => {
      localStorage.setItem('configs', configs);
      localStorage.setItem('selected', '0');
    }, JSON.stringify(STORED));
    await page.reload();

    await row(page, 1).waitFor();
    await expect(row(page, 0).innerText()).resolves.toContain('Alpha (Germany)');
    await expect(row(page, 1).innerText()).resolves.toContain('VLESS | beta.e2e.test:8443 | TLS: ON | PROXY');
    await expectMarked(page, 0, true);
    await expectMarked(page, 1, false);
    await page.getByText('Selected: Alpha | VLESS | Germany | alpha.e2e.test:443').waitFor();

    await row(page, 1).click();
    // The log line shows that the tap was handled; the marks and the stored index are read right
    // after it.
    await page.getByText(/^\[\d\d:\d\d:\d\d\] Select ho gaya: Beta$/).waitFor();
    await expectMarked(page, 1, true);
    await expectMarked(page, 0, false);
    await expect(page.evaluate(() => localStorage.getItem('selected'))).resolves.toBe('1');
    await page.waitForTimeout(600); // lets the row's press ripple fade before the picture
    await page.screenshot({ path: path.join(ARTIFACTS, 'home-selected.png') });

    await page.reload();
    await row(page, 1).waitFor();
    await page.getByText('Selected: Beta | VLESS | Germany | beta.e2e.test:8443').waitFor();
    await expectMarked(page, 1, true);
    await expectMarked(page, 0, false);
    // The listener stays on the page through both reloads, so this covers the console output of
    // all three loads.
    expect(consoleLines.filter((line) => /guarded/.test(line))).toEqual([]);
  } finally {
    await context.close();
  }
});

test('at 412 px the buttons are drawn at the sizes the phone takes touches around', async () => {
  const { page, context } = await openApp(preview);
  try {
    await page.getByText(INITIAL_LINE, { exact: true }).waitFor();
    await page.evaluate((configs) => localStorage.setItem('configs', configs), JSON.stringify(STORED));
    await page.reload();
    await row(page, 1).waitFor();
    /** The buttons of the dialog when one is open, else of the screen, with their drawn boxes. */
    const buttons = () =>
      page.evaluate(() => {
        // An open dialog narrows the search to itself, which keeps the buttons of the screen
        // behind it out of the result.
        const scope = document.querySelector('[role="dialog"]') ?? document;
        return Array.from(scope.querySelectorAll<HTMLElement>('[role="button"]')).map((el) => {
          const box = el.getBoundingClientRect();
          // Icon glyphs are private-use characters and would end up in the name; without them the
          // card's button reads plainly "Import", as the dialog's does.
          const name = el.getAttribute('aria-label') ?? el.innerText.replace(/[\ue000-\uf8ff]/g, '').trim();
          return { name, width: box.width, height: box.height };
        });
      });
    // Where drawnSize gives no width, the measured one is held to a minimum of 48: 60 expects 60
    // and passes, 40 expects 48 and fails. A name without any drawn size expects an undefined
    // height, which no measured box has, so an unknown button fails too.
    const expected = (found: { name: string; width: number }[]) =>
      found.map(({ name, width }) => {
        const drawn = drawnSize(name);
        return { name, width: drawn?.width ?? Math.max(width, 48), height: drawn?.height };
      });
    const seen: string[] = [];
    const check = async () => {
      const found = await buttons();
      seen.push(...found.map((b) => b.name));
      expect(found).toEqual(expected(found));
    };
    await check();
    await openImportDialog(page);
    await check();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Details: Beta' }).click();
    await page.getByText('Band karein', { exact: true }).waitFor();
    await check();
    // Comparing an empty result with its own expectation would pass, so this list proves that the
    // buttons were found: four on the screen, three in the import dialog and one in the details.
    expect(seen).toEqual(['Test Connection', 'Import', 'Details: Alpha', 'Details: Beta', 'Clipboard se Paste', 'Cancel', 'Import', 'Band karein']);
  } finally {
    await context.close();
  }
});
