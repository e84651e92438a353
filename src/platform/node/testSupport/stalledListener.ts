// Test-only: a loopback listener that never accepts, so that a further connect to it hangs.
// The listening socket lives in a worker thread whose event loop is blocked, so nothing accepts;
// once the kernel's accept queue is full (backlog 1), further connection attempts get no answer.
import * as net from 'net';
import { Worker } from 'worker_threads';

export interface StalledListener {
  port: number;
  close(): Promise<void>;
}

const WORKER = `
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

export async function startStalledListener(): Promise<StalledListener> {
  const gate = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER, { eval: true, workerData: gate });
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
