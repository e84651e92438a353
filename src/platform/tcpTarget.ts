// Checks shared by the TCP adapters before any attempt: socket layers treat an empty host as the
// device itself and port 0 as "any port", so both are refused here.

/** Why host and port cannot be connected to, or null when they can. */
export function tcpTargetError(host: string, port: bigint): Error | null {
  if (host.length === 0) return new Error('connect failed: the server is empty');
  if (port < 1n || port > 65535n) return new Error(`connect failed: port ${port} is not between 1 and 65535`);
  return null;
}

/** The error text of an attempt abandoned at its time limit. */
export function timedOutError(timeoutMs: number): Error {
  return new Error(`connect timed out after ${timeoutMs} ms`);
}

/** A time limit as a whole, non-negative number of milliseconds. */
export function limitMs(timeoutMs: number): number {
  return Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.floor(timeoutMs) : 0;
}
