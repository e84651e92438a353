// Import through the clipboard and the connection test in a browser, against loopback servers that
// the test starts; a locked config's decoded details must surface nowhere.
import type { Page } from 'playwright-core';
import { encodeLockedPayload } from '../src/config/testSupport/encodeLocked';
import { closedPort, LOG_TIME, openImportDialog, type OpenPage, openReadyApp, previewAndServer } from './support';

// Applies to the hooks as well as the tests. Jest's default of 5 seconds would be too short, as
// runTest alone may wait 10 seconds for an outcome.
jest.setTimeout(120_000);

/**
 * LOG_TIME goes in as pattern source, while the label is taken literally. Unescaped, the masked
 * label "***:***" would not even compile as a pattern.
 */
const SUCCESS = (label: string) =>
  new RegExp(`^${LOG_TIME}SUCCESS: Server reachable hai - ${escape(label)} khula mila \\(\\d+ ms\\)\\. Ye VPN connected NAHI hai, sirf TCP test hai\\.$`);
/**
 * Group 1 captures the error text between the fixed words and the duration, so that a test can
 * compare it exactly.
 */
const FAIL = new RegExp(`^${LOG_TIME}FAIL: Server reachable nahi - (.+) \\(\\d+ ms\\)\\. Server band/offline ho sakta hai\\.$`);

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const fixture = previewAndServer();

