// TCP connect on Android through the app's own module (java.net.Socket with its own deadline),
// with a deadline here as a backstop should the native call never answer.
import * as QuorvaneDevice from '../../../modules/quorvane-device';
import type { TcpClient, TcpConnection } from '../types';
import { limitMs, tcpTargetError, timedOutError } from '../tcpTarget';

/** How long past the limit the backstop waits for the native answer. */
export const NATIVE_BACKSTOP_MS = 250;

export interface DeviceSockets {
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  close(id: number): Promise<void>;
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
          reject(timedOutError(limit));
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
            reject(error instanceof Error ? error : new Error(String(error)));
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
