// Test-only: the loopback servers of the TCP tests, and a watch on the connects a test's code makes.
// Every server listens on a loopback address (127.0.0.1 unless told ::1) at a port the system picks.
import * as net from 'net';
import { Worker } from 'worker_threads';

export interface LoopbackServer {
  readonly host: string;
  readonly port: number;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Bytes received over all of them. */
  readonly received: number;
  /** Resolves with the n-th accepted connection (from 0) once it has come. */
  connection(n: number): Promise<net.Socket>;
  /** Resolves once the peer of the n-th accepted connection has closed it. */
  closedByPeer(n: number): Promise<void>;
  /** Closes every accepted connection, then the server. */
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /** '127.0.0.1' (the default) or '::1'. */
  host?: '127.0.0.1' | '::1';
  /** Written to each connection as it is accepted. */
  greeting?: string;
}

/** A loopback server that accepts every connection, keeps it open and counts what it receives. */
export async function startLoopbackServer(options: LoopbackOptions = {}): Promise<LoopbackServer> {
  const host = options.host ?? '127.0.0.1';
  const accepted: net.Socket[] = [];
  const closed: Promise<void>[] = [];
  const waiting = new Map<number, ((socket: net.Socket) => void)[]>();
  let received = 0;
  const server = net.createServer((socket) => {
    const n = accepted.length;
    accepted.push(socket);
    closed.push(new Promise<void>((resolve) => socket.once('close', () => resolve())));
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    if (options.greeting !== undefined) socket.write(options.greeting);
    for (const resolve of waiting.get(n) ?? []) resolve(socket);
    waiting.delete(n);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: 0, host }, resolve);
  });
  const connection = (n: number): Promise<net.Socket> =>
    n < accepted.length ? Promise.resolve(accepted[n]) : new Promise((resolve) => waiting.set(n, [...(waiting.get(n) ?? []), resolve]));
  return {
    host,
    port: (server.address() as net.AddressInfo).port,
    get connections() {
      return accepted.length;
    },
    get received() {
      return received;
    },
    connection,
    closedByPeer: async (n) => {
      await connection(n);
      return closed[n];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of accepted) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on: a connect to it is refused. */
export async function closedLoopbackPort(host: '127.0.0.1' | '::1' = '127.0.0.1'): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host }, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ConnectWatch {
  /** The sockets whose connect() was called while watching. */
  readonly attempts: readonly net.Socket[];
  /** Resolves once each of them has connected or closed: after that, none can still reach a server. */
  settled(): Promise<void>;
  restore(): void;
}

/**
 * Watches every connect made through net.Socket (net.connect and the adapters alike), letting each go
 * on as it would. Gives a check that nothing connected its ordering point: the attempts, each settled.
 */
export function watchConnects(): ConnectWatch {
  const attempts: net.Socket[] = [];
  const prototype = net.Socket.prototype as { connect: (...args: unknown[]) => net.Socket };
  const original = prototype.connect;
  prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    attempts.push(this);
    return original.apply(this, args);
  };
  const settledSocket = (socket: net.Socket): Promise<void> =>
    new Promise<void>((resolve) => {
      if (socket.destroyed || (!socket.connecting && socket.remoteAddress !== undefined)) return resolve();
      socket.once('connect', () => resolve());
      socket.once('close', () => resolve());
    });
  return {
    attempts,
    settled: async () => {
      await Promise.all(attempts.map(settledSocket));
    },
    restore: () => {
      prototype.connect = original;
    },
  };
}

export interface StalledListener {
  port: number;
  close(): Promise<void>;
}

// The listening socket lives in a worker thread whose event loop is blocked, so nothing accepts;
// once the kernel's accept queue is full (backlog 1), further connection attempts get no answer.
const STALLED_WORKER = `
const { parentPort, workerData } = require('worker_threads');
const net = require('net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
  process.exit(0);
});`;

/** Resolves true when a connect to port succeeds within ms, false when it is still pending. */
function connectsWithin(socket: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** A loopback listener on 127.0.0.1 that never accepts, so that a further connect to it hangs. */
export async function startStalledListener(): Promise<StalledListener> {
  const gate = new SharedArrayBuffer(4);
  const worker = new Worker(STALLED_WORKER, { eval: true, workerData: gate });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  const close = async (): Promise<void> => {
    for (const socket of fillers) socket.destroy();
    Atomics.store(new Int32Array(gate), 0, 1);
    Atomics.notify(new Int32Array(gate), 0);
    await exited;
  };
  try {
    // Fill the accept queue until an attempt stays unanswered.
    for (;;) {
      if (fillers.length >= 64) throw new Error('the accept queue of the stalled listener does not fill');
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.on('error', () => {});
      fillers.push(socket);
      if (!(await connectsWithin(socket, 200))) break;
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { port, close };
}
