// Two tabs of the preview importing (or one importing, one selecting) at nearly the same moment:
// every import survives, in the store and on both screens, whichever tab writes last.
import type { Locator, Page } from 'playwright-core';
import { LOG_TIME, openImportDialog, previewOnly } from './support';

jest.setTimeout(180_000);

const fixture = previewOnly();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The middle of what the locator finds, for a click that reaches the page at once, with no checks before it. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the import dialog with text typed in; gives where its Import button is. */
async function readyToImport(page: Page, text: string): Promise<{ x: number; y: number }> {
  await openImportDialog(page);
  await page.getByTestId('import-field').fill(text);
  return centre(page.getByRole('button', { name: 'Import', exact: true }));
}

const storedNames = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('configs') ?? '[]') as { name: string }[]).map((entry) => entry.name));

const ROUNDS = [0, 20, 50].flatMap((gapMs) => [
  { gapMs, other: 'import' as const },
  { gapMs, other: 'select' as const },
  { gapMs, other: 'import' as const },
]);

test('imports and selects in two tabs 0, 20 and 50 ms apart keep every entry', async () => {
  const context = await fixture.preview.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route(
    (url) => url.origin !== new URL(fixture.preview.host.url).origin,
    (route) => route.abort(),
  );
  try {
    const [first, second] = [await context.newPage(), await context.newPage()];
    for (const page of [first, second]) {
      await page.goto(fixture.preview.host.url);
      await page.getByText(/Quorvane ready/).waitFor();
    }
    const expected: string[] = [];
    for (const [round, { gapMs, other }] of ROUNDS.entries()) {
      const a = `A${round}`;
      const b = `B${round}`;
      const atA = await readyToImport(first, `vless://e2e-uuid@127.0.0.1:${1000 + round}#${a}`);
      // The second tab imports too, or selects its first row by the keyboard (a row may be moving
      // under the pointer while the list brings the other tab's new entry into view).
      let pressB: () => Promise<void>;
      if (other === 'import') {
        const atB = await readyToImport(second, `trojan://pw@127.0.0.1:${2000 + round}#${b}`);
        pressB = () => second.mouse.click(atB.x, atB.y);
      } else {
        await second.getByTestId('config-row-0').getByRole('radio').focus();
        pressB = () => second.keyboard.press(' ');
      }
      const secondLines = second.getByTestId('log-line').filter({ hasText: new RegExp(`^${LOG_TIME}${other === 'import' ? `Import ho gaya: ${b} ` : 'Select ho gaya: '}`) });
      const before = await secondLines.count();
      await Promise.all([first.mouse.click(atA.x, atA.y), sleep(gapMs).then(pressB)]);
      // Each action's line comes once its save has finished, so the store then holds both writes.
      await first.getByText(new RegExp(`^${LOG_TIME}Import ho gaya: ${a} `)).waitFor();
      await secondLines.nth(before).waitFor();
      expected.push(a, ...(other === 'import' ? [b] : []));
      const names = await storedNames(first);
      expect({ round, gapMs, other, names: names.slice().sort() }).toEqual({ round, gapMs, other, names: expected.slice().sort() });
      // Both screens take in the last write: the same selection line in each.
      const selected = Number(await first.evaluate(() => localStorage.getItem('selected')));
      const line = `Selected: ${names[selected]} |`;
      await Promise.all([first, second].map((page) => page.getByText(line).waitFor()));
    }
    await second.reload();
    await second.getByText(/Quorvane ready/).waitFor();
    expect((await storedNames(second)).length).toBe(expected.length);
  } finally {
    await context.close();
  }
});
