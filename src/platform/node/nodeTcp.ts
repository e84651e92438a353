// TCP connect for Node (tests and the preview host) on `net`: one timer covers name resolution and
// connecting, nothing is sent and nothing is read.
import * as net from 'net';
import type { TcpClient, TcpConnection } from '../types';
import { limitMs, tcpTargetError, timedOutError } from '../tcpTarget';

/** What a failed attempt may carry besides its text: the addresses it tried and the port. */
export interface TcpAttemptError extends Error {
  code?: string;
  address?: string;
  /** Every address tried, when there were several. */
  addresses?: string[];
  port?: number;
}

/** Opens a connection to host:port, failing when none is established within timeoutMs. Never throws. */
export function connectTcp(host: string, port: bigint, timeoutMs: number): Promise<TcpConnection> {
  const invalid = tcpTargetError(host, port);
  if (invalid) return Promise.reject(invalid);
  const limit = limitMs(timeoutMs);

  return new Promise<TcpConnection>((resolve, reject) => {
    const socket = new net.Socket();
    let settled = false;
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve(openConnection(socket));
      }
    };
    const timer = setTimeout(() => settle(timedOutError(limit)), limit);
    // Late errors (after the outcome) must not surface as uncaught.
    socket.on('error', (error: Error) => settle(describeAttemptError(error)));
    socket.once('connect', () => settle(null));
    // Paused before connecting, the socket never starts reading: bytes the server sends stay unread.
    socket.pause();
    try {
      socket.connect({ host, port: Number(port) });
    } catch (error) {
      settle(describeAttemptError(error));
    }
  });
}

export const nodeTcp: TcpClient = { connect: connectTcp };

function openConnection(socket: net.Socket): TcpConnection {
  let closed: Promise<void> | null = null;
  return {
    close(): Promise<void> {
      closed ??= new Promise<void>((resolve) => {
        if (socket.destroyed && socket.closed) return resolve();
        socket.once('close', () => resolve());
        socket.destroy();
      });
      return closed;
    },
  };
}

/** Node's several-address attempts fail with an AggregateError without a message: give it one. */
export function describeAttemptError(error: unknown): TcpAttemptError {
  if (!isErrorLike(error)) return new Error(String(error));
  const inner = (error as { errors?: unknown }).errors;
  if (error.message !== '' || !Array.isArray(inner) || inner.length === 0) return error;
  const parts = inner.filter(isErrorLike);
  const combined: TcpAttemptError = new Error(parts.map((e) => e.message).join('; '));
  combined.code = (error as TcpAttemptError).code ?? parts[0]?.code;
  combined.addresses = parts.map((e) => e.address).filter((a): a is string => typeof a === 'string');
  combined.address = combined.addresses[0];
  combined.port = parts.find((e) => typeof e.port === 'number')?.port;
  return combined;
}

// Errors of Node's own modules may come from another realm (test sandboxes), so no instanceof.
function isErrorLike(value: unknown): value is TcpAttemptError {
  return typeof value === 'object' && value !== null && typeof (value as Error).message === 'string';
}
