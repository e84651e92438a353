/** @jest-environment node */
import * as net from 'net';
import { TunnelConfig, type TunnelConfigFields } from '../../config/tunnelConfig';
import { encodeLockedPayload } from '../../config/testSupport/encodeLocked';
import { PLAIN_DEFAULT_FIELDS } from '../../config/testSupport/records';
import { systemClocks } from '../../platform/common';
import { startStalledListener } from '../../platform/node/testSupport/stalledListener';
import { LOCKED_FAILURE_TEXTS, TCP_FAILURE_KINDS, TcpFailure } from '../../platform/tcpFailure';
import type { TcpClient } from '../../platform/types';
import { parseJson } from '../../text/json';
import { failureLine } from './connectionTest';
import { deferred, flush, harness, messages } from '../testSupport/stateHarness';
import { INITIAL_LOG_LINE } from './homeTexts';

const entry = (fields: Partial<TunnelConfigFields>): TunnelConfig =>
  new TunnelConfig({ ...PLAIN_DEFAULT_FIELDS, name: 'Test', country: 'Germany', server: '127.0.0.1', ...fields });

/** A stored locked entry whose payload decodes to the given target. */
const lockedEntry = (server: string, port: number | string, protocol = 'Trojan'): TunnelConfig =>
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
 * A real server on the loopback. The count of accepted connections goes up while a test runs, so
 * it is read through the object and not copied early; closed stays pending until the first
 * accepted connection has ended.
 */
