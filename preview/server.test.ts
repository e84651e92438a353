/** @jest-environment node */
import { promises as fs } from 'fs';
import * as http from 'http';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';
import { SERVER_NAME_CASES } from '../src/platform/testSupport/serverNameCases';
import type { TcpClient } from '../src/platform/types';
import { PROBE_PATH, securityHeaders, startPreviewHost, type PreviewHost } from './server';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends one HTTP request to the preview host and resolves its whole answer, whatever the status;
 * it rejects only when the exchange itself fails, as when the host drops the connection. The path
 * goes out exactly as written, so a ".." reaches the host unresolved, and a Host given in headers
 * replaces the one Node would set. The file and guard tests depend on both.
 */
function request(
  host: PreviewHost,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  const { port } = new URL(host.url);
  const headers = { ...options.headers };
  // The length is counted in bytes, since Content-Length means bytes: a body of "é" is one
  // character but two bytes, and a length of 1 would cut it short.
  if (options.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(options.body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Spreads extra last, so a test can replace one header and keep the rest valid. The replacement
 * has to use the same spelling and case, because a differently cased name would be added as a
 * second key instead of taking over.
 */
function probeHeaders(host: PreviewHost, extra: Record<string, string> = {}): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Quorvane-Token': host.token, ...extra };
}

/**
 * Posts body as JSON with headers that pass every guard unless the caller gives others. Tests of
 * malformed bodies call request directly, because stringifying their text here would turn it into
 * valid JSON.
 */
function probe(host: PreviewHost, body: object, headers = probeHeaders(host)): Promise<Answer> {
  return request(host, { method: 'POST', path: PROBE_PATH, headers, body: JSON.stringify(body) });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens on port 0, which makes the system pick a free port, and reads the number only once
 * listening has begun, as address() gives null before that. The cast holds for a TCP server; only
 * a pipe or socket path would give a string.
 */
async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/**
 * Shared by every describe block. The top-level beforeAll fills both before any block's own
 * beforeAll runs, so distDir is ready when the hosts start.
 */
let root: string;
let distDir: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvane-preview-'));
  distDir = path.join(root, 'dist');
  await fs.mkdir(path.join(distDir, '_expo'), { recursive: true });
  await fs.writeFile(path.join(distDir, 'index.html'), '<!DOCTYPE html><html lang="en-US"><head><title>Quorvane</title></head><body></body></html>');
  await fs.writeFile(path.join(distDir, '_expo', 'app.js'), 'console.log("app")');
  // Lies beside dist, one level above what the host may serve. The symlink made next gives a
  // second way to it from inside dist, so a check of the path's text alone would not be enough to
  // keep it back.
  await fs.writeFile(path.join(root, 'secret.txt'), 'not for the page');
  await fs.symlink(path.join(root, 'secret.txt'), path.join(distDir, 'link.txt'));
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('preview host: files', () => {
  let host: PreviewHost;
  beforeAll(async () => {
    host = await startPreviewHost({ port: 0, distDir });
  });
  afterAll(() => host.close());

  test('binds to 127.0.0.1 and serves index.html for "/" with the token script in <head>', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
    const answer = await request(host, { path: '/' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain(
      `<head><script nonce="${host.nonce}">window.__QUORVANE_PREVIEW__={"token":"${host.token}"}</script><title>`,
    );
  });

  test('serves files with their content type', async () => {
    // The query string is no part of the file name: the file on disk is app.js, and looking up
    // "app.js?v=1" would give 404.
    const answer = await request(host, { path: '/_expo/app.js?v=1' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.body).toBe('console.log("app")');
  });

  // Three spellings of a climb out of dist (plain, encoded dots, encoded slashes), a link that
  // leads outside, a file that does not exist, and a directory. All get the same 404, so the
  // answer does not tell a forbidden path from an absent one.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/link.txt', '/missing.js', '/_expo'])(
    'refuses %s',
    async (requestPath) => {
      const answer = await request(host, { path: requestPath });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('not for the page');
    },
  );

  test('each start has its own token and nonce', async () => {
    const other = await startPreviewHost({ port: 0, distDir });
    try {
      expect(other.token).not.toBe(host.token);
      expect(other.nonce).not.toBe(host.nonce);
    } finally {
      await other.close();
    }
  });
});

describe('preview host: TCP probe', () => {
  let host: PreviewHost;
  let target: net.Server;
  let targetPort: number;
  // Neither received nor accepted is reset between the tests of this block, so a test that looks
  // at accepted must compare it with a count taken at its own start.
  const received: Buffer[] = [];
  let accepted = 0;

  beforeAll(async () => {
    host = await startPreviewHost({ port: 0, distDir });
    target = net.createServer((socket) => {
      accepted++;
      socket.on('data', (chunk) => received.push(chunk));
      // A socket's 'error' event with no listener is thrown by Node, so a reset connection would
      // bring down the test process instead of one socket.
      socket.on('error', () => {});
    });
    targetPort = await listen(target);
  });
  afterAll(async () => {
    await host.close();
    // The callback of close comes only after every connection to the target has ended, which is
    // why the host is closed first.
    await new Promise((resolve) => target.close(resolve));
  });

  test('a listening server answers ok, and the target receives nothing', async () => {
    // Whatever the host sent would arrive before its end of the connection closes.
    const closed = new Promise<void>((resolve) => target.once('connection', (socket: net.Socket) => socket.once('close', () => resolve())));
    const answer = await probe(host, { host: '127.0.0.1', port: String(targetPort), timeoutMs: 5000 });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
    await closed;
    expect(Buffer.concat(received).length).toBe(0);
  });

  test('a closed port answers ok:false with the kind alone: nothing of the target comes back', async () => {
    const closed = net.createServer();
    const closedPort = await listen(closed);
    // The port was free a moment ago and now has no listener, so a connect to it is refused at
    // once instead of running into the timeout.
    await new Promise((resolve) => closed.close(resolve));
    const answer = await probe(host, { host: '127.0.0.1', port: String(closedPort), timeoutMs: 5000 });
    expect(answer.status).toBe(200);
    // toEqual fails on any additional field, so an error message or address added to the answer
    // would break this test.
    expect(JSON.parse(answer.body)).toEqual({ ok: false, kind: 'refused' });
  });

  test.each([
    ['an empty server', { host: '', port: String(0) }],
    ['port 0', { host: '127.0.0.1', port: '0' }],
    ['a port past 65535', { host: '127.0.0.1', port: '65536' }],
    // Node would cut the name at the NUL and connect to the listening 127.0.0.1.
    ['a server with a NUL', { host: '127.0.0.1\u0000.not-this-host.test', port: 'target' }],
  ])('%s answers ok:false without connecting', async (_name, probed) => {
    const before = accepted;
    // The table is built while tests are being collected, before beforeAll has set targetPort. The
    // NUL row therefore carries the word "target", and the real port is put in here.
    const port = probed.port === 'target' ? String(targetPort) : probed.port;
    const answer = await probe(host, { ...probed, port, timeoutMs: 5000 });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, kind: 'invalid' });
    // A good probe after it: a connection the refused one had started would be accepted before this one's.
    expect(JSON.parse((await probe(host, { host: '127.0.0.1', port: String(targetPort), timeoutMs: 5000 })).body)).toEqual({ ok: true });
    // The probe can be answered before the target's connection callback has run, so the count is
    // awaited, not read at once. Starting from 1, the good probe alone makes it 2; a 3 would mean
    // the invalid one had connected as well.
    while (accepted === before) await sleep(5);
    expect(accepted).toBe(before + 1);
  });

  test('the limit is clamped to 5000 ms', async () => {
    const seen: number[] = [];
    const recording: TcpClient = {
      connect: async (_host, _port, timeoutMs) => {
        seen.push(timeoutMs);
        return { close: async () => {} };
      },
    };
    const clamped = await startPreviewHost({ port: 0, distDir, tcp: recording });
    try {
      await probe(clamped, { host: '127.0.0.1', port: '1', timeoutMs: 60_000 });
      await probe(clamped, { host: '127.0.0.1', port: '1', timeoutMs: 1200 });
      // 60000 is brought down to 5000, while 1200 is under the limit and passes through unchanged,
      // so the host does not simply use its maximum for each probe.
      expect(seen).toEqual([5000, 1200]);
    } finally {
      await clamped.close();
    }
  });
});

describe('preview host: guards', () => {
  let host: PreviewHost;
  let port: string;
  const connects: string[] = [];
  // A body that is valid in every field, so that in the header and method tests only the thing
  // under test can cause the refusal.
  const good = { host: '127.0.0.1', port: '9', timeoutMs: 100 };
  // Records every attempt so that a refusal can be shown to have connected nowhere.
  const recording: TcpClient = {
    connect: async (target, targetPort) => {
      connects.push(`${target}:${targetPort}`);
      return { close: async () => {} };
    },
  };

  beforeAll(async () => {
    host = await startPreviewHost({ port: 0, distDir, tcp: recording });
    port = new URL(host.url).port;
  });
  afterAll(() => host.close());
  beforeEach(() => {
    // Emptied in place, because the recording client holds on to this same array.
    connects.length = 0;
  });

  test('a good probe through localhost and with its own origin passes', async () => {
    const answer = await probe(host, good, probeHeaders(host, { Host: `localhost:${port}`, Origin: `http://localhost:${port}` }));
    expect(answer.status).toBe(200);
    expect(connects).toEqual(['127.0.0.1:9']);
  });

  // The headers are functions because host and port are set only in beforeAll, after this table is
  // built. The wrong token keeps its length and changes its first character, to "b" if that was
  // "a" and to "a" otherwise, so it is sure to differ. The shorter one has 63 characters, and a
  // mismatch in length must end in the same 403.
  test.each<[string, () => Record<string, string>, number]>([
    ['a missing token', () => ({ 'Content-Type': 'application/json' }), 403],
    ['a wrong token', () => probeHeaders(host, { 'X-Quorvane-Token': host.token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }), 403],
    ['a shorter token', () => probeHeaders(host, { 'X-Quorvane-Token': host.token.slice(1) }), 403],
    ['a foreign Origin', () => probeHeaders(host, { Origin: 'http://evil.example' }), 403],
    ['an Origin on another port', () => probeHeaders(host, { Origin: `http://127.0.0.1:${Number(port) + 1}` }), 403],
    ['a foreign Host (DNS rebinding)', () => probeHeaders(host, { Host: `evil.example:${port}` }), 403],
    ['a Host on another port', () => probeHeaders(host, { Host: `127.0.0.1:${Number(port) + 1}` }), 403],
    ['a text/plain body', () => probeHeaders(host, { 'Content-Type': 'text/plain' }), 415],
    ['a form body', () => probeHeaders(host, { 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
  ])('refuses %s', async (_name, headers, status) => {
    const answer = await probe(host, good, headers());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof JSON.parse(answer.body).error).toBe('string');
    // Without this header a browser keeps the answer from a page of another origin.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(connects).toEqual([]);
  });

  test('servers that no adapter accepts reach no TCP client, whichever the host was given', async () => {
    // The rate is raised because this test sends one probe for each invalid case in quick
    // succession; under the usual 10 a second, later ones could be answered 429 instead of with a
    // verdict.
    const unlimited = await startPreviewHost({ port: 0, distDir, tcp: recording, probesPerSecond: 1000 });
    try {
      const refused = SERVER_NAME_CASES.filter((c) => c.verdict === 'invalid');
      const answers = [];
      for (const { server } of refused) answers.push(JSON.parse((await probe(unlimited, { ...good, host: server })).body));
      expect(answers).toEqual(refused.map(() => ({ ok: false, kind: 'invalid' })));
      expect(connects).toEqual([]);
    } finally {
      await unlimited.close();
    }
  });

  test.each(['GET', 'PUT', 'DELETE'])('refuses %s on the probe with 405', async (method) => {
    const answer = await request(host, { method, path: PROBE_PATH, headers: probeHeaders(host), body: JSON.stringify(good) });
    expect(answer.status).toBe(405);
    expect(connects).toEqual([]);
  });

  // The token stands in the page's inline script, so the Host check must cover the page as well as
  // the probe. Otherwise a page under another name that resolves to this machine could read the
  // token and then pass the token check.
  test('a foreign Host cannot read the page, so it never sees the token', async () => {
    const answer = await request(host, { path: '/', headers: { Host: `rebound.example:${port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(host.token);
  });

  test.each([
    ['not JSON', '{host', 400],
    ['a number port', JSON.stringify({ ...good, port: 9 }), 400],
    ['no timeout', JSON.stringify({ host: '127.0.0.1', port: '9' }), 400],
    ['too large', JSON.stringify({ ...good, host: 'a'.repeat(10_000) }), 413],
  ])('refuses a body that is %s', async (_name, body, status) => {
    // Calls request, not probe, so that the text goes out as it stands. The size case is
    // well-formed JSON apart from its length, which is why it gets 413 and not 400.
    const answer = await request(host, { method: 'POST', path: PROBE_PATH, headers: probeHeaders(host), body });
    expect(answer.status).toBe(status);
    expect(connects).toEqual([]);
  });
});

test('more than 2 probes at once are refused with 429', async () => {
  const releases: (() => void)[] = [];
  const hanging: TcpClient = {
    // Each connect stays pending until the test calls its entry in releases, so a probe keeps its
    // place for as long as the test needs.
    connect: () => new Promise((resolve) => releases.push(() => resolve({ close: async () => {} }))),
  };
  const host = await startPreviewHost({ port: 0, distDir, tcp: hanging });
  try {
    const body = { host: '127.0.0.1', port: '9', timeoutMs: 5000 };
    const first = [probe(host, body), probe(host, body)];
    // Waits until both probes have reached the TCP client. Sent earlier, the third could arrive
    // before them and take a place itself.
    while (releases.length < 2) await sleep(5);
    const refused = await probe(host, body);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('5');
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many probes at once' });
    releases.forEach((release) => release());
    expect((await Promise.all(first)).map((a) => a.status)).toEqual([200, 200]);
    // Cleared so that the next loop waits for the new probe's entry and does not find an old,
    // already used one.
    releases.length = 0;
    const after = probe(host, body);
    while (releases.length < 1) await sleep(5);
    releases[0]();
    expect((await after).status).toBe(200);
  } finally {
    await host.close();
  }
});

test('more than 10 probes within a second are refused with 429', async () => {
  // The host reads time from this variable, so the window moves only when the test moves it,
  // however slowly the probes run. They are sent one after another, which keeps them clear of the
  // limit on probes at once.
  let clock = 50_000;
  const instant: TcpClient = { connect: async () => ({ close: async () => {} }) };
  const host = await startPreviewHost({ port: 0, distDir, tcp: instant, now: () => clock });
  try {
    const body = { host: '127.0.0.1', port: '9', timeoutMs: 5000 };
    const statuses = [(await probe(host, body)).status];
    // Sets the first start apart from the other nine: it falls at 50000 and they at 50500, so
    // later exactly one place comes free.
    clock += 500;
    for (let i = 0; i < 9; i++) statuses.push((await probe(host, body)).status);
    expect(statuses).toEqual(Array(10).fill(200));
    const refused = await probe(host, body);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many probes in a second' });
    clock += 499; // the first start is now 999 ms old
    expect((await probe(host, body)).status).toBe(429);
    clock += 1; // and now a second: one place is free again, one only
    // At 51000 the start at 50000 has left the window and the nine at 50500 still count, which
    // leaves one place. Refused probes take none: had the two refusals been counted, the window
    // would still be full here.
    expect((await probe(host, body)).status).toBe(200);
    expect((await probe(host, body)).status).toBe(429);
  } finally {
    await host.close();
  }
});

/** A client on a raw socket: it writes `first` once connected, and keeps what the host sends. */
interface Raw {
  socket: net.Socket;
  /** What the host sent, and when (ms after the start) it closed the connection. */
  received(): string;
  /**
   * Counted from the call of raw, so the time to connect is included. It stays pending for as long
   * as the connection is open.
   */
  closedAfter: Promise<number>;
}

/**
 * Used where a request must be unfinished or malformed, which http.request would not send. It
 * resolves on connecting, before any answer, so received is a function that reads the text
 * gathered so far; await closedAfter first to have all of it.
 */
function raw(host: PreviewHost, first = ''): Promise<Raw> {
  const started = performance.now();
  const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(host.url).port) });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // Only keeps the error from being thrown: 'close' follows it, so closedAfter resolves for a
  // reset connection too.
  socket.on('error', () => {});
  const closedAfter = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
  return new Promise((resolve) =>
    socket.once('connect', () => {
      if (first !== '') socket.write(first);
      resolve({ socket, received: () => text, closedAfter });
    }),
  );
}

describe('preview host: slow and many clients', () => {
  // Each row leaves one limit to be hit. The first never completes its headers and has a request
  // limit far off at 2000 ms. The second completes them, then sends 1 of its 100 promised bytes,
  // so only the request limit of 400 ms can end it.
  test.each<[string, (host: PreviewHost) => string, { headersTimeoutMs: number; requestTimeoutMs: number }, number]>([
    ['headers that never end', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1', { headersTimeoutMs: 200, requestTimeoutMs: 2000 }, 200],
    [
      'a body that never ends',
      (host) =>
        `POST ${PROBE_PATH} HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\nContent-Type: application/json\r\n` +
        `X-Quorvane-Token: ${host.token}\r\nContent-Length: 100\r\n\r\n{`,
      { headersTimeoutMs: 200, requestTimeoutMs: 400 },
      400,
    ],
  ])('%s: answered 408 and closed at the limit', async (_, request, limits, limit) => {
    // In this callback request is the row's function that builds the raw text, and it hides the
    // helper of the same name.
    const host = await startPreviewHost({ port: 0, distDir, ...limits });
    try {
      const client = await raw(host, request(host));
      const elapsed = await client.closedAfter;
      // The 20 ms below the limit allow for timers and clocks that do not agree exactly, and the
      // second above it for a busy machine: a limit of 200 passes from 180 up to 1200.
      expect(elapsed).toBeGreaterThanOrEqual(limit - 20);
      expect(elapsed).toBeLessThan(limit + 1000);
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(client.received()).toContain(`Content-Security-Policy: ${securityHeaders(host.nonce)['Content-Security-Policy']}`);
    } finally {
      await host.close();
    }
  });

  test('connections past the cap are closed as they come; a freed place takes a new one', async () => {
    const host = await startPreviewHost({ port: 0, distDir, maxConnections: 2 });
    try {
      // These two send nothing, yet each fills a place: the cap counts open connections, not
      // requests. The third sends a complete, valid request and still gets no byte back.
      const held = [await raw(host), await raw(host)];
      const extra = await raw(host, `GET / HTTP/1.1\r\nHost: ${new URL(host.url).host}\r\n\r\n`);
      await extra.closedAfter;
      expect(extra.received()).toBe('');
      held[0].socket.destroy();
      await held[0].closedAfter;
      // The host frees the place once it has seen the close; until then a new connection is closed as it comes.
      let answer: Answer | undefined;
      while (answer === undefined) answer = await request(host, { path: '/' }).catch(() => sleep(10).then(() => undefined));
      expect(answer.status).toBe(200);
      held[1].socket.destroy();
    } finally {
      await host.close();
    }
  });
});

describe('preview host: security headers', () => {
  let host: PreviewHost;
  beforeAll(async () => {
    // A client that connects nowhere, so the probe row below gets its 200 without depending on
    // what listens on port 9.
    host = await startPreviewHost({ port: 0, distDir, tcp: { connect: async () => ({ close: async () => {} }) } });
  });
  afterAll(() => host.close());

  test('the policy allows only this host\'s files and the token script by its nonce, and no framing', () => {
    // Base64 turns each 3 bytes into 4 characters, so 24 characters without "=" padding stand for
    // 18 bytes.
    expect(host.nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    expect(securityHeaders(host.nonce)).toEqual({
      'Content-Security-Policy':
        "default-src 'none'; " +
        `script-src 'self' 'nonce-${host.nonce}'; ` +
        "style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='; " +
        "font-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
  });

  // Covers refusals as well as successes, because an answer that leaves the handler early could
  // easily miss the headers. The options are functions since the probe row needs the token of a
  // host that starts later.
  test.each<[string, () => Parameters<typeof request>[1], number]>([
    ['the page', () => ({ path: '/' }), 200],
    ['a script', () => ({ path: '/_expo/app.js' }), 200],
    ['a HEAD', () => ({ method: 'HEAD', path: '/' }), 200],
    ['a missing file', () => ({ path: '/missing.js' }), 404],
    ['a foreign Host', () => ({ path: '/', headers: { Host: 'rebound.example' } }), 403],
    ['a probe', () => ({ method: 'POST', path: PROBE_PATH, headers: probeHeaders(host), body: '{"host":"127.0.0.1","port":"9","timeoutMs":1}' }), 200],
    ['a refused probe', () => ({ method: 'POST', path: PROBE_PATH, headers: { 'Content-Type': 'application/json' }, body: '{}' }), 403],
    ['a wrong method', () => ({ method: 'PUT', path: '/' }), 405],
  ])('%s carries them', async (_, options, status) => {
    const answer = await request(host, options());
    expect(answer.status).toBe(status);
    // Node gives incoming header names in lower case, so the names are lowered before the lookup.
    for (const [name, value] of Object.entries(securityHeaders(host.nonce))) expect(answer.headers[name.toLowerCase()]).toBe(value);
  });

  // Node reports text it cannot parse through 'clientError' and not through the request handler,
  // so this answer needs the headers put in separately. Waiting for the close makes sure the whole
  // answer has arrived before it is checked.
  test('a malformed request is answered 400 with them too', async () => {
    const client = await raw(host, 'NOT HTTP AT ALL\r\n\r\n');
    await client.closedAfter;
    const text = client.received();
    expect(text).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(text).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(text).toContain('\r\nCross-Origin-Resource-Policy: same-origin\r\n');
  });
});
