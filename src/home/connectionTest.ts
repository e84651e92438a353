// The connection test's texts. The failure kinds and their texts are the TCP adapters' (tcpFailure).
import { lockedFailureText } from '../platform/tcpFailure';

/** The connect limit of the test. */
export const CONNECT_LIMIT_MS = 5000;

export const SELECT_FIRST_LINE = 'Pehle koi config select karein.';
export const startLine = (label: string, protocol: string): string => `TEST shuru: ${label} (${protocol}) ...`;
export const successLine = (label: string, ms: number): string =>
  `SUCCESS: Server reachable hai - ${label} khula mila (${ms} ms). Ye VPN connected NAHI hai, sirf TCP test hai.`;
export const failureLine = (error: string, ms: number): string =>
  `FAIL: Server reachable nahi - ${error} (${ms} ms). Server band/offline ho sakta hai.`;

/** The text form of a thrown value; a value whose text form itself fails reads "Error". */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/**
 * The {error} of the failure line. A locked entry's is a fixed text (that of the failure's kind, or of a
 * failure on the app's own side), so that nothing of its target can show; a plain entry's is the error's text form.
 */
export function failureText(error: unknown, locked: boolean): string {
  return locked ? lockedFailureText(error) : errorText(error);
}