interface Loopback {
  port: number;
  accepted: number;
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * The connection handler uses result and peerClosed, which get their values only further down.
 * That holds because the port is told to nobody until the function returns, so no test's
 * connection arrives before both are set.
 */
async function startServer(): Promise<Loopback> {
  let peerClosed!: () => void;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    result.accepted++;
    sockets.add(socket);
    // A socket that emits 'error' with no listener for it throws an uncaught exception, which
    // would bring the test run down over a mere reset by the other end.
    socket.on('error', () => {});
    socket.on('close', () => peerClosed());
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const result: Loopback = {
    port: (server.address() as net.AddressInfo).port,
    accepted: 0,
    closed: new Promise<void>((resolve) => (peerClosed = resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so sockets still open are
        // destroyed first; otherwise a failed test would hang in its finally block.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return result;
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A harness on real sockets and clocks that records `testing` at every redraw. */
function testHarness(configs: TunnelConfig[], selectedIndex = 0) {
  const h = harness({ platform: { clocks: systemClocks } });
  h.state.configs = configs;
  h.state.selectedIndex = selectedIndex;
  const testingAtRedraw: boolean[] = [];
  h.state.subscribe(() => testingAtRedraw.push(h.state.testing));
  return { ...h, testingAtRedraw };
}

/**
 * A line without a time gives NaN, which fails both bounds it is compared with, so a missing time
 * can't pass for a short one.
 */
const ms = (line: string): number => Number(/\((\d+) ms\)/.exec(line)?.[1] ?? NaN);

describe('testConnection', () => {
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
      // messages lists the newest line first, so the lines come out in the reverse of the order
      // they were logged.
      const [success, start] = messages(h.state);
      expect(start).toBe(`TEST shuru: ${label} (Trojan) ...`);
      expect(success).toMatch(
        new RegExp(`^SUCCESS: Server reachable hai - ${label} khula mila \\(\\d+ ms\\)\\. Ye VPN connected NAHI hai, sirf TCP test hai\\.$`),
      );
      expect(server.accepted).toBe(1);
      // Waits for the server's end of the connection to close: a run that left its connection open
      // would hang here until Jest's time limit.
      await server.closed;
      expect(h.state.testing).toBe(false);
      // One value for each redraw: setting the flag, the start line, the success line, then
      // clearing the flag. The first is already true because the change is made before the redraw
      // it causes.
      expect(h.testingAtRedraw).toEqual([true, true, true, false]);
    } finally {
      await server.close();
    }
  });

  test('a refused port gives the failure line with its kind\'s text, and testing ends', async () => {
    const port = await closedPort();
    const h = testHarness([entry({ port: BigInt(port) })]);
    await h.state.testConnection();
    expect(messages(h.state)[0]).toMatch(
      new RegExp(
        `^FAIL: Server reachable nahi - Error: connection refused by 127\\.0\\.0\\.1:${port} \\(\\d+ ms\\)\\. Server band/offline ho sakta hai\\.$`,
      ),
    );
    expect(h.state.testing).toBe(false);
    expect(h.testingAtRedraw[h.testingAtRedraw.length - 1]).toBe(false);
  });

  test.each([
    ['an empty server', '', 'Error: the server is empty'],
    ['port 0', '127.0.0.1', 'Error: port 0 is not between 1 and 65535'],
  ])('%s fails without touching the loopback', async (_, server, error) => {
    // The spy still calls the real connect and only counts. It sits on the prototype, so it sees
    // every socket made meanwhile: no call means the target was refused before a socket was asked
    // to connect.
    const attempt = jest.spyOn(net.Socket.prototype, 'connect');
    try {
      const h = testHarness([entry({ server, port: server === '' ? 443n : 0n })]);
      await h.state.testConnection();
      expect(messages(h.state)[0]).toMatch(new RegExp(`^FAIL: Server reachable nahi - ${error} \\(\\d+ ms\\)\\.`));
      expect(attempt).not.toHaveBeenCalled();
    } finally {
      attempt.mockRestore();
    }
  });

  // Takes the full CONNECT_LIMIT_MS of real time. Jest's default limit is 5 s as well, so the test
  // carries a longer one of its own.
  test('a listener that never accepts fails after about 5000 ms', async () => {
    const listener = await startStalledListener();
    try {
      const h = testHarness([entry({ port: BigInt(listener.port) })]);
      await h.state.testConnection();
      const line = messages(h.state)[0];
      expect(line).toMatch(
        new RegExp(`^FAIL: Server reachable nahi - Error: no answer from 127\\.0\\.0\\.1:${listener.port} within 5000 ms \\(\\d+ ms\\)\\.`),
      );
      // Node's timer counts the 5000 ms on its loop's millisecond clock, which can stand up to a
      // millisecond before the stopwatch (read rounded down): the line may say 4999.
      expect(ms(line)).toBeGreaterThanOrEqual(4990);
      expect(ms(line)).toBeLessThan(6500);
      expect(h.state.testing).toBe(false);
    } finally {
      await listener.close();
    }
  }, 15000);

  test('a locked entry is tested against its decoded target and shows "***:***" in every line', async () => {
    const server = await startServer();
    const refused = await closedPort();
    try {
      // Both stored records name VMess outside the payload, so Trojan and Shadowsocks in the lines
      // below come from the decoded target. The second run goes to a port that refuses, which
      // gives one line of each outcome.
      const h = testHarness([lockedEntry('127.0.0.1', server.port), lockedEntry('127.0.0.1', refused, 'Shadowsocks')]);
      await h.state.testConnection();
      h.state.selectedIndex = 1;
      await h.state.testConnection();
      const [fail, start2, success, start1] = messages(h.state);
      expect(server.accepted).toBe(1);
      expect(start1).toBe('TEST shuru: ***:*** (Trojan) ...');
      expect(success).toMatch(/^SUCCESS: Server reachable hai - \*\*\*:\*\*\* khula mila \(\d+ ms\)\./);
      expect(start2).toBe('TEST shuru: ***:*** (Shadowsocks) ...');
      expect(fail).toMatch(/^FAIL: Server reachable nahi - Error: connection refused by the server \(\d+ ms\)\. Server band/);
      for (const line of h.state.logLines.toArray()) {
        expect(line).not.toContain('127.0.0.1');
        expect(line).not.toContain(String(server.port));
        expect(line).not.toContain(String(refused));
      }
    } finally {
      await server.close();
    }
  });

  // The mask follows entry.locked, not whether the payload could be read, so the label stays
  // hidden here too; the protocol shown is the outer record's VLESS.
  test('a locked entry whose payload does not decode is tried with its placeholders and fails', async () => {
    const h = testHarness([
      TunnelConfig.fromJson(parseJson('{"name":"Broken","protocol":"VLESS","encryptedLockedConfig":"%%%"}') as never),
    ]);
    await h.state.testConnection();
    expect(messages(h.state).slice(0, 2)).toEqual([
      expect.stringMatching(/^FAIL: Server reachable nahi - Error: the server or port is not valid \(\d+ ms\)\./),
      'TEST shuru: ***:*** (VLESS) ...',
    ]);
  });
});

describe('testConnection steps (fake socket and stopwatch)', () => {
  // The clock is moved by hand around a connect and a close that both hang until the test lets
  // them go. The start is read within the testConnection call, before the clock is set to 1500,
  // and the line's 500 ms is the difference between the two.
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
    (h.platform as { tcp: TcpClient }).tcp = tcp;
    const done = h.state.testConnection();
    h.clock.mono = 1500;
    opened.resolve();
    await flush();
    // The success line is already written by now, so this later reading must not show in it: it
    // still says 500 ms, and the time the close takes is not counted.
    h.clock.mono = 1734.9;
    expect(h.state.testing).toBe(true);
    await flush();
    closing.resolve();
    await done;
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

  // The close stands in the same try as the connect, so its failure reaches the same catch after
  // the success line is out. The time is still counted from before the connect: 12.7 ms pass
  // inside close, and rounding down gives 12.
  test('a failing close after a success adds the failure line above the success line', async () => {
    const h = harness();
    h.state.configs = [entry({})];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = {
      connect: async () => ({
        close: async () => {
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

  // state.mounted guards only the two setState calls around the flag; the log calls stand outside
  // that check, so both lines are kept.
  test('not mounted: testing is left alone and nothing is redrawn, the lines are still written', async () => {
    const h = harness({ mounted: false });
    h.state.configs = [entry({})];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = { connect: async () => Promise.reject(new Error('nope')) };
    await h.state.testConnection();
    expect(h.redraws()).toBe(0);
    expect(h.state.testing).toBe(false);
    expect(messages(h.state).slice(0, 2)).toEqual([
      'FAIL: Server reachable nahi - Error: nope (0 ms). Server band/offline ho sakta hai.',
      'TEST shuru: 127.0.0.1:443 (VLESS) ...',
    ]);
  });

  // The message names an address and the host, and the error carries a system code, yet none of
  // these reaches the line. What seen holds proves that the client did get the real target, with
  // the payload's capitals kept.
  test('a locked entry\'s failure line is its kind\'s fixed text, whatever the error says', async () => {
    const h = harness();
    h.state.configs = [lockedEntry('Secret.Example.NET', 2053)];
    h.state.selectedIndex = 0;
    const seen: string[] = [];
    (h.platform as { tcp: TcpClient }).tcp = {
      connect: async (host, port) => {
        seen.push(`${host}:${port}`);
        throw Object.assign(new Error('connect ETIMEDOUT 198.51.100.7:2053; getaddrinfo of secret.example.net'), { code: 'ETIMEDOUT' });
      },
    };
    await h.state.testConnection();
    expect(seen).toEqual(['Secret.Example.NET:2053']);
    expect(messages(h.state)[0]).toBe('FAIL: Server reachable nahi - Error: the connection failed (0 ms). Server band/offline ho sakta hai.');
  });

  // The selection moves to b.example while the connect to a.example hangs. The entry, target and
  // label were taken before that await, so the line names a.example:1 and not b.example:2.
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
    h.state.selectedIndex = 1;
    opened.resolve();
    await done;
    expect(messages(h.state)[0]).toContain('a.example:1 khula mila');
  });
});

describe('the failure line of a locked entry', () => {
  // Targets as a socket layer might write them back differently: IPv6 forms, a trailing dot, punycode,
  // a hex or octal address, ports at the edges of the range and beyond it.
  const targets: [string, number | string][] = [
    ['127.0.0.1', 9],
    ['::1', 8443],
    ['2001:db8::5', 65535],
    ['::ffff:192.0.2.1', 443],
    ['fe80::1%eth0', 22],
    ['secret.example.org.', 1],
    ['xn--bcher-kva.example', 5000],
    ['0x7f.0.0.1', 80],
    ['0177.0.0.1', 8080],
    ['hidden.example', 0],
    ['hidden.example', 70000],
    ['hidden.example', '0x1bb'],
    ['', 443],
  ];

  // Each kind runs over all targets, with an error whose detail repeats host and port, so a text
  // that took anything from the error would show it. The fake clock stands still, hence the 0 ms
  // in the expected line.
  test.each(TCP_FAILURE_KINDS.map((kind) => [kind]))('%s: the fixed text over every target, none of it in the line', async (kind) => {
    for (const [server, port] of targets) {
      const h = harness();
      h.state.configs = [lockedEntry(server, port)];
      h.state.selectedIndex = 0;
      (h.platform as { tcp: TcpClient }).tcp = {
        connect: async (host, targetPort, limit) => {
          throw new TcpFailure(kind, host, targetPort, limit, `detail about ${host}:${targetPort}`);
        },
      };
      await h.state.testConnection();
      const line = messages(h.state)[0];
      expect(line).toBe(failureLine(LOCKED_FAILURE_TEXTS[kind], 0));
      // Only the error part is searched, since the line's own "(0 ms)" would match port 0. The
      // comparison just above has already proved the line's form, so the empty fallback can't hide
      // a line that did not match.
      const error = /^FAIL: Server reachable nahi - (.*) \(0 ms\)\./.exec(line)?.[1] ?? '';
      // Searched for are the whole server, the server without its trailing dot, the port, and each
      // part between dots, colons and percent signs: fe80::1%eth0 gives fe80, an empty part, 1 and
      // eth0. Empty parts are skipped because every text contains the empty one. Single digits
      // count too, so a fixed text that named the 5000 ms limit would fail on port 0.
      for (const piece of [server, server.replace(/\.$/, ''), String(port), ...server.split(/[.:%]/)]) {
        if (piece !== '') expect(error).not.toContain(piece);
      }
    }
  });

  // A rejection need not be an Error: here it is a bare text holding the target, which must not be
  // passed on for a locked entry.
  test('an error that is no failure of a known kind reads as "other"', async () => {
    const h = harness();
    h.state.configs = [lockedEntry('127.0.0.1', 443)];
    h.state.selectedIndex = 0;
    (h.platform as { tcp: TcpClient }).tcp = { connect: async () => Promise.reject('127.0.0.1:443 said no') };
    await h.state.testConnection();
    expect(messages(h.state)[0]).toBe(failureLine(LOCKED_FAILURE_TEXTS.other, 0));
  });
});
