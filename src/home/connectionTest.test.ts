/** @jest-environment node */
import * as fc from 'fast-check';
import * as net from 'net';
import { TunnelConfig, type TunnelConfigFields } from '../config/tunnelConfig';
import { encodeLockedPayload } from '../config/testSupport/encodeLocked';
import { PLAIN_DEFAULT_FIELDS } from '../config/testSupport/records';
import { systemClocks } from '../platform/common';
import { startStalledListener } from '../platform/node/testSupport/stalledListener';
import type { TcpClient } from '../platform/types';
import { parseJson } from '../text/json';
import { maskTarget } from './connectionTest';
import { deferred, flush, harness, messages } from './testSupport/stateHarness';
import { INITIAL_LOG_LINE } from './homePageState';

const entry = (fields: Partial<TunnelConfigFields>): TunnelConfig =>
  new TunnelConfig({ ...PLAIN_DEFAULT_FIELDS, name: 'Test', country: 'Germany', server: '127.0.0.1', ...fields });

/** A stored locked entry whose payload decodes to the given target. */
const lockedEntry = (server: string, port: number, protocol = 'Trojan'): TunnelConfig =>
  TunnelConfig.fromJson(
    parseJson(
      JSON.stringify({
        name: 'Vault',
        country: 'Japan',
        protocol: 'VMess',
        encryptedLockedConfig: encodeLockedPayload(JSON.stringify({ name: 'Real', protocol, server, port, password: 'pw' })),
      }),
    ) as never,
  );

/**
 * What a test may ask of the loopback server. `accepted` is a live counter, so read it after the
 * run under test; `closed` resolves on the first accepted socket that closes, whichever side ended
 * it.
 */
