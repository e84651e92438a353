// A full browser store, an oversized paste and two tabs, in the preview: a save that the browser
// refuses is reported as such, a text over 64 KB is refused before it is read, and two tabs of the
// page keep each other's imports.
import type { Page } from 'playwright-core';
import { importText, LOG_TIME, openApp, type Preview, startPreview } from './support';

jest.setTimeout(120_000);

const LINK = 'vless://e2e-uuid@127.0.0.1:443#Full';

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  // This hook runs even when startPreview has rejected; preview is then undefined, and the
  // optional call avoids a second error on top of the real one.
  await preview?.close();
});

/**
 * Reads the lines once, without waiting, so a caller first waits for the line it expects. The
 * newest line is at index 0.
 */
async function logLines(page: Page): Promise<string[]> {
  return page.getByTestId('log-line').allInnerTexts();
}

test('with the browser store full, an import logs the save warning under its own line, and is gone after a reload', async () => {
  const { page, context } = await openApp(preview);
  try {
    await page.getByTestId('log-line').first().waitFor();
    // Fill localStorage up to the browser's quota.
    await page.evaluate(() => {
      // Starts at 1,048,576 characters and halves at each refusal, so ever smaller gaps get
      // filled. i++ runs before setItem can throw, so each try has a fresh key and no filler
      // replaces another.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; ) {
        try {
          localStorage.setItem(`filler${i++}`, chunk);
        } catch {
          // A refused single character gives 1 >> 1 = 0, so the chunk becomes empty and the loop
          // ends.
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await importText(page, LINK);
    await page.getByText(new RegExp(`^${LOG_TIME}Import ho gaya: Full \\(127\\.0\\.0\\.1:443\\)$`)).waitFor();
    const lines = await logLines(page);
    // Index 1 is directly below the newest line, so the warning was logged before the import line,
    // and the wait above covers both.
    expect(lines[1]).toMatch(new RegExp(`^${LOG_TIME}WARNING: Save nahi ho saka - ye tabdeeli app dobara kholne par nahi milegi\\.$`));
    await page.reload();
    await page.getByText('Abhi koi config nahi. Import karein.', { exact: true }).waitFor();
  } finally {
    await context.close();
  }
});

test('a pasted text over 64 KB is refused with its own line and nothing is added', async () => {
  const { page, context } = await openApp(preview);
  try {
    await page.getByTestId('log-line').first().waitFor();
    // The link has 35 characters, so 65,502 spaces bring the text to 65,537, one over 65,536.
    await importText(page, LINK + ' '.repeat(65537 - LINK.length));
    await page.getByText(new RegExp(`^${LOG_TIME}Import FAIL: Text bohat lamba hai \\(64 KB se zyada\\)\\.$`)).waitFor();
    // The refusal, and the line that was there before the paste.
    expect(await logLines(page)).toHaveLength(2);
    await page.getByText('Abhi koi config nahi. Import karein.', { exact: true }).waitFor();
    // null means the key was never written, not even with an empty list.
    await expect(page.evaluate(() => localStorage.getItem('configs'))).resolves.toBeNull();
  } finally {
    await context.close();
  }
});

test('two tabs of the page: each takes in the other\'s import, so neither writes over it', async () => {
  const { page: first, context } = await openApp(preview);
  try {
    const second = await context.newPage();
    await second.goto(preview.host.url);
    // Both tabs must be running before the first import; a tab that started later could simply
    // read First from the store.
    await Promise.all([first, second].map((page) => page.getByTestId('log-line').first().waitFor()));
    await importText(first, 'vless://e2e-uuid@127.0.0.1:443#First');
    await second.getByText('Selected: First | VLESS | Germany | 127.0.0.1:443').waitFor();
    await importText(second, 'vless://e2e-uuid@127.0.0.1:444#Second');
    await first.getByText('Selected: Second | VLESS | Germany | 127.0.0.1:444').waitFor();
    await importText(first, 'vless://e2e-uuid@127.0.0.1:445#Third');
    // The import's line comes once its save has finished.
    await first.getByText(new RegExp(`^${LOG_TIME}Import ho gaya: Third `)).waitFor();
    const stored = await second.evaluate(() => localStorage.getItem('configs'));
    expect((JSON.parse(stored ?? '[]') as { name: string }[]).map((entry) => entry.name)).toEqual(['First', 'Second', 'Third']);
    await second.reload();
    await second.getByText('Selected: Third | VLESS | Germany | 127.0.0.1:445').waitFor();
  } finally {
    await context.close();
  }
});
