// The web preview's TCP connect: a browser cannot open TCP connections, so the preview host that
// serves the page makes the attempt (POST /api/tcp-probe with the page's token) and answers the
// outcome's kind. The page runs one attempt at a time.
import type { TcpClient, TcpConnection } from '../types';
import {
  LOOKUP_UNANSWERED,
  TCP_FAILURE_KINDS,
  TcpFailure,
  limitMs,
  ownFailure,
  tcpTargetError,
  timedOutError,
} from '../tcpFailure';

/** The "other" details of what can go wrong between the page and its host. */
export const PREVIEW_DETAILS = {
  noHost: 'the page was not served by the preview host of `npm start`',
  unreachableHost: 'the preview host could not be reached',
  busy: 'another connection test is still running',
  /** Its whole text: the host refused the test as busy (HTTP 429), for plain and locked entries alike. */
  hostBusy: 'the preview host is busy',
  refusedByHost: (status: number) => `the preview host refused the test with HTTP ${status}`,
  notUnderstood: "the preview host's answer was not understood",
} as const;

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

function previewToken(settings: unknown): string | null {
  if (typeof settings !== 'object' || settings === null) return null;
  const token = (settings as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The outcome of the host's 200 answer: null for a connection, else the failure it reports. */
export function probeAnswerFailure(body: unknown, host: string, port: bigint, limit: number): TcpFailure | null {
  const answer = typeof body === 'object' && body !== null ? (body as { ok?: unknown; kind?: unknown; detail?: unknown }) : {};
  if (answer.ok === true) return null;
  const kind = TCP_FAILURE_KINDS.find((k) => k === answer.kind);
  if (answer.ok !== false || kind === undefined) return new TcpFailure('other', host, port, limit, PREVIEW_DETAILS.notUnderstood);
  // An "other" failure's detail is the host's error code; an "unresolved" one's only ever says that the lookup did not answer.
  const detail =
    kind === 'other' && typeof answer.detail === 'string'
      ? answer.detail.slice(0, 100)
      : kind === 'unresolved' && answer.detail === LOOKUP_UNANSWERED
        ? LOOKUP_UNANSWERED
        : '';
  return new TcpFailure(kind, host, port, limit, detail);
}

export function createPreviewTcp(overrides: Partial<PreviewTcpDeps> = {}): TcpClient {
  const deps = { ...defaultDeps, ...overrides };
  let running = false;

  async function probe(host: string, port: bigint, limit: number, token: string): Promise<TcpConnection> {
    const other = (detail: string): TcpFailure => new TcpFailure('other', host, port, limit, detail);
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
    } catch {
      if (abort.signal.aborted) throw timedOutError(host, port, limit);
      throw other(PREVIEW_DETAILS.unreachableHost);
    } finally {
      clearTimeout(timer);
    }
    if (status === 429) throw ownFailure(PREVIEW_DETAILS.hostBusy, host, port, limit);
    if (status !== 200) throw other(PREVIEW_DETAILS.refusedByHost(status));
    const failure = probeAnswerFailure(body, host, port, limit);
    if (failure) throw failure;
    return { close: async () => {} };
  }

  return {
    async connect(host: string, port: bigint, timeoutMs: number): Promise<TcpConnection> {
      const invalid = tcpTargetError(host, port);
      if (invalid) throw invalid;
      const limit = limitMs(timeoutMs);
      const token = previewToken(deps.settings());
      if (token === null) throw new TcpFailure('other', host, port, limit, PREVIEW_DETAILS.noHost);
      if (running) throw new TcpFailure('other', host, port, limit, PREVIEW_DETAILS.busy);
      running = true;
      try {
        return await probe(host, port, limit, token);
      } finally {
        running = false;
      }
    },
  };
}
