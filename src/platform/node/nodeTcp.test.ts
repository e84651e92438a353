/** @jest-environment node */
import { createHook } from 'async_hooks';
import dns from 'dns';
import * as net from 'net';
import { SERVER_NAME_CASES, shown } from '../testSupport/serverNameCases';
import { closedLoopbackPort, startLoopbackServer, startStalledListener, watchConnects } from '../testSupport/loopback';
import { LOCKED_LOOKUP_UNANSWERED_TEXT, lockedFailureText } from '../tcpFailure';
import { connectTcp, nodeFailure } from './nodeTcp';

/**
 * Counts the entries of one type among the resources that keep Node's event loop alive. The inner
 * function asks the process afresh on every call, so a count taken before an action can be
 * compared with one taken after it.
 */
const resources = (kind: string) => (): number => process.getActiveResourcesInfo().filter((r) => r === kind).length;
const openSockets = resources('TCPSocketWrap');

/** Waits (up to a second) until done() holds: closing a socket handle takes a turn of the event loop. */
async function waitFor(done: () => boolean): Promise<void> {
  // A hundred rounds of 10 ms make up the second. Running out of rounds does not throw, so a
  // caller has to assert the condition itself afterwards.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Runs call and keeps the timers it starts while it runs, each until it fires or is cleared: jest and
 * other tests keep timers of their own, so a count of every timer in the process says nothing.
 */
function timersStartedBy<T>(call: () => T): { result: T; live: Set<number>; stop: () => void } {
  // Holds async ids, the only handle a hook gets on a timer. An id still in the set belongs to a
  // timer that has neither fired nor been cleared.
  const live = new Set<number>();
  // Separates the two halves of the job: new timers count only during the call, while the hook
  // stays enabled after it so that their ends are still noticed.
  let watching = true;
  const hook = createHook({
    init: (id, type) => {
      if (watching && type === 'Timeout') live.add(id);
    },
    // Ids that were never added come through here too; deleting them changes nothing.
    destroy: (id) => live.delete(id),
  }).enable();
  try {
    // Only the synchronous part of call is covered. For connectTcp that is enough, since its limit
    // timer starts inside the Promise executor, before the pending promise is returned. The caller
    // must run stop() once it has finished looking at live.
    return { result: call(), live, stop: () => hook.disable() };
  } finally {
    watching = false;
  }
}

describe('connectTcp', () => {
  test('connects, sends nothing, and close() resolves once the socket is closed', async () => {
    const server = await startLoopbackServer({ greeting: 'hello from the server\r\n' });
    try {
      const connection = await connectTcp('127.0.0.1', BigInt(server.port), 5000);
      // The client can see its connection established before the server has handled it, so the
      // server's side is awaited before closing.
      await server.connection(0);
      await connection.close();
      await server.closedByPeer(0);
      // Zero bytes arrived at the server even though it was started with a greeting to send.
      expect(server.received).toBe(0);
      expect(server.connections).toBe(1);
      await connection.close(); // a second close is harmless
    } finally {
      await server.close();
    }
  });

  test('a refused port rejects with a failure of kind "refused"', async () => {
    const port = await closedLoopbackPort();
    // Turning the rejection into a value lets text and kind be checked on one error. Should the
    // connect succeed, the value is a connection and the text comparison fails.
    const error = await connectTcp('127.0.0.1', BigInt(port), 5000).catch((e: unknown) => e);
    expect(String(error)).toBe(`Error: connection refused by 127.0.0.1:${port}`);
    expect(error).toMatchObject({ kind: 'refused' });
  });

  test.each([
    ['an empty host', '', 80n, 'Error: the server is empty'],
    ['port 0', '127.0.0.1', 0n, 'Error: port 0 is not between 1 and 65535'],
    ['a negative port', '127.0.0.1', -1n, 'Error: port -1 is not between 1 and 65535'],
    ['port 65536', '127.0.0.1', 65536n, 'Error: port 65536 is not between 1 and 65535'],
    ['a port past 64 bits', '127.0.0.1', 2n ** 70n, `Error: port ${2n ** 70n} is not between 1 and 65535`],
  ])('%s rejects without any connection attempt', async (_, host, port, text) => {
    // connectTcp creates its socket internally, so the spy sits on the prototype, where it sees
    // the connect of any socket.
    const attempt = jest.spyOn(net.Socket.prototype, 'connect');
    try {
      let pending: Promise<unknown> | undefined;
      // A bad target must come back as a rejected promise, not as a synchronous throw; the
      // assignment inside the arrow keeps that promise for the checks below.
      expect(() => (pending = connectTcp(host, port, 5000))).not.toThrow();
      await expect(pending).rejects.toThrow();
      expect(String(await pending!.catch((e: unknown) => e))).toBe(text);
      expect(attempt).not.toHaveBeenCalled();
    } finally {
      attempt.mockRestore();
    }
  });

  test('every server is read as the shared table says: addresses connected to as they are, bad ones refused unsent', async () => {
    // The socket never connects: a failing test must not reach a resolver.
    const hosts: unknown[] = [];
    const attempt = jest.spyOn(net.Socket.prototype, 'connect').mockImplementation(function (this: net.Socket, options: unknown) {
      hosts.push((options as net.TcpSocketConnectOpts).host);
      // Destroying on the next tick lets connect return first, as a real failure would. The code
      // makes the failure "refused", which cannot be confused with the "invalid" of a server
      // turned down before connecting.
      process.nextTick(() => this.destroy(Object.assign(new Error('stubbed'), { code: 'ECONNREFUSED' })));
      return this;
    });
    try {
      const seen = [];
      for (const { server } of SERVER_NAME_CASES) {
        hosts.length = 0;
        const error = await connectTcp(server, 443n, 1000).catch((e: unknown) => e);
        const kind = (error as { kind?: string }).kind;
        // The hosts are copied because the same array is emptied for the next case.
        seen.push([shown(server), kind === 'invalid' ? 'invalid' : [...hosts]]);
      }
      // A usable server must give exactly one connect, with its text unchanged except for
      // enclosing brackets: "[::1]" is connected to as "::1".
      expect(seen).toEqual(
        SERVER_NAME_CASES.map(({ verdict, server }) => [shown(server), verdict === 'invalid' ? 'invalid' : [server.replace(/^\[(.*)\]$/, '$1')]]),
      );
    } finally {
      attempt.mockRestore();
    }
  });

  test.each([
    ['a server with a NUL (the loopback address in front of it is not reached)', '127.0.0.1\u0000.not-this-host.test', 'Error: the server holds white space or a control character'],
    ['an empty host (the device itself)', '', 'Error: the server is empty'],
    ['the unspecified address (the device itself)', '0.0.0.0', 'Error: 0.0.0.0 is not a valid server'],
    ['a loopback address behind a zero-width space', '127.0.0.1\u200b', 'Error: 127.0.0.1\u200b is not a valid server'],
  ])('%s is refused before any connect', async (_, host, text) => {
    // A real listener on the port under test would count a connection if one of these texts were
    // cut or mapped to loopback.
    const server = await startLoopbackServer();
    const connects = watchConnects();
    try {
      const error = await connectTcp(host, BigInt(server.port), 1000).catch((e: unknown) => e);
      expect(String(error)).toBe(text);
      expect(error).toMatchObject({ kind: 'invalid' });
      // Every connect started has connected or closed by now: none can reach the server later.
      await connects.settled();
      expect(connects.attempts).toHaveLength(0);
      expect(server.connections).toBe(0);
    } finally {
      connects.restore();
      await server.close();
    }
  });

  describe('a name', () => {
    let lookups: string[];
    let lookup: jest.SpyInstance;
    beforeEach(() => {
      lookups = [];
      // "stuck.test" never answers, as on a network that drops DNS; any other name is 127.0.0.1.
      lookup = jest.spyOn(dns, 'lookup').mockImplementation(((name: string, options: unknown, callback: (...a: unknown[]) => void) => {
        lookups.push(name);
        // With the callback never called, the socket emits no "lookup" event, and only the limit
        // timer can end the attempt.
        if (name === 'stuck.test') return;
        // The caller's options decide the callback's shape: with all set it expects a list of
        // address records, otherwise an address and a family.
        const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all === true;
        process.nextTick(() => (all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4)));
      }) as never);
    });
    afterEach(() => lookup.mockRestore());

    test('whose lookup has not answered by the limit fails as a lookup that did not answer, never as a silent server', async () => {
      const error = await connectTcp('stuck.test', 443n, 200).catch((e: unknown) => e);
      expect(lookups).toEqual(['stuck.test']);
      expect(error).toMatchObject({ kind: 'unresolved' });
      expect(String(error)).toBe('Error: the lookup of the name stuck.test did not answer within 200 ms');
      expect(lockedFailureText(error)).toBe(LOCKED_LOOKUP_UNANSWERED_TEXT);
    });

    test('whose lookup answered, to a listener that never does, times out as a silent server', async () => {
      const listener = await startStalledListener();
      try {
        const error = await connectTcp('silent.test', BigInt(listener.port), 300).catch((e: unknown) => e);
        // The answered lookup is what changes the outcome: once the "lookup" event has fired, the
        // same timer reports a silent server instead of an unanswered name.
        expect(lookups).toEqual(['silent.test']);
        expect(String(error)).toBe(`Error: no answer from silent.test:${listener.port} within 300 ms`);
        expect(error).toMatchObject({ kind: 'timedOut' });
      } finally {
        await listener.close();
      }
    });
  });

  test('a listener that never answers times out; the socket is destroyed and nothing is left running', async () => {
    const listener = await startStalledListener();
    try {
      // Taken with the listener already running, so the later comparison concerns only the socket
      // of this attempt.
      const before = openSockets();
      const started = performance.now();
      const attempt = timersStartedBy(() => connectTcp('127.0.0.1', BigInt(listener.port), 300));
      const error = await attempt.result.catch((e: unknown) => e);
      const elapsed = performance.now() - started;
      expect(String(error)).toBe(`Error: no answer from 127.0.0.1:${listener.port} within 300 ms`);
      expect(error).toMatchObject({ kind: 'timedOut' });
      // The 5 ms below the limit leave room for rounding between the timer's clock and
      // performance.now().
      expect(elapsed).toBeGreaterThanOrEqual(295);
      expect(elapsed).toBeLessThan(2000);
      await waitFor(() => openSockets() === before && attempt.live.size === 0);
      // Stopped only after the wait, since a disabled hook would miss the timer's end and leave
      // its id in live.
      attempt.stop();
      expect(openSockets()).toBe(before);
      expect(attempt.live.size).toBe(0);
    } finally {
      await listener.close();
    }
  });
});