/** Puts the text on the clipboard, pastes it with the dialog's button and imports it. */
async function importThroughClipboard(page: Page, text: string): Promise<void> {
  // The text is passed as an argument because the callback runs in the page and can't see
  // variables of the test.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await openImportDialog(page);
  await page.getByRole('button', { name: 'Clipboard se Paste' }).click();
  // Pasting reads the clipboard asynchronously; pressing Import before the text has arrived would
  // import an incomplete field.
  await expectField(page, text);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Import Config', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Polls for at most 50 times 50 ms, about 2.5 seconds. The closing expect then reports the actual
 * content if the text never came.
 */
async function expectField(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('import-field');
  for (let i = 0; i < 50 && (await field.inputValue()) !== text; i++) await page.waitForTimeout(50);
  expect(await field.inputValue()).toBe(text);
}

/** Presses Test Connection and gives the new outcome line (the log has the newest line on top). */
async function runTest(page: Page, outcome: RegExp): Promise<string> {
  const lines = page.getByText(outcome);
  // The log keeps the outcomes of earlier tests, so a matching line proves nothing by itself; only
  // a rise in the count does. It must be taken before the click.
  const before = await lines.count();
  await page.getByRole('button', { name: 'Test Connection' }).click();
  const deadline = Date.now() + 10_000;
  while ((await lines.count()) === before && Date.now() < deadline) await page.waitForTimeout(50);
  // Fails both when the deadline passed without a new line and when one click produced more than
  // one.
  expect(await lines.count()).toBe(before + 1);
  // The label changes while a test runs. Waiting for it to return leaves the button ready for the
  // next caller.
  await page.getByRole('button', { name: 'Test Connection' }).waitFor();
  return lines.first().innerText();
}

/** Watches the button label from the page itself, so that a short "Test ho raha..." is not missed. */
async function watchButtonLabels(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the click to be observed. The list hangs on window so that the returned
  // function can fetch it in a later evaluate; a page reload would discard it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    const record = () => {
      for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
        // The label follows the icon's glyph.
        const label = ['Test Connection', 'Test ho raha...'].find((l) => (el as HTMLElement).innerText.endsWith(l));
        if (label === undefined) continue;
        const disabled = (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true';
        const text = disabled ? `${label} [disabled]` : label;
        // The observer fires for many unrelated changes, so a label is stored only when it differs
        // from the last one. One test run thus gives three entries: idle, running and disabled,
        // idle again.
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    // The observer reports only later changes, so the starting label has to be recorded by hand.
    record();
    // Attributes are watched too, because the button may become disabled without any change to its
    // text.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
}

// These tests share one page and depend on their order: the double click test uses the Loopback
// config that the first one imported and selected.
describe('import through the clipboard and test', () => {
  let app: OpenPage;
  beforeAll(async () => {
    app = await openReadyApp(fixture.preview);
  });
  afterAll(() => app.context.close());

  test('a pasted vless link is imported, selected and logged; its test succeeds', async () => {
    const { page } = app;
    const link = `vless://e2e-uuid@127.0.0.1:${fixture.server.port}?type=tcp&security=none#Loopback`;
    await importThroughClipboard(page, link);
    await page.getByText(new RegExp(`^${LOG_TIME}Import ho gaya: Loopback \\(127\\.0\\.0\\.1:${fixture.server.port}\\)$`)).waitFor();
    await expect(page.getByTestId('config-row-0').getByTestId('row-icon-selected').count()).resolves.toBe(1);
    await page.getByText(`Selected: Loopback | VLESS | Germany | 127.0.0.1:${fixture.server.port}`).waitFor();

    const labels = await watchButtonLabels(page);
    await runTest(page, SUCCESS(`127.0.0.1:${fixture.server.port}`));
    await page.getByText(new RegExp(`^${LOG_TIME}TEST shuru: 127\\.0\\.0\\.1:${fixture.server.port} \\(VLESS\\) \\.\\.\\.$`)).waitFor();
    expect(await labels()).toEqual(['Test Connection', 'Test ho raha... [disabled]', 'Test Connection']);
    // The connection test may open a connection but is expected to send the server nothing.
    expect(fixture.server.received()).toBe(0);
  });

  test('two clicks on Test Connection in one task start one test', async () => {
    const { page } = app;
    const lines = async () => page.getByTestId('log-line').allInnerTexts();
    const before = await lines();
    const success = page.getByText(SUCCESS(`127.0.0.1:${fixture.server.port}`));
    const successes = await success.count();
    // Both clicks land before the page is drawn again.
    await page.evaluate(() => {
      const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((el) => el.innerText.endsWith('Test Connection'))!;
      button.click();
      button.click();
    });
    for (let i = 0; i < 200 && (await success.count()) === successes; i++) await page.waitForTimeout(50);
    await page.getByRole('button', { name: 'Test Connection' }).waitFor();
    // New lines are on top, so cutting off the old count from the end leaves the added ones: with
    // 5 lines before and 7 now, the first 2 remain. This needs a log that was not empty, since
    // slice(0, -0) gives nothing.
    const added = (await lines()).slice(0, -before.length);
    expect(added).toEqual([expect.stringMatching(SUCCESS(`127.0.0.1:${fixture.server.port}`)), expect.stringMatching(/TEST shuru: /)]);
  });

  test('a closed port gives the failure line with the refusal and its target', async () => {
    const { page } = app;
    const port = await closedPort();
    await importThroughClipboard(page, `vless://e2e-uuid@127.0.0.1:${port}#Closed`);
    // Waits until the new config is selected; otherwise the test could still run against Loopback
    // and succeed.
    await page.getByText(`Selected: Closed | VLESS | Germany | 127.0.0.1:${port}`).waitFor();
    const line = await runTest(page, FAIL);
    expect(FAIL.exec(line)?.[1]).toBe(`Error: connection refused by 127.0.0.1:${port}`);
  });
});

describe('a locked config', () => {
  // Distinctive values, so that finding one in the page's output can only mean that the decoded
  // payload leaked.
  const SECRETS = { uuid: 'e2e-locked-uuid-7f3a9c', sni: 'hidden-sni.e2e.test', path: '/hidden-path-51d2', remarks: 'hidden remark 8c1e' };

  // The outer name, country and protocol may be shown. The inner name differs from the outer one
  // so that the two can be told apart in the output.
  function lockedText(port: number): string {
    const inner = JSON.stringify({
      name: 'Inner Name',
      server: '127.0.0.1',
      port,
      uuid_password: SECRETS.uuid,
      network: 'ws',
      tls: true,
      sni_host: SECRETS.sni,
      path: SECRETS.path,
      remarks: SECRETS.remarks,
    });
    return JSON.stringify({
      app: 'Brannox',
      version: 1,
      locked: true,
      name: 'Locked DE',
      country: 'Germany',
      protocol: 'VLESS',
      encryptedLockedConfig: encodeLockedPayload(inner),
    });
  }

  // Joins the three places where a value could surface: the rendered text, the names and values in
  // localStorage, and the console lines collected so far.
  async function everythingVisible({ page, consoleLines }: OpenPage): Promise<string> {
    const text = await page.evaluate(() => document.body.innerText);
    const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    return [text, storage, ...consoleLines].join('\n');
  }

  function expectNoDecodedValue(everything: string, port: number): void {
    for (const secret of [...Object.values(SECRETS), 'Inner Name', '127.0.0.1', String(port)]) {
      expect(everything).not.toContain(secret);
    }
  }

  // The ports are given as functions because the table is built before the tests run; each port is
  // asked for inside its test.
  test.each([
    ['reachable', () => Promise.resolve(fixture.server.port), SUCCESS('***:***')],
    ['closed', closedPort, FAIL],
  ])('imported and tested (%s) shows no decoded value anywhere', async (_name, targetPort, outcome) => {
    const port = await targetPort();
    const app = await openReadyApp(fixture.preview);
    try {
      const { page } = app;
      await importThroughClipboard(page, lockedText(port));
      await page.getByText(new RegExp(`^${LOG_TIME}Locked config import ho gaya: Locked DE - details sirf Admin ko dikhenge\\.$`)).waitFor();
      await page.getByText('Selected: Locked DE | VLESS | Germany | ***:*** [Locked]').waitFor();
      // The pasted payload leaves the field with the dialog; the stored form keeps only the payload.
      const line = await runTest(page, outcome);
      await page.getByText(new RegExp(`^${LOG_TIME}TEST shuru: \\*\\*\\*:\\*\\*\\* \\(VLESS\\) \\.\\.\\.$`)).waitFor();
      // Compares the pattern object itself, which the table passes on unchanged. Unlike the
      // message for a plain config, this one must not name the address.
      if (outcome === FAIL) expect(FAIL.exec(line)?.[1]).toBe('Error: connection refused by the server');
      await page.getByRole('button', { name: 'Details' }).click();
      await page.getByText('Band karein', { exact: true }).waitFor();
      // Checked while the details are open, so that their text is included.
      expectNoDecodedValue(await everythingVisible(app), port);
      await page.getByRole('button', { name: 'Band karein' }).click();
      await page.reload();
      // After the reload the config comes back from storage. Without this wait the check could
      // pass on a page that is still empty.
      await page.getByText('Selected: Locked DE | VLESS | Germany | ***:*** [Locked]').waitFor();
      expectNoDecodedValue(await everythingVisible(app), port);
    } finally {
      await app.context.close();
    }
  });
});
