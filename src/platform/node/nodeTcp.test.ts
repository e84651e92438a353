/** @jest-environment node */
import * as net from 'net';
import { SERVER_NAME_CASES, shown } from '../testSupport/serverNameCases';
import { connectTcp, nodeFailure } from './nodeTcp';
import { startStalledListener } from './testSupport/stalledListener';

/**
 * The server's handlers update this same object, so a test reads current counts from it at any
 * time.
 */
interface Loopback {
  port: number;
  /** Bytes the server received, and how many connections it saw. */
  received: number;
  connections: number;
  /**
   * Resolves when a server-side socket closes. close() below also causes that, so a test awaits
   * this first to learn that the client hung up.
   */
  closedByPeer: Promise<void>;
  close(): Promise<void>;
}

/** A loopback server that sends a greeting and counts what it gets. */
async function startServer(): Promise<Loopback> {
  // The promise's executor runs at once and fills this in, so it is set before the server can
  // accept a connection.
  let peerClosed!: () => void;
  const sockets = new Set<net.Socket>();
  const state: Loopback = {
    port: 0,
    received: 0,
    connections: 0,
    closedByPeer: new Promise<void>((resolve) => (peerClosed = resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only when every connection has ended, so open sockets are
        // destroyed first or it would wait for them.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer((socket) => {
    state.connections++;
    sockets.add(socket);
    // The server speaks first, so a client that reacts to a greeting would show up in received.
    socket.write('hello from the server\r\n');
    socket.on('data', (chunk) => (state.received += chunk.length));
    // A socket error without a listener would be thrown as an uncaught exception and break the
    // test run.
    socket.on('error', () => {});
    socket.on('close', () => peerClosed());
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  state.port = (server.address() as net.AddressInfo).port;
  return state;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  // Read before closing, because a closed server has no address any more.
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Node lists the kind of each resource that keeps the event loop alive, one entry per resource, so
 * counting a kind tells how many are open.
 */
const resources = (kind: string) => (): number => process.getActiveResourcesInfo().filter((r) => r === kind).length;
const openSockets = resources('TCPSocketWrap');
const timers = resources('Timeout');

/** Waits (up to a second) until done() holds: closing a socket handle takes a turn of the event loop. */
async function settled(done: () => boolean): Promise<void> {
  // At most 100 waits of 10 ms. It returns quietly even if done() never holds, so the caller has
  // to assert the condition afterwards.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('connectTcp', () => {
  test('connects, sends nothing, and close() resolves once the socket is closed', async () => {
    const server = await startServer();
    try {
      const connection = await connectTcp('127.0.0.1', BigInt(server.port), 5000);
      expect(server.connections).toBe(1);
      await connection.close();
      // Wait until the server has seen the close before counting: bytes sent earlier would have
      // arrived by then.
      await server.closedByPeer;
      expect(server.received).toBe(0);
      await connection.close(); // a second close is harmless
    } finally {
      await server.close();
    }
  });

  test('a refused port rejects with a failure of kind "refused"', async () => {
    const port = await closedPort();
    // The rejection is turned into a value so that its text and its kind can be checked on the
    // same error.
    const error = await connectTcp('127.0.0.1', BigInt(port), 5000).catch((e: unknown) => e);
    expect(String(error)).toBe(`Error: connection refused by 127.0.0.1:${port}`);
    expect(error).toMatchObject({ kind: 'refused' });
  });

  // The ports lie just outside both ends of the range. 2^70 would become 0 if cut to 64 bits, and
  // the message must still show it in full.
  test.each([
    ['an empty host', '', 80n, 'Error: the server is empty'],
    ['port 0', '127.0.0.1', 0n, 'Error: port 0 is not between 1 and 65535'],
    ['a negative port', '127.0.0.1', -1n, 'Error: port -1 is not between 1 and 65535'],
    ['port 65536', '127.0.0.1', 65536n, 'Error: port 65536 is not between 1 and 65535'],
    ['a port past 64 bits', '127.0.0.1', 2n ** 70n, `Error: port ${2n ** 70n} is not between 1 and 65535`],
  ])('%s rejects without any connection attempt', async (_, host, port, text) => {
    const attempt = jest.spyOn(net.Socket.prototype, 'connect');
    try {
      let pending: Promise<unknown> | undefined;
      // A bad target must come back as a rejected promise; a synchronous throw would slip past a
      // caller that only handles rejections.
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
    // A function rather than an arrow, because this must be the socket. The error comes on the
    // next tick, so listeners attached after the connect call in the same turn still receive it.
    const attempt = jest.spyOn(net.Socket.prototype, 'connect').mockImplementation(function (this: net.Socket, options: unknown) {
      hosts.push((options as net.TcpSocketConnectOpts).host);
      process.nextTick(() => this.destroy(Object.assign(new Error('stubbed'), { code: 'ECONNREFUSED' })));
      return this;
    });
    try {
      const seen = [];
      for (const { server } of SERVER_NAME_CASES) {
        // The array is emptied and reused for each server, which is why a copy of it is stored
        // below.
        hosts.length = 0;
        const error = await connectTcp(server, 443n, 1000).catch((e: unknown) => e);
        const kind = (error as { kind?: string }).kind;
        seen.push([shown(server), kind === 'invalid' ? 'invalid' : [...hosts]]);
      }
      // A valid server must lead to exactly one connect, with surrounding brackets removed:
      // "[::1]" is expected as "::1".
      expect(seen).toEqual(
        SERVER_NAME_CASES.map(({ verdict, server }) => [shown(server), verdict === 'invalid' ? 'invalid' : [server.replace(/^\[(.*)\]$/, '$1')]]),
      );
    } finally {
      attempt.mockRestore();
    }
  });

  test('a server with a NUL is refused before it reaches the loopback address in front of the NUL', async () => {
    const server = await startServer();
    try {
      const error = await connectTcp('127.0.0.1\u0000.not-this-host.test', BigInt(server.port), 1000).catch((e: unknown) => e);
      expect(String(error)).toBe('Error: the server holds white space or a control character');
      expect(error).toMatchObject({ kind: 'invalid' });
      // Gives a stray connection time to arrive before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.connections).toBe(0);
    } finally {
      await server.close();
    }
  });

  test('an empty host does not reach a server on the loopback', async () => {
    const server = await startServer();
    try {
      // Node's net falls back to localhost when the host is empty, so an unchecked name could end
      // up at a server on this machine.
      await expect(connectTcp('', BigInt(server.port), 1000)).rejects.toThrow('the server is empty');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.connections).toBe(0);
    } finally {
      await server.close();
    }
  });


  test('a listener that never answers times out; the socket is destroyed and nothing is left running', async () => {
    const listener = await startStalledListener();
    try {
      // Both counts are taken once the listener runs, so its own handles are in the baseline and
      // only what connectTcp leaves behind makes a difference.
      const before = openSockets();
      const timersBefore = timers();
      const started = performance.now();
      const error = await connectTcp('127.0.0.1', BigInt(listener.port), 300).catch((e: unknown) => e);
      const elapsed = performance.now() - started;
      expect(String(error)).toBe(`Error: no answer from 127.0.0.1:${listener.port} within 300 ms`);
      expect(error).toMatchObject({ kind: 'timedOut' });
      // Slightly under 300, since timers and performance.now() round differently. The upper bound
      // leaves room for a slow machine but still shows that the given limit ended the attempt.
      expect(elapsed).toBeGreaterThanOrEqual(295);
      expect(elapsed).toBeLessThan(2000);
      // Destroying a socket frees its handle a little later, so wait first; the next line then
      // makes the actual check.
      await settled(() => openSockets() === before);
      expect(openSockets()).toBe(before);
      expect(timers()).toBe(timersBefore);
    } finally {
      await listener.close();
    }
  });
});

describe('nodeFailure', () => {
  // Carries the code both in the message and as a property, the way Node's system errors do.
  const coded = (code: string): Error => Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code });
  // Stands for a host with several addresses: one error for each address tried, in order.
  const several = (...codes: string[]): Error => new AggregateError(codes.map(coded));

  // With several errors the most telling kind wins whatever its place: refused over unreachable,
  // timedOut over unreachable. Detail stays empty for a known kind; if no code is known, the first
  // one is given, here EACCES.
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
    // Only kind and detail are compared; host, port and limit are the same fixed values in each
    // row.
    expect({ kind: failure.kind, detail: failure.detail }).toEqual({ kind, detail });
  });
});
