// The web preview's host: serves the web export and runs the connection test's TCP connect for the
// page it serves (a browser cannot open one). Guarded so that nothing else can use it as a relay,
// and bounded so that no client can hold it.
import { createHash, randomBytes, timingSafeEqual } from 'crypto';
import { promises as fs } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';
import * as path from 'path';
import { nodeTcp } from '../src/platform/node/nodeTcp';
import { TcpFailure, failureKind, tcpTargetError, type TcpFailureKind } from '../src/platform/tcpFailure';
import type { TcpClient } from '../src/platform/types';

export const PROBE_PATH = '/api/tcp-probe';
export const TOKEN_HEADER = 'x-quorvane-token';
/** The connection test's own limit; a probe never waits longer. */
export const PROBE_LIMIT_MS = 5000;
const MAX_BODY_BYTES = 4096;

export interface PreviewHostOptions {
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  /** The TCP client the probes use; the Node adapter unless a test gives its own. */
  tcp?: TcpClient;
  /** How many probes may run at once before further ones are refused (2). */
  maxProbes?: number;
  /** How many probes may start within any one second (10). */
  probesPerSecond?: number;
  /** Time allowed for a request's headers (5 s) and for the whole request (10 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Connections open at once; more are closed as they come (64). */
  maxConnections?: number;
  /** The clock of the probe rate, in milliseconds. */
  now?: () => number;
}

export interface PreviewHost {
  url: string;
  token: string;
  /** The nonce of this run's one inline script, the token's. */
  nonce: string;
  close(): Promise<void>;
}

/**
 * Lets through inline <style> elements that are empty and nothing else: react-native-web and expo-font
 * add an empty one each and fill it through the CSSOM (insertRule), which the policy does not govern.
 */
const EMPTY_STYLE_HASH = `sha256-${createHash('sha256').update('').digest('base64')}`;

