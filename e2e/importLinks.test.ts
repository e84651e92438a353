// A provider's message of several links pasted into the preview at phone size, into a list of 2,000
// entries: an entry and a line each, nothing of one line in another's row or line; and IPv6 servers
// in brackets wherever their port follows, in rows, the selection line and every line of a test.
import * as net from 'net';
import type { Page } from 'playwright-core';
import { importText, LOG_TIME, openReadyApp, previewOnly, storedPlainEntry } from './support';
import { PASTED_LINES, PASTE_SECRETS } from '../src/home/testSupport/pastedLinks';

jest.setTimeout(180_000);

const PHONE = { viewport: { width: 412, height: 915 } };

const PASTE = PASTED_LINES.join('\n');
/** What the paste logs, newest first: a line for each link and one for the stray line. */
const PASTE_LOGGED = [
  'Import ho gaya: Tokyo (jp.example.com:8388)',
  'Import FAIL: Format samajh nahi aaya.',
  'Import ho gaya: Paris (fr.example.com:443)',
  'Import ho gaya: Berlin 2 ([2001:db8::1]:8443)',
];

const fixture = previewOnly();

/**
 * Escapes the message so its brackets and dots match literally: unescaped, [::1] would be a
 * character class matching one character. LOG_TIME goes in as it is, since it is itself a pattern,
 * and the anchors make the whole line count.
 */
