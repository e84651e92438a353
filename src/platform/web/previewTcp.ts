// The web preview's TCP connect: a browser cannot open TCP connections, so the preview host that
// serves the page makes the attempt (POST /api/tcp-probe with the page's token) and answers the outcome.
import type { TcpClient, TcpConnection } from '../types';
import { limitMs, tcpTargetError, timedOutError } from '../tcpTarget';

export const NO_PREVIEW_HOST_TEXT =
  'the connection test needs the page served by the preview host of `npm start` (this page was not served by it)';

/** Extra time the page waits beyond the limit before giving up on the host's answer. */
export const PROBE_BACKSTOP_MS = 1000;

export interface PreviewTcpDeps {
  /** The page's preview settings, window.__QUORVANE_PREVIEW__ when the host served it. */
  settings(): unknown;
  fetch: typeof fetch;
  /** Address of the probe endpoint. */
  url: string;
}

const defaultDeps: PreviewTcpDeps = {
  settings: () => (globalThis as { __QUORVANE_PREVIEW__?: unknown }).__QUORVANE_PREVIEW__,
  fetch: (input, init) => globalThis.fetch(input, init),
  url: '/api/tcp-probe',
};

/** An error whose text form is exactly the given text, as the host reported it. */
class ReportedError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = '';
  }
  override toString(): string {
    return this.text;
  }
}

function previewToken(settings: unknown): string | null {
  if (typeof settings !== 'object' || settings === null) return null;
  const token = (settings as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

function refusalText(body: unknown): string {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? `: ${error}` : '';
}

export function createPreviewTcp(overrides: Partial<PreviewTcpDeps> = {}): TcpClient {
  const deps = { ...defaultDeps, ...overrides };
  return {
    async connect(host: string, port: bigint, timeoutMs: number): Promise<TcpConnection> {
      const invalid = tcpTargetError(host, port);
      if (invalid) throw invalid;
      const token = previewToken(deps.settings());
      if (token === null) throw new Error(NO_PREVIEW_HOST_TEXT);
      const limit = limitMs(timeoutMs);

      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), limit + PROBE_BACKSTOP_MS);
      let status: number;
      let body: unknown;
      try {
        const response = await deps.fetch(deps.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Quorvane-Token': token },
          body: JSON.stringify({ host, port: port.toString(), timeoutMs: limit }),
          cache: 'no-store',
          signal: abort.signal,
        });
        status = response.status;
        body = await response.json().catch(() => undefined);
      } catch (error) {
        if (abort.signal.aborted) throw timedOutError(limit);
        throw new Error(`the connection test could not reach the preview host: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }

      if (status !== 200) throw new Error(`the preview host refused the connection test (HTTP ${status}${refusalText(body)})`);
      const outcome = typeof body === 'object' && body !== null ? (body as { ok?: unknown; error?: unknown }) : {};
      if (outcome.ok === true) return { close: async () => {} };
      if (outcome.ok === false && typeof outcome.error === 'string') throw new ReportedError(outcome.error);
      throw new Error('the preview host gave an answer the app does not understand');
    },
  };
}