interface Loopback {
  port: number;
  accepted: number;
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Listens on port 0, which lets the system pick a free port, so parallel test runs do not collide.
 * The connection handler uses `result` before its declaration in the text; that works because no
 * client knows the port until this function has returned.
 */
async function startServer(): Promise<Loopback> {
  // Filled in by the executor of `closed` below, which runs at once while `result` is being built,
  // so it is set before a client can connect.
  let peerClosed!: () => void;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    result.accepted++;
    sockets.add(socket);
    // A socket error without a listener is thrown as an uncaught exception and would bring down
    // the test run; a reset by the client is of no interest here.
    socket.on('error', () => {});
    // Resolving a promise again does nothing, so later sockets that close leave `closed` as the
    // first one set it.
    socket.on('close', () => peerClosed());
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const result: Loopback = {
    port: (server.address() as net.AddressInfo).port,
    accepted: 0,
    closed: new Promise<void>((resolve) => (peerClosed = resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when its open connections have ended, so the sockets are
        // destroyed first; with one left open, the cleanup would hang.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return result;
}

/**
 * Gets a port that refuses connections by binding a free one and releasing it again. Nothing
 * reserves the port afterwards, so use it soon after the call.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A harness on real sockets and clocks that records `testing` at every redraw. */
function testHarness(configs: TunnelConfig[], selectedIndex = 0) {
  // The system clocks replace the harness's hand-set one, because these tests measure real waiting
  // and need the connect limit to run out in real time.
  const h = harness({ platform: { clocks: systemClocks } });
  h.state.configs = configs;
  h.state.selectedIndex = selectedIndex;
  const testingAtRedraw: boolean[] = [];
  // Subscribed after the entries and the selection are set, so the record begins with what the run
  // itself causes. It stores the value at the moment of the redraw, which a look at the state
  // afterwards could not recover.
  h.state.subscribe(() => testingAtRedraw.push(h.state.testing));
  return { ...h, testingAtRedraw };
}

/**
 * Reads the measured time, the number in brackets: "after 5000 ms (5003 ms)" gives 5003, since the
 * limit has no bracket before it. A line without a time gives NaN, which fails both range checks
 * instead of slipping through.
 */
const ms = (line: string): number => Number(/\((\d+) ms\)/.exec(line)?.[1] ?? NaN);

describe('testConnection', () => {
  // With one entry in the list, -1 and 1 are the nearest indexes outside it on either side.
  test.each([
    ['no selection', -1],
    ['an index equal to the number of entries', 1],
  ])('with %s only logs "Pehle koi config select karein."', async (_, index) => {
    const connect = jest.fn();
    const h = harness({ platform: { tcp: { connect } } });
    h.state.configs = [entry({})];
    h.state.selectedIndex = index;
    await h.state.testConnection();
    expect(messages(h.state)).toEqual(['Pehle koi config select karein.', INITIAL_LOG_LINE]);
    // The exact list also shows that the run stopped there: one line with its redraw, and no
    // redraw for a start or an end of testing.
    expect(h.events).toEqual(['log Pehle koi config select karein.', 'redraw']);
    expect(h.state.testing).toBe(false);
    expect(connect).not.toHaveBeenCalled();
  });

  test('a listening server: the start line and the success line with the label and protocol; closed before testing ends', async () => {
    const server = await startServer();
    try {
      const h = testHarness([entry({ port: BigInt(server.port), protocol: 'Trojan' })]);
      await h.state.testConnection();
      const label = `127.0.0.1:${server.port}`;
      // The newest line comes first, so the result stands before the start line.
      const [success, start] = messages(h.state);
      expect(start).toBe(`TEST shuru: ${label} (Trojan) ...`);
      expect(success).toMatch(
        new RegExp(`^SUCCESS: Server reachable hai - ${label} khula mila \\(\\d+ ms\\)\\. Ye VPN connected NAHI hai, sirf TCP test hai\\.$`),
      );
      expect(server.accepted).toBe(1);
      // Waits for the server's side to see the connection end. If the run left its socket open,
      // this would wait until the test times out.
      await server.closed;
      expect(h.state.testing).toBe(false);
      // Four redraws: testing switched on, the start line, the success line, testing switched off.
      // The last one alone sees false, so the lines are drawn while the test still counts as
      // running.
      expect(h.testingAtRedraw).toEqual([true, true, true, false]);
    } finally {
      // In `finally`, so that a failed expectation does not leave a listening server that keeps
      // the process alive.
      await server.close();
    }
  });

  test('a refused port gives the failure line with the socket error, and testing ends', async () => {
    const port = await closedPort();
    const h = testHarness([entry({ port: BigInt(port) })]);
    await h.state.testConnection();
    expect(messages(h.state)[0]).toMatch(
      new RegExp(
        `^FAIL: Server reachable nahi - Error: connect ECONNREFUSED 127\\.0\\.0\\.1:${port} \\(\\d+ ms\\)\\. Server band/offline ho sakta hai\\.$`,
      ),
    );
    expect(h.state.testing).toBe(false);
    expect(h.testingAtRedraw[h.testingAtRedraw.length - 1]).toBe(false);
  });

  test.each([
    ['an empty server', '', 'Error: connect failed: the server is empty'],
    ['port 0', '127.0.0.1', 'Error: connect failed: port 0 is not between 1 and 65535'],
  ])('%s fails without touching the loopback', async (_, server, error) => {
    // Node's TCP clients connect through this prototype method, so an untouched spy means that no
    // socket was even tried, whatever error text came back.
    const attempt = jest.spyOn(net.Socket.prototype, 'connect');
    try {
      // One thing is wrong at a time: the empty server gets the valid port 443, and port 0 goes
      // with a valid address.
      const h = testHarness([entry({ server, port: server === '' ? 443n : 0n })]);
      await h.state.testConnection();
      expect(messages(h.state)[0]).toMatch(new RegExp(`^FAIL: Server reachable nahi - ${error} \\(\\d+ ms\\)\\.`));
      expect(attempt).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared by the sockets of the whole file, so the spy must go even when an
      // expectation fails.
      attempt.mockRestore();
    }
  });

  // Runs the real 5000 ms limit to its end. Jest's default limit for a test is also 5000 ms, hence
  // the 15000 given at the end.
  test('a listener that never accepts fails after about 5000 ms', async () => {
    const listener = await startStalledListener();
    try {
      const h = testHarness([entry({ port: BigInt(listener.port) })]);
      await h.state.testConnection();
      const line = messages(h.state)[0];
      expect(line).toMatch(/^FAIL: Server reachable nahi - Error: connect timed out after 5000 ms \(\d+ ms\)\./);
      expect(ms(line)).toBeGreaterThanOrEqual(5000);
      // Leaves 1500 ms above the limit for a slow machine, while a second attempt of the same
      // length would still be noticed.
      expect(ms(line)).toBeLessThan(6500);
      expect(h.state.testing).toBe(false);
    } finally {
      await listener.close();
    }
  }, 15000);

  test('a locked entry is tested against its decoded target and shows "***:***" in every line', async () => {
    const server = await startServer();
    // Taken while the server is already listening, so the system cannot hand out the server's port
    // here.
    const refused = await closedPort();
    try {
      const h = testHarness([lockedEntry('127.0.0.1', server.port), lockedEntry('127.0.0.1', refused, 'Shadowsocks')]);
      await h.state.testConnection();
      h.state.selectedIndex = 1;
      await h.state.testConnection();
      // Two runs of two lines each, newest first, so the second run's pair stands in front. The
      // protocols differ on purpose: Trojan and Shadowsocks come from the payloads, while the
      // stored entries say VMess outside.
      const [fail, start2, success, start1] = messages(h.state);
      // One connection for the first run shows that the decoded port was really dialled, though
      // the lines show only the mask.
      expect(server.accepted).toBe(1);
      expect(start1).toBe('TEST shuru: ***:*** (Trojan) ...');
      expect(success).toMatch(/^SUCCESS: Server reachable hai - \*\*\*:\*\*\* khula mila \(\d+ ms\)\./);
      expect(start2).toBe('TEST shuru: ***:*** (Shadowsocks) ...');
      expect(fail).toMatch(/^FAIL: Server reachable nahi - Error: connect ECONNREFUSED \*\*\*:\*\*\* \(\d+ ms\)\. Server band/);
      // Goes through the whole log, so the lines of both runs are checked for the address and for
      // both ports.
      for (const line of h.state.logLines) {
        expect(line).not.toContain('127.0.0.1');
        expect(line).not.toContain(String(server.port));
        expect(line).not.toContain(String(refused));
      }
    } finally {
      await server.close();
    }
  });

  test('a locked entry whose payload does not decode is tried with its placeholders and fails', async () => {
    // "%%%" is no decodable payload, yet its presence still makes the entry a locked one: the
    // start line is expected to carry the mask, and the attempt to end at the empty server.
    const h = testHarness([
      TunnelConfig.fromJson(parseJson('{"name":"Broken","protocol":"VLESS","encryptedLockedConfig":"%%%"}') as never),
    ]);
    await h.state.testConnection();
    expect(messages(h.state).slice(0, 2)).toEqual([
      expect.stringMatching(/^FAIL: Server reachable nahi - Error: connect failed: the server is empty \(\d+ ms\)\./),
      'TEST shuru: ***:*** (VLESS) ...',
    ]);
  });
});

describe('testConnection steps (fake socket and stopwatch)', () => {
  // Holds the run at two gates, `opened` inside connect and `closing` inside close, and moves the
  // clock by hand between them, so each step can be seen while the next is still blocked.
  test('the stopwatch starts just before the attempt; whole milliseconds, rounded down; close is awaited', async () => {
    const closing = deferred();
    const opened = deferred<void>();
    const h = harness();
    h.state.configs = [entry({})];
    h.state.selectedIndex = 0;
    const tcp: TcpClient = {
      connect: async (host, port, timeoutMs) => {
        h.events.push(`connect ${host} ${port} ${timeoutMs}`);
        await opened.promise;
        return {
          close: async () => {
            h.events.push('close');
            await closing.promise;
          },
        };
      },
    };
    // Put in after the harness is made, because the fake writes into the harness's own event list;
    // that way socket calls, log lines and redraws share one order.
    (h.platform as { tcp: TcpClient }).tcp = tcp;
    // Not awaited: the run stops inside connect until `opened` is resolved below.
    const done = h.state.testConnection();
    // The expected 500 ms is 1500 less a start of 1000, so the start must have been read before
    // this line runs. Reading it later would give 0.
    h.clock.mono = 1500;
    opened.resolve();
    // Lets the run go on past connect, log its success and stop in close.
    await flush();
    // Moved only after the success line has its time. Measuring after this point would give 734 ms
    // instead of 500.
    h.clock.mono = 1734.9;
    // The connection is open and reported, but testing must hold until close has finished.
    expect(h.state.testing).toBe(true);
    await flush();
    closing.resolve();
    await done;
    // The order matters more than the texts: the attempt follows the start line's redraw, and the
    // last redraw follows the close.
    expect(h.events).toEqual([
      'redraw',
      'log TEST shuru: 127.0.0.1:443 (VLESS) ...',
      'redraw',
      'connect 127.0.0.1 443 5000',
      'log SUCCESS: Server reachable hai - 127.0.0.1:443 khula mila (500 ms). Ye VPN connected NAHI hai, sirf TCP test hai.',
      'redraw',
      'close',
      'redraw',
    ]);
    expect(h.state.testing).toBe(false);
  });

  test('a failing close after a success adds the failure line above the success line', async () => {
    const h = harness();
    h.state.configs = [entry({})];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = {
      connect: async () => ({
        close: async () => {
          // The clock moves inside close, so the success line keeps 0 ms, while the failure,
          // counted from the same start, has 12.7 ms, written as 12.
          h.clock.mono += 12.7;
          throw new Error('close failed');
        },
      }),
    };
    await h.state.testConnection();
    expect(messages(h.state).slice(0, 2)).toEqual([
      'FAIL: Server reachable nahi - Error: close failed (12 ms). Server band/offline ho sakta hai.',
      'SUCCESS: Server reachable hai - 127.0.0.1:443 khula mila (0 ms). Ye VPN connected NAHI hai, sirf TCP test hai.',
    ]);
  });

  test('not mounted: testing is left alone and nothing is redrawn, the lines are still written', async () => {
    const h = harness({ mounted: false });
    h.state.configs = [entry({})];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = { connect: async () => Promise.reject(new Error('nope')) };
    await h.state.testConnection();
    // Neither the change of testing nor a log line may redraw a screen that is gone, though both
    // lines are still expected in the log.
    expect(h.redraws()).toBe(0);
    expect(h.state.testing).toBe(false);
    expect(messages(h.state).slice(0, 2)).toEqual([
      'FAIL: Server reachable nahi - Error: nope (0 ms). Server band/offline ho sakta hai.',
      'TEST shuru: 127.0.0.1:443 (VLESS) ...',
    ]);
  });

  test('a locked entry\'s failure line hides the decoded host name and every address the error names', async () => {
    const h = harness();
    h.state.configs = [lockedEntry('Secret.Example.NET', 2053)];
    h.state.selectedIndex = 0;
    // Keeps what connect is given, to show that the decoded host reaches the socket with its
    // capitals as stored.
    const seen: string[] = [];
    (h.platform as { tcp: TcpClient }).tcp = {
      connect: async (host, port) => {
        seen.push(`${host}:${port}`);
        throw Object.assign(new Error('connect ETIMEDOUT 198.51.100.7:2053; getaddrinfo of secret.example.net'), {
          address: '198.51.100.7',
          port: 2053,
        });
      },
    };
    await h.state.testConnection();
    expect(seen).toEqual(['Secret.Example.NET:2053']);
    expect(messages(h.state)[0]).toBe(
      'FAIL: Server reachable nahi - Error: connect ETIMEDOUT ***:***; getaddrinfo of *** (0 ms). Server band/offline ho sakta hai.',
    );
  });

  test('the target and label are taken at the start: a change of the selection during the run does not matter', async () => {
    const opened = deferred();
    const h = harness();
    h.state.configs = [entry({ server: 'a.example', port: 1n }), entry({ server: 'b.example', port: 2n })];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = {
      connect: async () => {
        await opened.promise;
        return { close: async () => {} };
      },
    };
    const done = h.state.testConnection();
    // Changed while connect is pending. A label read again after the wait would name b.example:2.
    h.state.selectedIndex = 1;
    opened.resolve();
    await done;
    expect(messages(h.state)[0]).toContain('a.example:1 khula mila');
  });
});

describe('maskTarget', () => {
  test.each([
    ['Error: connect ECONNREFUSED 127.0.0.1:443', '127.0.0.1', 443n, {}, 'Error: connect ECONNREFUSED ***:***'],
    ['Error: getaddrinfo ENOTFOUND vpn.example.org', 'vpn.example.org', 443n, {}, 'Error: getaddrinfo ENOTFOUND ***'],
    ['Error: connect ECONNREFUSED ::1:8443', '::1', 8443n, { address: '::1', port: 8443 }, 'Error: connect ECONNREFUSED ***:***'],
    ['Error: connect ECONNREFUSED ::1:8443', '0:0:0:0:0:0:0:1', 8443n, { address: '::1' }, 'Error: connect ECONNREFUSED ***:***'],
    ['connect to [2001:db8::5]:443 failed', 'v6.example', 443n, {}, 'connect to [***]:*** failed'],
    ['connect EHOSTUNREACH ::ffff:192.0.2.1:80', 'x.example', 80n, {}, 'connect EHOSTUNREACH ***:***'],
    ['Error: connect ECONNREFUSED 10.1.2.3:8080', 'x.example', 80n, {}, 'Error: connect ECONNREFUSED ***:8080'],
    ['Error: connect timed out after 5000 ms', 'x.example', 5n, {}, 'Error: connect timed out after 5000 ms'],
    ['Error: connect timed out after 5000 ms', 'x.example', 5000n, {}, 'Error: connect timed out after 5000 ms'],
    [
      'failed to connect to secret.example/203.0.113.9 (port 443) from /10.0.0.2 (port 44310) after 5000ms: isConnected failed: ECONNREFUSED',
      'secret.example',
      443n,
      {},
      'failed to connect to ***/*** (port ***) from /*** (port 44310) after 5000ms: isConnected failed: ECONNREFUSED',
    ],
    ['Unable to resolve host "SECRET.example": No address', 'secret.example', 443n, {}, 'Unable to resolve host "***": No address'],
    ['Error: connect failed: the server is empty', '', 0n, {}, 'Error: connect failed: the server is empty'],
    ['Error: connect failed: port 70000 is not between 1 and 65535', 'h.example', 70000n, {}, 'Error: connect failed: port *** is not between 1 and 65535'],
    ['Error: connect failed: port -5 is not between 1 and 65535', 'h.example', -5n, {}, 'Error: connect failed: port *** is not between 1 and 65535'],
    [
      'Error: connect ECONNREFUSED 192.0.2.1:1; connect ECONNREFUSED 192.0.2.2:1',
      'multi.example',
      1n,
      { addresses: ['192.0.2.1', '192.0.2.2'] },
      'Error: connect ECONNREFUSED ***:***; connect ECONNREFUSED ***:***',
    ],
    ['Error: a.b+c*? refused', 'a.b+c*?', 1n, {}, 'Error: *** refused'],
  ])('%p (server %p, port %p)', (text, server, port, fields, masked) => {
    expect(maskTarget(text, server, port, fields)).toBe(masked);
  });

  test('no host name or port survives in the texts the socket layers write', () => {
    const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
    // Two labels at least, so the host contains a dot. A single label such as "e" would also occur
    // in the templates' ordinary words, and the check for leftovers would fail on those.
    const host = fc.array(label, { minLength: 2, maxLength: 4 }).map((parts) => parts.join('.'));
    const templates = [
      (h: string) => `Error: getaddrinfo ENOTFOUND ${h}`,
      (h: string, p: number) => `Error: connect ECONNREFUSED ${h}:${p}`,
      (h: string, p: number) => `failed to connect to ${h}/192.0.2.44 (port ${p}) from /10.0.0.2 (port 40000) after 5000ms`,
      (h: string, p: number) => `Unable to resolve host "${h.toUpperCase()}": No address associated with hostname (port ${p})`,
    ];
    fc.assert(
      fc.property(host, fc.integer({ min: 1, max: 65535 }), fc.nat(templates.length - 1), (h, p, t) => {
        const masked = maskTarget(templates[t](h, p), h, BigInt(p), {});
        // One template writes the host in capitals; lowering the result lets one check find a
        // leftover in either case.
        expect(masked.toLowerCase()).not.toContain(h);
        // The lookahead keeps a longer number from counting as the port: with port 4000, the "port
        // 40000" of the third template is no leftover.
        expect(masked).not.toMatch(new RegExp(`(?:port |:)${p}(?!\\d)`));
        expect(masked).not.toContain('192.0.2.44');
      }),
    );
  });
});