const line = (message: string) => new RegExp(`^${LOG_TIME}${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Does not wait, and returns fewer lines when the log is shorter than count, so callers first wait
 * for the newest line they expect.
 */
async function logTop(page: Page, count: number): Promise<string[]> {
  return (await page.getByTestId('log-line').allInnerTexts()).slice(0, count);
}

/** Every text the page shows or speaks: its drawn text, accessible names and field values. */
function shownText(page: Page): Promise<string> {
  // innerText leaves out field values and aria-labels, so both are gathered separately; a leak
  // into either would go unseen otherwise.
  return page.evaluate(() =>
    [
      document.body.innerText,
      ...Array.from(document.querySelectorAll('[aria-label]'), (el) => el.getAttribute('aria-label') ?? ''),
      ...Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'), (el) => el.value),
    ].join('\n'),
  );
}

async function expectNoLeak(page: Page): Promise<void> {
  const shown = await shownText(page);
  // Guards the loop below: on a blank page every not.toContain would pass.
  expect(shown).toContain('Tokyo');
  for (const text of PASTE_SECRETS) expect(shown).not.toContain(text);
}

test('three links and a stray line pasted into 2,000 entries: three entries and four lines, in order, one save', async () => {
  const { page, context } = await openReadyApp(fixture.preview, PHONE);
  try {
    // Names, hosts and ports differ per entry: ports run from 1000 to 2999.
    const stored = Array.from({ length: 2000 }, (_, i) => storedPlainEntry(`Entry ${i}`, `s${i}.e2e.test`, 1000 + i));
    await page.evaluate((configs) => {
      localStorage.setItem('configs', configs);
      localStorage.setItem('selected', '0');
    }, JSON.stringify(stored));
    // The page has to start again to read the list just put into its store.
    await page.reload();
    await page.getByText('Selected: Entry 0 | VLESS | Germany | s0.e2e.test:1000').waitFor();
    // Counts the page's writes of the list.
    await page.evaluate(() => {
      const counted = { n: 0 };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'configs') counted.n++;
        return setItem.call(this, key, value);
      };
      // Separate evaluate calls share the window but not local variables, so the counter is kept
      // there for the later read.
      (window as unknown as { __configWrites: typeof counted }).__configWrites = counted;
    });

    await importText(page, PASTE);
    // The log is newest first, so this is the last of the four lines to appear; once it shows, the
    // others are there too.
    await page.getByText(line(PASTE_LOGGED[0])).waitFor();
    // The fifth line being the ready line shows that the paste added exactly four.
    expect(await logTop(page, 5)).toEqual(PASTE_LOGGED.map((message) => expect.stringMatching(line(message))).concat([expect.stringMatching(/^Quorvane ready/)]));
    await page.getByText('Selected: Tokyo | Shadowsocks | Germany | jp.example.com:8388').waitFor();
    const saved = await page.evaluate(() => ({
      configs: (JSON.parse(localStorage.getItem('configs') ?? '[]') as { name: string }[]).map((entry) => entry.name),
      selected: localStorage.getItem('selected'),
      writes: (window as unknown as { __configWrites: { n: number } }).__configWrites.n,
    }));
    // 2000 + 3 = 2003 entries, so the last one, Tokyo, has index 2002. The store keeps the order
    // of the paste, the reverse of the log.
    expect([saved.configs.length, saved.configs.slice(-4), saved.selected, saved.writes]).toEqual([2003, ['Entry 1999', 'Berlin 2', 'Paris', 'Tokyo'], '2002', 1]);

    // Nothing of one line anywhere else on the page.
    await expectNoLeak(page);
  } finally {
    await context.close();
  }
});

test('the pasted links\' rows; an IPv6 server reads in brackets in its row, the selection line and the start, success and failure lines', async () => {
  // Kept so that the cleanup can destroy them: server.close calls back only once every connection
  // has ended.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A socket error without a listener, such as a connection reset, would be thrown and end the
    // test run.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '::1', resolve));
  const open = (server.address() as net.AddressInfo).port;
  // Borrows a free port from the system and gives it back, so that nothing listens there and a
  // connection is refused. The first server is already listening, so the two ports differ.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '::1', resolve));
  const closed = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  const { page, context } = await openReadyApp(fixture.preview, PHONE);
  try {
    // These two links come first and so take rows 0 and 1, while their log lines end up below
    // those of the paste.
    await importText(page, `vless://u@[::1]:${open}#Open6\nvless://u@[::1]:${closed}#Closed6\n${PASTE}`);
    await page.getByText(line(PASTE_LOGGED[0])).waitFor();
    expect(await logTop(page, 6)).toEqual(
      [...PASTE_LOGGED, `Import ho gaya: Closed6 ([::1]:${closed})`, `Import ho gaya: Open6 ([::1]:${open})`].map((message) => expect.stringMatching(line(message))),
    );
    const rows = await Promise.all([0, 1, 2, 3, 4].map((i) => page.getByTestId(`config-row-${i}`).innerText()));
    // A row's text: its icon's glyph, title and subtitle on lines of their own.
    expect(rows.map((text) => text.split('\n').map((part) => part.trim()).filter((part) => /\w/.test(part)))).toEqual([
      ['Open6 (Germany)', `VLESS | [::1]:${open} | TLS: OFF | PROXY`],
      ['Closed6 (Germany)', `VLESS | [::1]:${closed} | TLS: OFF | PROXY`],
      ['Berlin 2 (Germany)', 'VLESS | [2001:db8::1]:8443 | TLS: ON | PROXY'],
      ['Paris (Germany)', 'Trojan | fr.example.com:443 | TLS: OFF | PROXY'],
      ['Tokyo (Germany)', 'Shadowsocks | jp.example.com:8388 | TLS: OFF | PROXY'],
    ]);
    // The last link imported is the selected one, here row 4.
    await expect(page.getByTestId('config-row-4').getByTestId('row-icon-selected').count()).resolves.toBe(1);
    await expectNoLeak(page);

    await page.getByTestId('config-row-0').getByText(/^Open6/).click();
    await page.getByText(`Selected: Open6 | VLESS | Germany | [::1]:${open}`).waitFor();
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}SUCCESS: Server reachable hai - \\[::1\\]:${open} khula mila`)).waitFor();
    // The result is the newest line, so the line that announced the test sits at index 1.
    expect((await logTop(page, 2))[1]).toMatch(line(`TEST shuru: [::1]:${open} (VLESS) ...`));

    await page.getByTestId('config-row-1').getByText(/^Closed6/).click();
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByText(new RegExp(`^${LOG_TIME}FAIL: Server reachable nahi - Error: connection refused by \\[::1\\]:${closed} `)).waitFor();
    expect((await logTop(page, 2))[1]).toMatch(line(`TEST shuru: [::1]:${closed} (VLESS) ...`));
  } finally {
    await context.close();
    // Has to precede server.close, which would otherwise wait for a connection still open.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});
