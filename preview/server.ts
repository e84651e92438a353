// The web preview's host: serves the web export and runs the connection test's TCP connect for the
// page it serves (a browser cannot open one). Guarded so that nothing else can use it as a relay.
import { randomBytes, timingSafeEqual } from 'crypto';
import { promises as fs } from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { nodeTcp } from '../src/platform/node/nodeTcp';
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
  /** How many probes may run at once before further ones are refused. */
  maxProbes?: number;
}

export interface PreviewHost {
  url: string;
  token: string;
  close(): Promise<void>;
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
  ) {
    super(message);
  }
}

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const distDir = await fs.realpath(path.resolve(options.distDir));
  const tcp = options.tcp ?? nodeTcp;
  const maxProbes = options.maxProbes ?? 4;
  const token = randomBytes(32).toString('hex');
  const tokenBytes = Buffer.from(token, 'utf8');
  let port = 0;
  let running = 0;

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const status = error instanceof Refusal ? error.status : 500;
      const message = error instanceof Refusal ? error.message : 'internal error';
      if (response.headersSent) response.destroy();
      else sendJson(response, status, { error: message });
    });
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
    if (running >= maxProbes) throw new Refusal(429, 'too many probes at once');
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

  async function runProbe(target: ProbeTarget): Promise<{ ok: true } | { ok: false; error: string }> {
    try {
      const connection = await tcp.connect(target.host, target.port, target.timeoutMs);
      await connection.close();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: String(error) };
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
      'X-Content-Type-Options': 'nosniff',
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
    const script = `<script>window.__QUORVANE_PREVIEW__=${JSON.stringify({ token })}</script>`;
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
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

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
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}
