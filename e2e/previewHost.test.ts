// The page under the preview host's Content-Security-Policy, and the clipboard's plain text only.
import type { Page } from 'playwright-core';
import { openImportDialog, type OpenPage, openReadyApp, previewAndServer } from './support';

// Loads the exported page under the host's real response headers and uses it as a user would, down
// to a connection test against a loopback server. The first two tests share one page and its
// console record, and their order matters: the blocked script in the second may add a policy
// report, which the first expects to be absent. The clipboard test opens its own page.
jest.setTimeout(120_000);

const POLICY_REPORT = /Content Security Policy/i;

/**
 * The object is still empty here and is filled by a beforeAll hook, so its members must be read
 * inside hooks and tests; destructuring it on this line would give undefined.
 */
const fixture = previewAndServer();

interface ClipboardReads {
  started: number;
  settled: number;
}

/**
 * Counts the page's reads of the clipboard (items, their blobs and their texts), so that a test can
 * wait until a paste has read all it was going to read: what it then does with it comes at once.
 */
async function trackClipboardReads(page: Page): Promise<() => Promise<void>> {
  // Not async functions: the page gets their source, without the test's transpiler helpers.
  await page.evaluate(() => {
    const reads: ClipboardReads = { started: 0, settled: 0 };
    (window as unknown as { clipboardReads: ClipboardReads }).clipboardReads = reads;
    const track = <T,>(promise: Promise<T>): Promise<T> => {
      reads.started++;
      return promise.finally(() => reads.settled++);
    };
    const trackBlob = (blob: Blob): Blob => {
      blob.text = () => track(Blob.prototype.text.call(blob));
      blob.arrayBuffer = () => track(Blob.prototype.arrayBuffer.call(blob));
      return blob;
    };
    const clipboard = navigator.clipboard;
    const read = clipboard.read.bind(clipboard);
    const readText = clipboard.readText.bind(clipboard);
    clipboard.read = () =>
      track(read()).then((items) =>
        items.map((item) => {
          const getType = item.getType.bind(item);
          item.getType = (type: string) => track(getType(type)).then(trackBlob);
          return item;
        }),
      );
    clipboard.readText = () => track(readText());
  });
  return async () => {
    await page.waitForFunction(() => {
      const reads = (window as unknown as { clipboardReads: ClipboardReads }).clipboardReads;
      return reads.started > 0 && reads.settled === reads.started;
    });
    // A frame for the field to show a text it was given.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  };
}

describe('the page under the policy', () => {
  let app: OpenPage;
  beforeAll(async () => {
    app = await openReadyApp(fixture.preview);
  });
  afterAll(() => app.context.close());

  test('loads with its styles and icon font, imports and tests, and nothing is refused', async () => {
    const { page, consoleLines } = app;
    // openApp does not hand out the response of its first load, so the page is reloaded to get at
    // the headers.
    const response = await page.reload();
    await page.getByText(/Quorvane ready/).waitFor();
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain(`script-src 'self' 'nonce-${fixture.preview.host.nonce}'`);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');

    // The reset file applies, and react-native-web's and the icon font's rules are in place.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await page.evaluate(() => document.fonts.ready);
    const loadedFaces = await page.evaluate(() => {
      const families: string[] = [];
      // A face that was refused or not needed has another status, so what is collected here was
      // really fetched and accepted.
      document.fonts.forEach((face) => void (face.status === 'loaded' && families.push(face.family)));
      return families;
    });
    expect(loadedFaces.length).toBeGreaterThan(0);

    await page.evaluate((text) => navigator.clipboard.writeText(text), `vless://e2e-uuid@127.0.0.1:${fixture.server.port}#Policy`);
    await openImportDialog(app.page);
    await page.getByRole('button', { name: 'Clipboard se Paste' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText(`Selected: Policy | VLESS | Germany | 127.0.0.1:${fixture.server.port}`).waitFor();
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByTestId('log-line').filter({ hasText: new RegExp(`SUCCESS: Server reachable hai - 127\\.0\\.0\\.1:${fixture.server.port} khula mila`) }).waitFor();
    expect(consoleLines.filter((line) => POLICY_REPORT.test(line))).toEqual([]);
  });

  test('an inline script without the nonce does not run', async () => {
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.appendChild(script);
      // An inline script that is allowed runs while it is being appended, so the flag can be read
      // at once.
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});

test('a clipboard with HTML and no plain text leaves the field as it is and fetches nothing', async () => {
  const app = await openReadyApp(fixture.preview);
  try {
    const { page } = app;
    // An image on the host's own origin: the policy would let it load, so only the clipboard code stands between.
    const imageUrl = new URL('/clipboard-image.png', fixture.preview.host.url).href;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // Not an async function: the page gets this function's source, without the test's transpiler helpers.
    await page.evaluate((src) => {
      const html = new Blob([`<p>pasted</p><img src="${src}">`], { type: 'text/html' });
      return navigator.clipboard.write([new ClipboardItem({ 'text/html': html })]);
    }, imageUrl);
    await openImportDialog(app.page);
    const field = page.getByTestId('import-field');
    await field.fill('typed before');
    const pasted = await trackClipboardReads(page);
    await page.getByRole('button', { name: 'Clipboard se Paste' }).click();
    await pasted();
    expect(await field.inputValue()).toBe('typed before');
    // The page reports its requests in the order it makes them: an image the paste loaded comes before this one.
    const marker = new URL('/after-paste.txt', fixture.preview.host.url).href;
    await Promise.all([page.waitForRequest(marker), page.evaluate((url) => void fetch(url).catch(() => {}), marker)]);
    expect(requested).not.toContain(imageUrl);
    await expect(page.getByText('Import Config', { exact: true }).count()).resolves.toBe(1);
  } finally {
    await app.context.close();
  }
});
