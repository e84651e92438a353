// TCP connect on Android through the app's own module (non-blocking sockets with their own deadline),
// with a deadline here as a backstop should the native call never answer.
import * as QuorvaneDevice from '../../../modules/quorvane-device';
import type { TcpClient, TcpConnection } from '../types';
import {
  TcpFailure,
  connectHost,
  kindOfCode,
  limitMs,
  lookupUnansweredError,
  mostTelling,
  ownFailure,
  tcpTargetError,
  timedOutError,
  type TcpFailureKind,
} from '../tcpFailure';

/** How long past the limit the backstop waits for the native answer. */
export const NATIVE_BACKSTOP_MS = 250;

/** The detail of a test the module could not start: every place for one is taken by tests still running. */
export const DEVICE_BUSY = 'the device is busy with other connection tests';

export interface DeviceSockets {
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  close(id: number): Promise<void>;
}

/** The exceptions the module reports, by their simple class name. */
const EXCEPTION_KINDS: Readonly<Record<string, TcpFailureKind>> = {
  UnknownHostException: 'unresolved',
  ConnectException: 'refused',
  NoRouteToHostException: 'unreachable',
  PortUnreachableException: 'unreachable',
  SocketTimeoutException: 'timedOut',
  IllegalArgumentException: 'invalid',
};

const ownValue = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

// The module rejects with one report for each address it tried, separated by "; ": the exception's
// class name, then the errno name when the system gave one ("java.net.ConnectException ENETUNREACH").
const REPORT = /^(?:[A-Za-z_$][\w$]*\.)*([A-Z][\w$]*)(?:\s+(E[A-Z0-9_]+))?$/;
// A single report may follow other text.
const LAST_REPORT = /(?:^|\s)((?:[A-Za-z_$][\w$]*\.)*[A-Z][\w$]*(?:\s+E[A-Z0-9_]+)?)\s*$/;

interface Report {
  simpleName: string;
  errno: string | undefined;
  kind: TcpFailureKind | null;
}

function readReport(text: string): Report | null {
  const match = REPORT.exec(text);
  if (match === null) return null;
  const [, simpleName, errno] = match;
  const kind = errno !== undefined ? kindOfCode(errno) : (ownValue(EXCEPTION_KINDS, simpleName) ?? null);
  return { simpleName, errno, kind };
}

function readReports(message: string): Report[] | null {
  const several = message.split(';').map((part) => readReport(part.trim()));
  if (several.length > 1 && several.every((report) => report !== null)) return several as Report[];
  const last = LAST_REPORT.exec(message);
  const single = last === null ? null : readReport(last[1]);
  return single === null ? null : [single];
}

/** The failure a rejection of the module stands for: the most telling of its reports, each by its errno where it has one, else by its class. */
export function deviceFailure(error: unknown, host: string, port: bigint, limit: number): TcpFailure {
  const message = error instanceof Error ? error.message : String(error);
  const reports = readReports(message);
  if (reports === null) return new TcpFailure('other', host, port, limit, message.split('\n')[0].slice(0, 100));
  // A name lookup that had not answered by the limit: said so, not taken for a silent server.
  if (reports.some((report) => report.simpleName === 'UnknownHostException' && report.errno === 'ETIMEDOUT')) {
    return lookupUnansweredError(host, port, limit);
  }
  const kind = mostTelling(reports.map((report) => report.kind));
  if (kind !== null) return new TcpFailure(kind, host, port, limit);
  // An attempt the module had no place for says nothing of the server; only such attempts: nothing was tried.
  const tried = reports.filter((report) => report.simpleName !== 'RejectedExecutionException');
  if (tried.length === 0) return ownFailure(DEVICE_BUSY, host, port, limit);
  const [{ simpleName, errno }] = tried;
  return new TcpFailure('other', host, port, limit, errno === undefined ? simpleName : `${simpleName} ${errno}`);
}

export function createDeviceTcp(device: DeviceSockets = QuorvaneDevice): TcpClient {
  return {
    connect(host: string, port: bigint, timeoutMs: number): Promise<TcpConnection> {
      const invalid = tcpTargetError(host, port);
      if (invalid) return Promise.reject(invalid);
      const limit = limitMs(timeoutMs);
      return new Promise<TcpConnection>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          reject(timedOutError(host, port, limit));
        }, limit + NATIVE_BACKSTOP_MS);
        let attempt: Promise<number>;
        try {
          attempt = device.connect(connectHost(host), Number(port), limit);
        } catch (error) {
          attempt = Promise.reject(error);
        }
        attempt.then(
          (id) => {
            if (settled) {
              // Too late: the run has already failed; do not leave the connection open.
              device.close(id).catch(() => {});
              return;
            }
            settled = true;
            clearTimeout(timer);
            resolve(connection(device, id));
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(deviceFailure(error, host, port, limit));
          },
        );
      });
    },
  };
}

function connection(device: DeviceSockets, id: number): TcpConnection {
  let closed: Promise<void> | null = null;
  return {
    close: () => (closed ??= device.close(id)),
  };
}
