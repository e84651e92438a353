// TCP connect for Node (tests and the preview host) on `net`: one timer covers name resolution and
// connecting, nothing is sent and nothing is read.
import * as net from 'net';
import type { TcpClient, TcpConnection } from '../types';
import { readServerName } from '../serverName';
import {
  TcpFailure,
  connectHost,
  kindOfCode,
  limitMs,
  lookupUnansweredError,
  mostTelling,
  tcpTargetError,
  timedOutError,
} from '../tcpFailure';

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
    // A name whose lookup has not answered by the limit (it hangs, or waits for one of libuv's few
    // threads behind lookups that hang) fails as a lookup, not as a server that stayed silent.
    let lookedUp = readServerName(host)?.kind !== 'name';
    socket.once('lookup', () => (lookedUp = true));
    const timer = setTimeout(
      () => settle(lookedUp ? timedOutError(host, port, limit) : lookupUnansweredError(host, port, limit)),
      limit,
    );
    // Late errors (after the outcome) must not surface as uncaught.
    socket.on('error', (error: Error) => settle(nodeFailure(error, host, port, limit)));
    socket.once('connect', () => settle(null));
    // Paused before connecting, the socket never starts reading: bytes the server sends stay unread.
    socket.pause();
    try {
      socket.connect({ host: connectHost(host), port: Number(port) });
    } catch (error) {
      settle(nodeFailure(error, host, port, limit));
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

/** The failure a Node socket error stands for, by its code (a several-address attempt: the most telling of its parts' codes). */
export function nodeFailure(error: unknown, host: string, port: bigint, limit: number): TcpFailure {
  const codes = errorCodes(error);
  const kind = mostTelling(codes.map(kindOfCode)) ?? 'other';
  const detail = kind === 'other' ? (codes.find((c) => c !== '') ?? '') : '';
  return new TcpFailure(kind, host, port, limit, detail);
}

/** The code of an error, or of each attempt of a message-less AggregateError. Another realm's errors too, so no instanceof. */
function errorCodes(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { code, errors } = error as { code?: unknown; errors?: unknown };
  const own = typeof code === 'string' ? [code] : [];
  if (!Array.isArray(errors)) return own;
  return [...own, ...errors.flatMap((inner) => {
    const innerCode = typeof inner === 'object' && inner !== null ? (inner as { code?: unknown }).code : undefined;
    return typeof innerCode === 'string' ? [innerCode] : [];
  })];
}