describe('nodeFailure', () => {
  const coded = (code: string): Error => Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code });
  // The aggregate has no code of its own, so nodeFailure must gather the codes from its inner
  // errors.
  const several = (...codes: string[]): Error => new AggregateError(codes.map(coded));

  // The last column is the detail, filled only for kind "other" and then with the first code
  // found: EACCES and EPERM together give "EACCES". Among several known codes order does not
  // decide: ETIMEDOUT wins although EHOSTUNREACH comes first.
  test.each<[string, unknown, string, string]>([
    ['ENOTFOUND', coded('ENOTFOUND'), 'unresolved', ''],
    ['EAI_AGAIN', coded('EAI_AGAIN'), 'unresolved', ''],
    ['ECONNREFUSED', coded('ECONNREFUSED'), 'refused', ''],
    ['EHOSTUNREACH', coded('EHOSTUNREACH'), 'unreachable', ''],
    ['ENETUNREACH', coded('ENETUNREACH'), 'unreachable', ''],
    ['ETIMEDOUT', coded('ETIMEDOUT'), 'timedOut', ''],
    ['ERR_SOCKET_BAD_PORT', coded('ERR_SOCKET_BAD_PORT'), 'invalid', ''],
    ['EACCES', coded('EACCES'), 'other', 'EACCES'],
    ['no code', new Error('socket hang up'), 'other', ''],
    ['not an error', 'text', 'other', ''],
    ['several, one refused', several('ENETUNREACH', 'ECONNREFUSED'), 'refused', ''],
    ['several, none refused', several('EHOSTUNREACH', 'ETIMEDOUT'), 'timedOut', ''],
    ['several, all unreachable', several('ENETUNREACH', 'EHOSTUNREACH'), 'unreachable', ''],
    ['several, unknown codes', several('EACCES', 'EPERM'), 'other', 'EACCES'],
  ])('%s', (_, raw, kind, detail) => {
    const failure = nodeFailure(raw, '127.0.0.1', 1n, 5000);
    expect({ kind: failure.kind, detail: failure.detail }).toEqual({ kind, detail });
  });
});
