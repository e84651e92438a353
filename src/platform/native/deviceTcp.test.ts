/*
 * Runs the Android TCP adapter against a fake of the native module, so no socket is opened. The
 * first group drives connect and close and looks at what reached the module; the second feeds
 * report texts to deviceFailure and checks the kind and detail that come out. The last two tests
 * follow such a failure on to its ordinary text and its locked text.
 */
import { SERVER_NAME_CASES, shown } from '../testSupport/serverNameCases';
import { LOCKED_LOOKUP_UNANSWERED_TEXT, LOOKUP_UNANSWERED, lockedFailureText } from '../tcpFailure';
import { DEVICE_BUSY, NATIVE_BACKSTOP_MS, createDeviceTcp, deviceFailure, type DeviceSockets } from './deviceTcp';

/**
 * A call is recorded before the given connect runs, so an attempt counts even when it rejects. The
 * returned arrays are the ones the fake writes to, so a test also sees entries added later.
 */
function fakeDevice(connect: DeviceSockets['connect']) {
  const closed: number[] = [];
  const calls: [string, number, number][] = [];
  const device: DeviceSockets = {
    connect: (host, port, timeoutMs) => {
      calls.push([host, port, timeoutMs]);
      return connect(host, port, timeoutMs);
    },
    close: async (id) => void closed.push(id),
  };
  return { device, closed, calls };
}

