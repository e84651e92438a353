// TCP connect on Android through the app's own module (java.net.Socket with its own deadline),
// with a deadline here as a backstop should the native call never answer.
import * as QuorvaneDevice from '../../../modules/quorvane-device';
import type { TcpClient, TcpConnection } from '../types';
import { TcpFailure, kindOfCode, limitMs, tcpTargetError, timedOutError, type TcpFailureKind } from '../tcpFailure';

/** How long past the limit the backstop waits for the native answer. */
export const NATIVE_BACKSTOP_MS = 250;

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

// The module rejects with the exception's class name, then the errno name when the system gave one:
// "java.net.ConnectException ENETUNREACH".
const REPORT = /(?:^|\s)(?:[A-Za-z_$][\w$]*\.)*([A-Z][\w$]*)(?:\s+(E[A-Z0-9_]+))?\s*$/;

/** The failure a rejection of the module stands for: the errno decides where there is one, else the class. */
export function deviceFailure(error: unknown, host: string, port: bigint, limit: number): TcpFailure {
  const message = error instanceof Error ? error.message : String(error);
  const report = REPORT.exec(message);
  if (report === null) return new TcpFailure('other', host, port, limit, message.split('\n')[0].slice(0, 100));
  const [, simpleName, errno] = report;
  const kind = errno !== undefined ? kindOfCode(errno) : (ownValue(EXCEPTION_KINDS, simpleName) ?? null);
  if (kind !== null) return new TcpFailure(kind, host, port, limit);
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
          attempt = device.connect(host, Number(port), limit);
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
