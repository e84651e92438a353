// How a TCP connect can fail, the same on every platform: a few kinds, each with one text naming the
// target and one fixed text naming nothing of it (for a locked entry). Adapters map their own errors
// onto these kinds; the checks every adapter makes before an attempt are here too.
import { hasSpaceOrControl, readServerName } from './serverName';

export type TcpFailureKind = 'unresolved' | 'refused' | 'unreachable' | 'timedOut' | 'invalid' | 'other';

export const TCP_FAILURE_KINDS: readonly TcpFailureKind[] = ['unresolved', 'refused', 'unreachable', 'timedOut', 'invalid', 'other'];

/** The text of each kind for a locked entry: built from the kind alone, so no target can show in it. */
export const LOCKED_FAILURE_TEXTS: Readonly<Record<TcpFailureKind, string>> = {
  unresolved: "Error: the server's name could not be resolved",
  refused: 'Error: connection refused by the server',
  unreachable: 'Error: the server is unreachable',
  timedOut: 'Error: no answer from the server within the time limit',
  invalid: 'Error: the server or port is not valid',
  other: 'Error: the connection failed',
};

/** The detail of an "unresolved" failure whose name lookup had not answered by the limit. */
export const LOOKUP_UNANSWERED = 'the name lookup did not answer in time';

/** The text of such a failure for a locked entry. */
export const LOCKED_LOOKUP_UNANSWERED_TEXT = "Error: the lookup of the server's name did not answer in time";

/** "host:port", an IPv6 address in brackets (once, also when the server was written with them). */
export function hostAndPort(host: string, port: bigint): string {
  return `${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

function plainMessage(kind: TcpFailureKind, host: string, port: bigint, limitMs: number, detail: string): string {
  const target = hostAndPort(host, port);
  switch (kind) {
    case 'unresolved':
      return detail === LOOKUP_UNANSWERED
        ? `the lookup of the name ${host} did not answer within ${limitMs} ms`
        : `the name ${host} could not be resolved`;
    case 'refused':
      return `connection refused by ${target}`;
    case 'unreachable':
      return `${target} is unreachable`;
    case 'timedOut':
      return `no answer from ${target} within ${limitMs} ms`;
    case 'invalid':
      if (host === '') return 'the server is empty';
      if (!portInRange(port)) return `port ${port} is not between 1 and 65535`;
      if (hasSpaceOrControl(host)) return 'the server holds white space or a control character';
      return `${host} is not a valid server`;
    case 'other':
      return detail === '' ? `the connection to ${target} failed` : `the connection to ${target} failed (${detail})`;
  }
}

/**
 * A failed attempt. Its text form ("Error: connection refused by 127.0.0.1:9") names the target;
 * `detail` says more about an attempt of kind "other" (an error code, an exception's name), or marks
 * an "unresolved" one whose lookup never answered (LOOKUP_UNANSWERED).
 */
export class TcpFailure extends Error {
  constructor(
    readonly kind: TcpFailureKind,
    readonly host: string,
    readonly port: bigint,
    readonly limitMs = 0,
    readonly detail = '',
    /** False for a failure of the app's own side (see ownFailure): its text is its detail alone. */
    readonly namesTarget = true,
  ) {
    super(namesTarget ? plainMessage(kind, host, port, limitMs, detail) : detail);
  }
}

/**
 * A test that never reached the server because the app's own side could not make it (a busy device or
 * preview host): of kind "other", with one fixed text ("Error: {detail}") for plain and locked entries alike.
 */
export function ownFailure(detail: string, host: string, port: bigint, limitMs: number): TcpFailure {
  return new TcpFailure('other', host, port, limitMs, detail, false);
}

/** The text of a failure for a locked entry: the fixed text of its kind, or the own text of an ownFailure. */
export function lockedFailureText(error: unknown): string {
  if (error instanceof TcpFailure && !error.namesTarget) return String(error);
  if (isLookupUnanswered(error)) return LOCKED_LOOKUP_UNANSWERED_TEXT;
  return LOCKED_FAILURE_TEXTS[failureKind(error)];
}

/**
 * A test whose name lookup had not answered by the limit, whether it ran and hung or waited for a place:
 * a failed lookup, never a server that stayed silent.
 */
export function lookupUnansweredError(host: string, port: bigint, limitMs: number): TcpFailure {
  return new TcpFailure('unresolved', host, port, limitMs, LOOKUP_UNANSWERED);
}

function isLookupUnanswered(error: unknown): boolean {
  return error instanceof TcpFailure && error.kind === 'unresolved' && error.detail === LOOKUP_UNANSWERED;
}

/** The kind of what a connect threw; anything that is no TcpFailure counts as "other". */
export function failureKind(error: unknown): TcpFailureKind {
  return error instanceof TcpFailure ? error.kind : 'other';
}

/** The error codes of the socket layers (Node's, and the errno names Android reports) by kind. */
const CODE_KINDS: Readonly<Record<string, TcpFailureKind>> = {
  ENOTFOUND: 'unresolved',
  EAI_AGAIN: 'unresolved',
  EAI_NONAME: 'unresolved',
  EAI_NODATA: 'unresolved',
  EAI_FAIL: 'unresolved',
  ECONNREFUSED: 'refused',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ENETDOWN: 'unreachable',
  ETIMEDOUT: 'timedOut',
  ERR_SOCKET_BAD_PORT: 'invalid',
  ERR_INVALID_ADDRESS: 'invalid',
  ERR_INVALID_ARG_VALUE: 'invalid',
};

/** The kind of an error code, or null when the code is none of the known ones. */
export function kindOfCode(code: string): TcpFailureKind | null {
  return Object.prototype.hasOwnProperty.call(CODE_KINDS, code) ? CODE_KINDS[code] : null;
}

// When several addresses were tried, the one that says most about the server decides.
const TELLING_ORDER: readonly TcpFailureKind[] = ['refused', 'timedOut', 'unreachable', 'unresolved', 'invalid'];

/** The kind that says most about the server among those of several attempts, or null when none is known. */
export function mostTelling(kinds: readonly (TcpFailureKind | null)[]): TcpFailureKind | null {
  return TELLING_ORDER.find((kind) => kinds.includes(kind)) ?? null;
}

const portInRange = (port: bigint): boolean => port >= 1n && port <= 65535n;

/**
 * Why host and port cannot be connected to, or null when they can. Socket layers treat an empty host
 * as the device itself and port 0 as "any port", so both are refused before any attempt, and so is a
 * server that is neither an address nor a name every platform reads alike (serverName).
 */
export function tcpTargetError(host: string, port: bigint): TcpFailure | null {
  return readServerName(host) === null || !portInRange(port) ? new TcpFailure('invalid', host, port) : null;
}

/** The host to connect to for a server that tcpTargetError lets through: an IPv6 address without brackets. */
export function connectHost(host: string): string {
  return readServerName(host)?.host ?? host;
}

/** An attempt abandoned at its time limit. */
export function timedOutError(host: string, port: bigint, limitMs: number): TcpFailure {
  return new TcpFailure('timedOut', host, port, limitMs);
}

/** A time limit as a whole, non-negative number of milliseconds. */
export function limitMs(timeoutMs: number): number {
  return Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.floor(timeoutMs) : 0;
}
