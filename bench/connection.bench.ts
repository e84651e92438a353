// The connection test on the Node adapter: the elapsed time testConnection reports against a bare
// net.connect to the same loopback server, and the time it reports for a listener that never accepts.
// Connects are taken in pairs, back to back; the median of the pairs' differences, with bounds on
// it, decides the overhead (support/gate.ts). Load only ever delays a timer, so a timeout reported
// late is measured again, and one reported early fails at once.
import * as net from 'net';
import { TunnelConfig } from '../src/config/tunnelConfig';
import type { DialogOpener } from '../src/home/dialogHost';
import { _HomePageState } from '../src/home/homePageState';
import { systemClocks } from '../src/platform/common';
import { createNodePlatform } from '../src/platform/node/nodePlatform';
import { startStalledListener } from '../src/platform/node/testSupport/stalledListener';
import type { TcpClient } from '../src/platform/types';
import { createPreviewTcp } from '../src/platform/web/previewTcp';
import { startPreviewHost } from '../preview/server';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { describe, gateAsync, passes } from './support/gate';

const SAMPLING = { first: 200, more: 200, max: 1000 };
const WARM_UP_RUNS = 20;
const OVERHEAD_TARGET_MS = 1;
const PREVIEW_OVERHEAD_TARGET_MS = 5;
/** Timeouts that must come out within their target; late ones measured again, up to TIMEOUT_TRIES runs. */
const TIMEOUT_RUNS = 2;
const TIMEOUT_TRIES = 6;
/** The earliest a 5000 ms timeout may be reported: Node's timers fire up to 1 ms before their time. */
const EARLIEST_MS = 4999;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

async function startServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 511 }, resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A bare connect: the time from net.connect to its 'connect' event; then the socket is closed. */
function bareConnect(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      const elapsed = performance.now() - started;
      socket.once('close', () => resolve(elapsed));
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

const noDialogs: DialogOpener = { open: () => Promise.reject(new Error('no dialogs in the benchmark')) };

/**
 * A screen state testing one entry. Its stopwatch readings are recorded, so that besides the whole
 * milliseconds the log line shows, the exact elapsed time that it rounds down is known.
 */
function screenFor(server: string, port: number, tcp?: TcpClient) {
  const readings: number[] = [];
  const platform = createNodePlatform({
    ...(tcp ? { tcp } : {}),
    clocks: {
      now: systemClocks.now,
      monotonicMs: () => {
        const t = performance.now();
        readings.push(t);
        return t;
      },
    },
  });
  const state = new _HomePageState(platform, noDialogs, { addPostFrameCallback: () => {} });
  state.mounted = true;
  state.configs = [
    TunnelConfig.fromJson(Object.assign(Object.create(null), { name: 'Bench', server, port: BigInt(port) })),
  ];
  state.selectedIndex = 0;
  /** Runs one test; gives the exact elapsed time, the reported whole ms and the outcome line. */
  const run = async (): Promise<{ exact: number; reported: number; line: string }> => {
    readings.length = 0;
    await state.testConnection();
    const line = state.logLines[0];
    const reported = Number(/\((\d+) ms\)/.exec(line)?.[1] ?? NaN);
    return { exact: readings[1] - readings[0], reported, line };
  };
  return { state, run };
}

async function overhead(label: string, target: number, tcp?: TcpClient): Promise<boolean> {
  const server = await startServer();
  try {
    const screen = screenFor('127.0.0.1', server.port, tcp);
    for (let i = 0; i < WARM_UP_RUNS; i++) {
      await bareConnect(server.port);
      await screen.run();
    }
    const bare: number[] = [];
    const exact: number[] = [];
    const reported: number[] = [];
    // Interleaved, so that both see the same machine state.
    const pairs = async (count: number): Promise<number[]> => {
      const differences: number[] = [];
      for (let i = 0; i < count; i++) {
        const b = await bareConnect(server.port);
        const r = await screen.run();
        if (!r.line.includes('SUCCESS')) throw new Error(`unexpected outcome: ${r.line}`);
        bare.push(b);
        exact.push(r.exact);
        reported.push(r.reported);
        differences.push(r.exact - b);
      }
      return differences;
    };
    const result = await gateAsync(pairs, target, SAMPLING);
    console.log(`${label}: loopback connect, ${result.count} pairs (medians):`);
    console.log(`  bare net.connect              ${fmt(median(bare))}`);
    console.log(`  testConnection, exact elapsed ${fmt(median(exact))}  (reported whole ms: median ${median(reported)}, max ${Math.max(...reported)})`);
    console.log(`  overhead                      ${describe(result, ' ms', 3)}  target < ${target} ms: ${result.decision}`);
    return passes(result.decision);
  } finally {
    await server.close();
  }
}

async function timeout(): Promise<boolean> {
  const listener = await startStalledListener();
  let within = 0;
  try {
    const screen = screenFor('127.0.0.1', listener.port);
    console.log(`listener that never accepts (limit 5000 ms, target ${EARLIEST_MS} to 5050 ms, ${TIMEOUT_RUNS} runs; a late one measured again):`);
    for (let i = 0; i < TIMEOUT_TRIES && within < TIMEOUT_RUNS; i++) {
      const r = await screen.run();
      const verdict = r.reported < EARLIEST_MS ? 'MISSED (early)' : r.reported <= 5050 ? 'met' : 'late: measuring again';
      console.log(`  run ${i + 1}: reported ${r.reported} ms (exact ${fmt(r.exact)}), ${(r.reported / 5000).toFixed(4)}x the limit: ${verdict}`);
      if (r.reported < EARLIEST_MS) return false;
      if (r.reported <= 5050) within++;
    }
  } finally {
    await listener.close();
  }
  if (within < TIMEOUT_RUNS) console.log(`  MISSED: ${within} of ${TIMEOUT_RUNS} runs within the target in ${TIMEOUT_TRIES} tries`);
  return within >= TIMEOUT_RUNS;
}

/** The web preview's path: the page's adapter posting to the preview host, which connects. */
async function throughPreviewHost(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'quorvane-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Hundreds of probes back to back: the host's rate limit (10 a second) would refuse most of them.
  const host = await startPreviewHost({ port: 0, distDir: dist, probesPerSecond: Infinity });
  try {
    const tcp = createPreviewTcp({
      settings: () => ({ token: host.token }),
      url: new URL('api/tcp-probe', host.url).toString(),
      fetch: globalThis.fetch,
    });
    return await overhead('Through the preview host', PREVIEW_OVERHEAD_TARGET_MS, tcp);
  } finally {
    await host.close();
  }
}

async function main(): Promise<void> {
  const a = (await overhead('Node adapter', OVERHEAD_TARGET_MS)) && (await throughPreviewHost());
  const b = await timeout();
  if (!a || !b) process.exitCode = 1;
}

void main();
