// The connection test: a TCP connect to the selected entry's server within 5 s, and its log lines.
// The failure kinds and their texts are the TCP adapters' (tcpFailure).
import { hostAndPort, lockedFailureText } from '../../platform/tcpFailure';
import type { _HomePageState } from '../homePageState';
import { selectedEntry } from './selectedEntry';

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

/** What of the screen's state a test reads and changes. */
export type TestedState = Pick<_HomePageState, 'configs' | 'selectedIndex' | 'testing' | 'mounted' | 'platform' | 'log' | 'setState'>;

/** testConnection's steps: the target and label are fixed at the start; every outcome ends in a line. */
export async function runConnectionTest(state: TestedState): Promise<void> {
  const entry = selectedEntry(state.configs, state.selectedIndex);
  if (entry === null) {
    state.log(SELECT_FIRST_LINE);
    return;
  }
  const target = entry.resolved();
  const label = entry.locked ? '***:***' : hostAndPort(target.server, target.port);
  // The flag is the Test button's: it is set and cleared only while the screen shows the state.
  if (state.mounted) {
    state.setState(() => {
      state.testing = true;
    });
  }
  state.log(startLine(label, target.protocol));
  const clocks = state.platform.clocks;
  const started = clocks.monotonicMs();
  const elapsed = (): number => Math.floor(clocks.monotonicMs() - started);
  try {
    const connection = await state.platform.tcp.connect(target.server, target.port, CONNECT_LIMIT_MS);
    state.log(successLine(label, elapsed()));
    await connection.close();
  } catch (error) {
    const ms = elapsed();
    state.log(failureLine(failureText(error, entry.locked), ms));
  }
  if (state.mounted) {
    state.setState(() => {
      state.testing = false;
    });
  }
}
