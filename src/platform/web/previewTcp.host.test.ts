/** @jest-environment node */
// The web adapter against the real preview host, both sides of the probe contract at once.
import { promises as fs } from 'fs';
import * as dns from 'dns';
import * as http from 'http';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';
import { startPreviewHost, type PreviewHost } from '../../../preview/server';
import { lockedFailureText } from '../tcpFailure';
import { createPreviewTcp } from './previewTcp';

/**
 * Shared by the tests below; the busy test starts a second host of its own.
 */
let host: PreviewHost;
let dist: string;

beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvane-dist-'));
  await fs.writeFile(path.join(dist, 'index.html'), '<html><head><title>Quorvane</title></head><body></body></html>');
  // Port 0 lets the system pick a free port, so tests take the address from host.url. The
  // directory is filled first because the host is given its path here.
  host = await startPreviewHost({ port: 0, distDir: dist });
});
afterAll(async () => {
  // The host goes first, so the directory it was given is not removed under a running server.
  await host.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/** The part of fetch the adapter uses, over http (the test environment's global fetch is a stub). */
const httpFetch = ((url: string, init: RequestInit) =>
  new Promise((resolve, reject) => {
    // Only method and headers are passed on, not init.signal, so the adapter's own time limit
    // cannot end a request here; each test depends on the host answering.
    const request = http.request(url, { method: init.method, headers: init.headers as http.OutgoingHttpHeaders }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Parsing waits until json() is called, so a body that is not JSON rejects there, where the
      // adapter catches it, and not in the fetch itself.
      response.on('end', () => resolve({ status: response.statusCode, json: async () => JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(init.body as string);
  })) as unknown as typeof fetch;

/**
 * http.request needs an absolute URL, while the adapter's default is a bare path. Each call builds
 * a new adapter, so no running attempt carries over; a token must be paired with the host that
 * issued it.
 */
const probe = (token: string, through: PreviewHost = host) =>
  createPreviewTcp({ settings: () => ({ token }), fetch: httpFetch, url: new URL('/api/tcp-probe', through.url).href });

/** A loopback listener that counts what it accepts. */
async function listening(address: string): Promise<{ port: number; accepted(): number; close(): Promise<void> }> {
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted++;
    // Dropped at once, because server.close() calls back only after every open connection has
    // ended.
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as on a machine without ::1, rejects here instead of leaving the test
    // waiting.
    server.once('error', reject);
    server.listen({ port: 0, host: address }, resolve);
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    accepted: () => accepted,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a listening loopback server is reached through the host', async () => {
  const server = await listening('127.0.0.1');
  try {
    const connection = await probe(host.token).connect('127.0.0.1', BigInt(server.port), 5000);
    await connection.close();
    // The adapter's connection holds no socket and its close() does nothing, so this count is what
    // shows that the host really connected.
    expect(server.accepted()).toBe(1);
  } finally {
    await server.close();
  }
});

test('a refused port comes back as a failure of kind "refused" with the page\'s target', async () => {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const { port } = server.address() as net.AddressInfo;
  // Binding and releasing a port yields a number on which nothing listens, so the attempt is
  // refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  const error = await probe(host.token).connect('127.0.0.1', BigInt(port), 5000).catch((e: unknown) => e);
  expect(error).toMatchObject({ kind: 'refused' });
  expect(String(error)).toBe(`Error: connection refused by 127.0.0.1:${port}`);
});

test('a wrong token is refused by the host', async () => {
  // The adapter turns any status except 200 and 429 into kind "other" with the number in its
  // detail, so this 403 is the host's own answer.
  await expect(probe('00'.repeat(32)).connect('127.0.0.1', 9n, 5000)).rejects.toMatchObject({
    kind: 'other',
    detail: 'the preview host refused the test with HTTP 403',
  });
});

test('an IPv6 address in brackets is that address: the host connects to ::1 without a lookup', async () => {
  const server = await listening('::1');
  // Should the brackets reach the resolver, the lookup fails here instead of leaving the machine.
  const lookup = jest.spyOn(dns, 'lookup').mockImplementation(((_name: string, _options: unknown, callback: (e: Error) => void) =>
    process.nextTick(() => callback(Object.assign(new Error('no lookups in tests'), { code: 'ENOTFOUND' })))) as never);
  try {
    const connection = await probe(host.token).connect('[::1]', BigInt(server.port), 5000);
    await connection.close();
    expect(server.accepted()).toBe(1);
    // The spy can see the host's lookups because the host runs in this same process.
    expect(lookup).not.toHaveBeenCalled();
  } finally {
    lookup.mockRestore();
    await server.close();
  }
});

test('a host refusing the probe as busy gives one text that names nothing of the target, plain or locked', async () => {
  // With no probes allowed, the very first one is refused as busy, so the test needs no
  // overlapping requests or timing.
  const busy = await startPreviewHost({ port: 0, distDir: dist, maxProbes: 0 });
  try {
    const error = await probe(busy.token, busy).connect('127.0.0.1', 8443n, 5000).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'other', detail: 'the preview host is busy' });
    expect(String(error)).toBe('Error: the preview host is busy');
    // A locked entry's text normally drops the detail; this failure is built by ownFailure, so
    // both texts are equal.
    expect(lockedFailureText(error)).toBe('Error: the preview host is busy');
  } finally {
    await busy.close();
  }
});
