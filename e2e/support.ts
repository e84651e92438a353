// Browser tests' setup: the web export (built once, and again only when the app changed), the
// preview host on a free port, headless Chromium from the system, and loopback servers.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as net from 'net';
import * as path from 'path';
import type { AxeResults } from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startPreviewHost, type PreviewHost } from '../preview/server';
import { requireChromium } from './browser';

// Found when a suite loads: without a browser the suite fails at once with one line on how to get one.
const CHROMIUM_PATH = requireChromium();

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
const STAMP = path.join(ARTIFACTS, 'export-stamp.json');
const LOCK = path.join(ARTIFACTS, 'export.lock');

/** What the web bundle is built from; a change to any of them calls for a new export. */
const SOURCES = ['src', 'modules', 'public', 'patches', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'scripts/lockedKey.js'];

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** Identifies the build inputs that mtimes do not show: the locked key setting is inlined by babel. */
function buildStamp(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { lockedKeyDigest } = require('../scripts/lockedKey') as { lockedKeyDigest(): string };
  return lockedKeyDigest();
}

function exportIsCurrent(): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as { key: string; builtAt: number; indexMtime: number };
    // An export made elsewhere (`npm start`, perhaps with another key) changes index.html's mtime.
    const index = fs.statSync(path.join(DIST, 'index.html'));
    const newestSource = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
    return stamp.key === buildStamp() && index.mtimeMs === stamp.indexMtime && stamp.builtAt > newestSource;
  } catch {
    return false;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Test files run in parallel workers: one export at a time, the others wait and reuse it. */
async function withExportLock<T>(work: () => T): Promise<T> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 5 * 60_000) fs.rmSync(LOCK, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Builds dist/ with `expo export` unless it is newer than every input of the bundle. */
export async function ensureWebExport(): Promise<void> {
  await withExportLock(() => {
    if (exportIsCurrent()) return;
    const builtAt = Date.now();
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
    const indexMtime = fs.statSync(path.join(DIST, 'index.html')).mtimeMs;
    fs.writeFileSync(STAMP, JSON.stringify({ key: buildStamp(), builtAt, indexMtime }));
  });
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Preview {
  host: PreviewHost;
  browser: Browser;
  close(): Promise<void>;
}

/** The preview host and a browser; on this tree's web export, or on one made elsewhere (distDir). */
export async function startPreview(distDir?: string): Promise<Preview> {
  if (distDir === undefined) await ensureWebExport();
  const host = await startPreviewHost({ port: 0, distDir: distDir ?? DIST });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
  return {
    host,
    browser,
    async close() {
      await browser.close();
      await host.close();
    },
  };
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Every console message of the page so far, as text. */
  consoleLines: string[];
}

/** The window of a phone; a zoomed page is a smaller window at a higher pixel ratio. */
export interface Screen {
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
}

const PHONE: Screen = { viewport: { width: 412, height: 915 } };

/** A fresh context (its own localStorage) with clipboard access, on the app's page. */
export async function openApp(preview: Preview, screen: Screen = PHONE): Promise<OpenPage> {
  const origin = preview.host.url.replace(/\/$/, '');
  const context = await preview.browser.newContext(screen);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // The page may only reach its own host; anything else would leave the machine.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  await page.goto(preview.host.url);
  return { context, page, consoleLines };
}

/** openApp, once the app has drawn its first log line. */
export async function openReadyApp(preview: Preview, screen?: Screen): Promise<OpenPage> {
  const app = await openApp(preview, screen);
  await app.page.getByText(/Quorvane ready/).waitFor();
  return app;
}

/** The time in front of a log line's message, as a pattern. */
export const LOG_TIME = String.raw`\[\d\d:\d\d:\d\d\] `;

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's violations of every rule it runs by default, any impact. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser's debugger, which no content security policy of the page restricts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  return results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Lines on the debug console that are not the app's own guard lines: a library's warnings. */
export const foreignLines = (lines: string[]) => lines.filter((line) => !/^Brannox .+ \(guarded\): /.test(line));

/** Opens the import dialog from the status card. */
export async function openImportDialog(page: Page): Promise<void> {
  // The status card's button carries its icon's glyph in its name; the dialog's is "Import" alone.
  await page.getByRole('button', { name: /Import$/ }).click();
  await page.getByText('Import Config', { exact: true }).waitFor();
}

/** Types text into the import dialog and imports it. */
export async function importText(page: Page, text: string): Promise<void> {
  await openImportDialog(page);
  await page.getByTestId('import-field').fill(text);
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Import Config', { exact: true }).waitFor({ state: 'detached' });
}

export interface LoopbackServer {
  port: number;
  /** Bytes the server has received from all its connections. */
  received(): number;
  close(): Promise<void>;
}

/** A TCP server on 127.0.0.1 that accepts and never writes. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let received = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk) => (received += chunk.length));
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** The preview host and its browser for a test file: started before its tests, closed after them. */
export function previewOnly(): { readonly preview: Preview } {
  const started = {} as { preview: Preview };
  beforeAll(async () => {
    started.preview = await startPreview();
  });
  afterAll(async () => {
    await started.preview?.close();
  });
  return started;
}

/** The preview host and a loopback server for a test file: started before its tests, closed after them. */
export function previewAndServer(): { readonly preview: Preview; readonly server: LoopbackServer } {
  const started = {} as { preview: Preview; server: LoopbackServer };
  beforeAll(async () => {
    [started.preview, started.server] = await Promise.all([startPreview(), startLoopbackServer()]);
  });
  afterAll(async () => {
    await Promise.all([started.preview?.close(), started.server?.close()]);
  });
  return started;
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A plain entry as the app stores it, for a stored list that a test starts the page with. */
export function storedPlainEntry(name: string, server: string, port: number, fields: Record<string, unknown> = {}) {
  return {
    app: 'Brannox',
    version: 1,
    name,
    country: 'Germany',
    protocol: 'VLESS',
    server,
    port,
    uuid_password: 'e2e-uuid',
    network: 'ws',
    tls: true,
    sni_host: 'sni.e2e.test',
    path: '/ws',
    inject_mode: 'PROXY',
    payload_header: '',
    expiry: '',
    remarks: '',
    ...fields,
  };
}