/** The headers of every answer: the page may load only this host's own files and may not be framed. */
export function securityHeaders(nonce: string): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'self' 'nonce-${nonce}'`,
      `style-src 'self' '${EMPTY_STYLE_HASH}'`,
      "font-src 'self'",
      "img-src 'self'",
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A probe refused as busy, with the seconds after which one may be tried again. */
const busy = (message: string, retryAfterSeconds: number): Refusal =>
  new Refusal(429, message, { 'Retry-After': String(retryAfterSeconds) });

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const distDir = await fs.realpath(path.resolve(options.distDir));
  const tcp = options.tcp ?? nodeTcp;
  const maxProbes = options.maxProbes ?? 2;
  const probesPerSecond = options.probesPerSecond ?? 10;
  const headersTimeout = options.headersTimeoutMs ?? 5000;
  const now = options.now ?? (() => performance.now());
  const token = randomBytes(32).toString('hex');
  const tokenBytes = Buffer.from(token, 'utf8');
  const nonce = randomBytes(18).toString('base64');
  const headers = securityHeaders(nonce);
  let port = 0;
  let running = 0;
  /** When the probes of the last second started. */
  const recentStarts: number[] = [];

  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? 10_000,
      // How often the timeouts above are checked; Node's default of 30 s would let them run far over.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 5))),
    },
    (request, response) => {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      handle(request, response).catch((error: unknown) => {
        const status = error instanceof Refusal ? error.status : 500;
        const message = error instanceof Refusal ? error.message : 'internal error';
        if (response.headersSent) response.destroy();
        else {
          if (error instanceof Refusal) for (const [name, value] of Object.entries(error.headers)) response.setHeader(name, value);
          sendJson(response, status, { error: message });
        }
      });
    },
  );
  server.maxConnections = options.maxConnections ?? 64;
  // Requests that end before a handler runs (timed out, malformed) are answered here, with the same
  // headers, and only on a connection that has written nothing yet; one that already served a request
  // is closed without an answer.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex & { bytesWritten?: number }) => {
    if (socket.writable && socket.bytesWritten === 0) {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? '431 Request Header Fields Too Large'
            : '400 Bad Request';
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${lines}\r\n`);
    }
    socket.destroy();
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // Every request, files included, must name this host: a rebound foreign name reaching
    // 127.0.0.1 would otherwise read the page and the token in it.
    const host = request.headers.host;
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) throw new Refusal(403, 'foreign host');
    const url = new URL(request.url ?? '/', `http://${host}`);
    if (url.pathname === PROBE_PATH) return probe(request, response, host);
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new Refusal(405, 'method not allowed');
    return serveFile(url.pathname, request.method === 'HEAD', response);
  }

  async function probe(request: http.IncomingMessage, response: http.ServerResponse, host: string): Promise<void> {
    if (request.method !== 'POST') throw new Refusal(405, 'method not allowed');
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) throw new Refusal(403, 'foreign origin');
    if (!tokenMatches(request.headers[TOKEN_HEADER])) throw new Refusal(403, 'missing or wrong token');
    if (mediaType(request.headers['content-type']) !== 'application/json') {
      throw new Refusal(415, 'the body must be application/json');
    }
    // The body is read before a slot is taken, so a slow sender holds no probe slot.
    const target = readProbe(await readBody(request));
    // A running probe ends within the limit; a place in the last second frees within the second.
    if (running >= maxProbes) throw busy('too many probes at once', Math.ceil(PROBE_LIMIT_MS / 1000));
    const at = now();
    while (recentStarts.length > 0 && at - recentStarts[0] >= 1000) recentStarts.shift();
    if (recentStarts.length >= probesPerSecond) throw busy('too many probes in a second', 1);
    recentStarts.push(at);
    running++;
    try {
      sendJson(response, 200, await runProbe(target));
    } finally {
      running--;
    }
  }

  function tokenMatches(value: string | string[] | undefined): boolean {
    if (typeof value !== 'string') return false;
    const given = Buffer.from(value, 'utf8');
    return given.length === tokenBytes.length && timingSafeEqual(given, tokenBytes);
  }

  /**
   * The outcome as the page reads it: its kind, and an "other" failure's detail (an error code). It
   * names nothing of the target: the page words the failure itself, from the target it sent.
   */
  async function runProbe(target: ProbeTarget): Promise<ProbeAnswer> {
    try {
      // The same checks as every adapter makes, before any attempt, whatever client the host was given.
      const invalid = tcpTargetError(target.host, target.port);
      if (invalid) throw invalid;
      const connection = await tcp.connect(target.host, target.port, target.timeoutMs);
      await connection.close();
      return { ok: true };
    } catch (error) {
      const detail = error instanceof TcpFailure && error.detail !== '' ? { detail: error.detail } : {};
      return { ok: false, kind: failureKind(error), ...detail };
    }
  }

  async function serveFile(pathname: string, headOnly: boolean, response: http.ServerResponse): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      throw new Refusal(400, 'bad path');
    }
    if (relative.includes('\0')) throw new Refusal(400, 'bad path');
    if (relative.endsWith('/')) relative += 'index.html';
    const file = await insideDist(path.resolve(distDir, '.' + path.posix.normalize('/' + relative)));
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body: Buffer = await fs.readFile(file);
    if (file === path.join(distDir, 'index.html')) body = Buffer.from(withToken(body.toString('utf8')), 'utf8');
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(headOnly ? undefined : body);
  }

  /** The real path of a regular file inside distDir, links followed; anything else is not found. */
  async function insideDist(candidate: string): Promise<string> {
    try {
      const real = await fs.realpath(candidate);
      if (!real.startsWith(distDir + path.sep) || !(await fs.stat(real)).isFile()) throw new Error('outside');
      return real;
    } catch {
      throw new Refusal(404, 'not found');
    }
  }

  function withToken(html: string): string {
    const script = `<script nonce="${nonce}">window.__QUORVANE_PREVIEW__=${JSON.stringify({ token })}</script>`;
    const head = /<head(\s[^>]*)?>/i.exec(html);
    if (!head) return script + html;
    const at = head.index + head[0].length;
    return html.slice(0, at) + script + html.slice(at);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    token,
    nonce,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

type ProbeAnswer = { ok: true } | { ok: false; kind: TcpFailureKind; detail?: string };

interface ProbeTarget {
  host: string;
  port: bigint;
  timeoutMs: number;
}

function readProbe(body: string): ProbeTarget {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'the body is not JSON');
  }
  const { host, port, timeoutMs } = (value ?? {}) as Record<string, unknown>;
  if (typeof host !== 'string' || typeof port !== 'string' || !/^[+-]?\d+$/.test(port)) {
    throw new Refusal(400, 'expected {"host": string, "port": decimal text, "timeoutMs": number}');
  }
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs)) {
    throw new Refusal(400, 'expected {"host": string, "port": decimal text, "timeoutMs": number}');
  }
  return { host, port: BigInt(port), timeoutMs: Math.min(timeoutMs, PROBE_LIMIT_MS) };
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // The rest is drained unread; the answer closes the connection.
        request.removeAllListeners('data');
        request.resume();
        reject(new Refusal(413, 'the body is too large'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  if (status === 413) response.setHeader('Connection', 'close');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}
