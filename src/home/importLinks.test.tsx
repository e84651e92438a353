// A paste of several share links on the screen, one of them to an IPv6 server: an entry and a line each,
// nothing of one line in another's row or line, and the IPv6 server in brackets wherever its port follows.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { INITIAL_LOG_LINE } from './state/homeTexts';
import { logLines, logged, plainEntry, raw, renderHome, settle } from './testSupport/screen';
import { PASTED_LINES, PASTE_SECRETS } from './testSupport/pastedLinks';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const PASTE = PASTED_LINES.join('\r\n');

/** Every text the screen shows or speaks: the texts drawn and the accessible names and values. */
function shownTexts(): string[] {
  const found: string[] = [];
  const visit = (node: unknown): void => {
    if (typeof node === 'string') return void found.push(node);
    if (Array.isArray(node)) return node.forEach(visit);
    if (node === null || typeof node !== 'object') return;
    const { props, children } = node as { props: Record<string, unknown>; children: unknown };
    for (const key of ['accessibilityLabel', 'aria-label', 'value', 'placeholder']) if (typeof props[key] === 'string') found.push(props[key]);
    visit(children);
  };
  visit(screen.toJSON());
  return found;
}

const subtitleOf = (row: number) => within(screen.getByTestId(`config-row-${row}`)).getByText(/ \| TLS: /);

async function pasteAndImport(text: string) {
  fireEvent.press(screen.getByText('Import'));
  await settle();
  fireEvent.changeText(screen.getByTestId('import-field'), text);
  fireEvent.press(screen.getAllByText('Import').at(-1)!);
  await settle();
}

test('three links and a stray line: three entries in order, the last selected, one save, a line each', async () => {
  const connect = jest.fn(async () => ({ close: async () => {} }));
  const { prefs } = await renderHome({ configs: [plainEntry()], selected: 0, tcp: { connect } });
  await pasteAndImport(PASTE);

  expect([1, 2, 3].map((row) => subtitleOf(row).props.children)).toEqual([
    'VLESS | [2001:db8::1]:8443 | TLS: ON | PROXY',
    'Trojan | fr.example.com:443 | TLS: OFF | PROXY',
    'Shadowsocks | jp.example.com:8388 | TLS: OFF | PROXY',
  ]);
  expect(screen.queryByTestId('config-row-4')).toBeNull();
  expect(screen.getByText('Selected: Tokyo | Shadowsocks | Germany | jp.example.com:8388 ', raw)).toBeTruthy();
  expect(prefs.writes.map(([key]) => key)).toEqual(['configs', 'selected']);
  expect(prefs.values.get('selected')).toBe('3');
  expect(logLines()).toEqual([
    logged('Import ho gaya: Tokyo (jp.example.com:8388)'),
    logged('Import FAIL: Format samajh nahi aaya.'),
    logged('Import ho gaya: Paris (fr.example.com:443)'),
    logged('Import ho gaya: Berlin 2 ([2001:db8::1]:8443)'),
    INITIAL_LOG_LINE,
  ]);
  // Nothing of one line reaches another's row or line: no credential, no second link, no stray text.
  const shown = shownTexts().join('\n');
  expect(shown).toContain('Tokyo (Germany)');
  for (const text of PASTE_SECRETS) expect(shown).not.toContain(text);

  // The IPv6 entry selected and tested: the selection line and both test lines bracket it too.
  fireEvent.press(within(screen.getByTestId('config-row-1')).getByText(/^Berlin 2/));
  await settle();
  expect(screen.getByText('Selected: Berlin 2 | VLESS | Germany | [2001:db8::1]:8443 ', raw)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Test Connection' }));
  await settle();
  expect(connect).toHaveBeenCalledWith('2001:db8::1', 8443n, 5000);
  expect(logLines()[1]).toBe(logged('TEST shuru: [2001:db8::1]:8443 (VLESS) ...'));
  expect(logLines()[0]).toMatch(/^\[09:05:07\] SUCCESS: Server reachable hai - \[2001:db8::1\]:8443 khula mila \(\d+ ms\)\./);
});

test('a JSON text over several lines is one entry', async () => {
  await renderHome();
  await pasteAndImport('{\n  "name": "Multi",\n  "server": "::1",\n  "port": 9\n}');
  expect(subtitleOf(0).props.children).toBe('VLESS | [::1]:9 | TLS: OFF | PROXY');
  expect(logLines()).toEqual([logged('Import ho gaya: Multi ([::1]:9)'), INITIAL_LOG_LINE]);
});
