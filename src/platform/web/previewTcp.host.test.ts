/** @jest-environment node */
// The web adapter against the real preview host, both sides of the probe contract at once.
import dns from 'dns';
import { promises as fs } from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import { startPreviewHost, type PreviewHost } from '../../../preview/server';
import { closedLoopbackPort, startLoopbackServer } from '../testSupport/loopback';
import { LOCKED_LOOKUP_UNANSWERED_TEXT, lockedFailureText } from '../tcpFailure';
import { createPreviewTcp } from './previewTcp';

let host: PreviewHost;
let dist: string;

beforeAll(async () => {
  // mkdtemp adds a random suffix, so test runs at the same time do not share a directory.
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvane-dist-'));
  await fs.writeFile(path.join(dist, 'index.html'), '<html><head><title>Quorvane</title></head><body></body></html>');
  // Port 0 asks the system for a free port, so the tests take the address from host.url.
  host = await startPreviewHost({ port: 0, distDir: dist });
});
afterAll(async () => {
  await host.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/** The part of fetch the adapter uses, over http (the test environment's global fetch is a stub). */
const httpFetch = ((url: string, init: RequestInit) =>
  new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers as http.OutgoingHttpHeaders }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Parsing waits until json() is called, inside an async function: a malformed body then
      // rejects that promise, which the adapter turns into an answer it does not understand,
      // instead of throwing in the event handler.
      response.on('end', () => resolve({ status: response.statusCode, json: async () => JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end(init.body as string);
  })) as unknown as typeof fetch;

/**
 * The adapter's default address is relative to a page and there is none here, so it is resolved
 * against the host's URL. The token is separate from the host so that a test can pair a host with
 * a wrong one.
 */
const probe = (token: string, through: PreviewHost = host) =>
  createPreviewTcp({ settings: () => ({ token }), fetch: httpFetch, url: new URL('/api/tcp-probe', through.url).href });

/** Fails any lookup the code under test makes, so that none leaves the machine; gives the names asked. */
function noLookups(): { names: string[]; restore(): void } {
  const names: string[] = [];
  const lookup = jest.spyOn(dns, 'lookup').mockImplementation(((name: string, _options: unknown, callback: (e: Error) => void) => {
    names.push(name);
    // Answers on the next tick, as the real lookup calls back only after it has returned.
    process.nextTick(() => callback(Object.assign(new Error('no lookups in tests'), { code: 'ENOTFOUND' })));
  }) as never);
  return { names, restore: () => lookup.mockRestore() };
}

test.each([
  ['127.0.0.1', '127.0.0.1'],
  // In brackets: should they reach the resolver, the lookup fails here instead of leaving the machine.
  ['[::1]', '::1'],
] as const)('the address %s is reached through the host, without a lookup', async (server, address) => {
  const listener = await startLoopbackServer({ host: address });
  // Put in place once the listener is up, so that the names list holds only what comes after, and
  // restored in finally because the spy sits on the shared dns module.
  const lookups = noLookups();
  try {
    const connection = await probe(host.token).connect(server, BigInt(listener.port), 5000);
    await listener.connection(0);
    await connection.close();
    // The adapter's close does nothing, so the close seen by the listener must come from the host,
    // which ends its socket itself.
    await listener.closedByPeer(0);
    expect(listener.connections).toBe(1);
    expect(lookups.names).toEqual([]);
  } finally {
    lookups.restore();
    await listener.close();
  }
});

test('a refused port comes back as a failure of kind "refused" with the page\'s target', async () => {
  const port = await closedLoopbackPort();
  // Turning the rejection into a value lets both the fields and the text of one error be checked.
  const error = await probe(host.token).connect('127.0.0.1', BigInt(port), 5000).catch((e: unknown) => e);
  expect(error).toMatchObject({ kind: 'refused' });
  expect(String(error)).toBe(`Error: connection refused by 127.0.0.1:${port}`);
});

test('a name whose lookup does not answer comes back as a lookup that did not answer in time', async () => {
  // The callback is never called, so only the 300 ms limit can end this attempt. The host runs in
  // this process and therefore meets the same spy.
  const lookup = jest.spyOn(dns, 'lookup').mockImplementation((() => {}) as never);
  try {
    const error = await probe(host.token).connect('stuck.test', 443n, 300).catch((e: unknown) => e);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ kind: 'unresolved' });
    expect(String(error)).toBe('Error: the lookup of the name stuck.test did not answer within 300 ms');
    // The detail has to survive the trip through the host's answer for the locked text to tell an
    // unanswered lookup, and that text leaves out the name.
    expect(lockedFailureText(error)).toBe(LOCKED_LOOKUP_UNANSWERED_TEXT);
  } finally {
    lookup.mockRestore();
  }
});

test('a wrong token is refused by the host', async () => {
  // The page checks the status before it interprets the body, so a 403 becomes "other" whatever
  // the host wrote in it.
  await expect(probe('00'.repeat(32)).connect('127.0.0.1', 9n, 5000)).rejects.toMatchObject({
    kind: 'other',
    detail: 'the preview host refused the test with HTTP 403',
  });
});

test('a host refusing the probe as busy gives one text that names nothing of the target, plain or locked', async () => {
  // With room for no probes even the first one is refused, so the test needs no second attempt
  // timed to overlap it. Token and address both come from this second host.
  const busy = await startPreviewHost({ port: 0, distDir: dist, maxProbes: 0 });
  try {
    const error = await probe(busy.token, busy).connect('127.0.0.1', 8443n, 5000).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'other', detail: 'the preview host is busy' });
    expect(String(error)).toBe('Error: the preview host is busy');
    expect(lockedFailureText(error)).toBe('Error: the preview host is busy');
  } finally {
    await busy.close();
  }
});