describe('the Android TCP adapter', () => {
  test('connects through the module and closes the same id once', async () => {
    const { device, closed, calls } = fakeDevice(async () => 7);
    const connection = await createDeviceTcp(device).connect('example.test', 443n, 5000);
    await connection.close();
    // The second close must not reach the module: the list of closed ids stays [7].
    await connection.close();
    // The port goes in as the bigint 443n and must arrive as the number 443.
    expect(calls).toEqual([['example.test', 443, 5000]]);
    expect(closed).toEqual([7]);
  });

  test('the module\'s rejection becomes a failure of its kind', async () => {
    const { device } = fakeDevice(async () => {
      throw Object.assign(new Error('java.net.ConnectException ECONNREFUSED'), { code: 'ERR_QUORVANE_CONNECT' });
    });
    const error = await createDeviceTcp(device).connect('example.test', 443n, 5000).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'refused' });
    expect(String(error)).toBe('Error: connection refused by example.test:443');
  });

  // Ports 0 and 65536 are the nearest values outside the range 1 to 65535.
  test.each([
    ['', 443n],
    ['example.test', 0n],
    ['example.test', 65536n],
  ])('host %p port %p is refused before the module is asked', async (host, port) => {
    const { device, calls } = fakeDevice(async () => 1);
    await expect(createDeviceTcp(device).connect(host, port, 5000)).rejects.toMatchObject({ kind: 'invalid' });
    expect(calls).toHaveLength(0);
  });

  test('the module gets addresses without brackets and names as they are; bad servers never reach it', async () => {
    const { device, calls } = fakeDevice(async () => 1);
    const tcp = createDeviceTcp(device);
    const outcomes = [];
    for (const { server } of SERVER_NAME_CASES) {
      // Emptied in place, because the fake keeps pushing to this same array; otherwise the hosts
      // of earlier servers would show up in this one's outcome.
      calls.length = 0;
      const failure = await tcp.connect(server, 443n, 5000).then(
        () => null,
        (e: { kind?: string }) => e.kind,
      );
      // On success the failure is null, and the hosts the module was asked for stand as the
      // outcome.
      outcomes.push([shown(server), failure ?? calls.map(([host]) => host)]);
    }
    // The whole table is compared at once, so a mismatch shows the server beside its outcome. The
    // pattern strips brackets only when they enclose the whole text: [::1] is expected as ::1, and
    // a plain name is unchanged.
    expect(outcomes).toEqual(
      SERVER_NAME_CASES.map(({ verdict, server }) => [shown(server), verdict === 'invalid' ? 'invalid' : [server.replace(/^\[(.*)\]$/, '$1')]]),
    );
  });

  test('the backstop fails a native call that never answers, and a late connection is closed', async () => {
    jest.useFakeTimers();
    try {
      // Filled in when the adapter calls the fake's connect; holding it lets the test answer after
      // the adapter has given up.
      let answer!: (id: number) => void;
      const { device, closed } = fakeDevice(() => new Promise<number>((resolve) => (answer = resolve)));
      const outcome = createDeviceTcp(device).connect('example.test', 443n, 5000).catch((e: unknown) => e);
      // Time moves in two steps, to 1 ms before the limit plus the backstop and then onto it, with
      // a turn for promise callbacks in between.
      jest.advanceTimersByTime(5000 + NATIVE_BACKSTOP_MS - 1);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      // The message names the caller's 5000 ms, without the backstop added to it.
      expect(String(await outcome)).toBe('Error: no answer from example.test:443 within 5000 ms');
      answer(9);
      // Gives the adapter's promise callbacks time to handle the late id before the closed list is
      // read; advancing the fake timers is not needed for them.
      await Promise.resolve();
      await Promise.resolve();
      expect(closed).toEqual([9]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the module\'s reports', () => {
  // Each row holds a report, its kind and its detail. The errno name can change what the exception
  // class alone would mean: ConnectException is refused by itself, unreachable with ENETUNREACH
  // and timedOut with ETIMEDOUT. Where reports are joined by semicolons, refused and timedOut win
  // over unreachable, and a socket error wins over a rejected execution.
  test.each<[string, string, string]>([
    ['java.net.UnknownHostException', 'unresolved', ''],
    ['java.net.UnknownHostException ETIMEDOUT', 'unresolved', LOOKUP_UNANSWERED],
    ['java.net.ConnectException', 'refused', ''],
    ['java.net.ConnectException ECONNREFUSED', 'refused', ''],
    ['java.net.ConnectException ENETUNREACH', 'unreachable', ''],
    ['java.net.ConnectException EHOSTUNREACH', 'unreachable', ''],
    ['java.net.ConnectException ETIMEDOUT', 'timedOut', ''],
    ['java.net.NoRouteToHostException EHOSTUNREACH', 'unreachable', ''],
    ['java.net.NoRouteToHostException', 'unreachable', ''],
    ['java.net.PortUnreachableException', 'unreachable', ''],
    ['java.net.SocketTimeoutException', 'timedOut', ''],
    ['java.lang.IllegalArgumentException', 'invalid', ''],
    ['java.net.SocketException EACCES', 'other', 'SocketException EACCES'],
    ['java.lang.SecurityException', 'other', 'SecurityException'],
    ['java.util.concurrent.CancellationException', 'other', 'CancellationException'],
    ['java.util.concurrent.RejectedExecutionException', 'other', DEVICE_BUSY],
    // One report for each address tried: the most telling decides, as for Node's several attempts.
    ['java.net.ConnectException ENETUNREACH; java.net.ConnectException ECONNREFUSED', 'refused', ''],
    ['java.net.NoRouteToHostException; java.net.SocketTimeoutException', 'timedOut', ''],
    ['java.net.SocketException EACCES; java.util.concurrent.RejectedExecutionException', 'other', 'SocketException EACCES'],
    ['java.util.concurrent.RejectedExecutionException; java.util.concurrent.RejectedExecutionException', 'other', DEVICE_BUSY],
    ['Error: java.net.ConnectException ECONNREFUSED', 'refused', ''],
    ['java.lang.OutOfMemoryError', 'other', 'OutOfMemoryError'],
    ["Cannot find native module 'QuorvaneDevice'", 'other', "Cannot find native module 'QuorvaneDevice'"],
  ])('%s', (report, kind, detail) => {
    const failure = deviceFailure(new Error(report), 'example.test', 443n, 5000);
    expect({ kind: failure.kind, detail: failure.detail }).toEqual({ kind, detail });
  });
});

test('a name lookup that had not answered by the limit says so, never that the server stayed silent', () => {
  // The same errno on a ConnectException gives timedOut; here the class keeps the kind unresolved,
  // and the detail carries the difference into both texts.
  const failure = deviceFailure(new Error('java.net.UnknownHostException ETIMEDOUT'), 'vpn.example.org', 443n, 5000);
  expect(String(failure)).toBe('Error: the lookup of the name vpn.example.org did not answer within 5000 ms');
  expect(lockedFailureText(failure)).toBe(LOCKED_LOOKUP_UNANSWERED_TEXT);
});

test('a test the device could not start says so in one text that names nothing of the target', () => {
  const failure = deviceFailure(new Error('java.util.concurrent.RejectedExecutionException'), '203.0.113.9', 8443n, 5000);
  expect(String(failure)).toBe(`Error: ${DEVICE_BUSY}`);
  // The locked text equals the ordinary one, since neither may contain the host or port passed in
  // above.
  expect(lockedFailureText(failure)).toBe(`Error: ${DEVICE_BUSY}`);
});
