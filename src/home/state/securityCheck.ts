// The device-integrity check, asked once after the first frame: its findings go to the status card,
// and a rooted device is also logged and shown in a dialog before the capture apps are logged.
import type { _HomePageState } from '../homePageState';
import { ROOTED_LOG_LINE, captureAppsLogLine } from './homeTexts';

/** What of the screen's state the check fills in and shows. */
export type CheckedState = Pick<_HomePageState, 'rooted' | 'captureApps' | 'mounted' | 'platform' | 'dialogs' | 'log' | 'redraw'>;

/** _checkSecurity's steps; a check that fails counts as nothing found. */
export async function checkSecurity(state: CheckedState): Promise<void> {
  let findings: { rooted: boolean; captureApps: readonly unknown[] };
  try {
    findings = await state.platform.integrity.check();
  } catch {
    findings = { rooted: false, captureApps: [] };
  }
  state.rooted = findings.rooted === true;
  state.captureApps = Array.isArray(findings.captureApps) ? findings.captureApps.map((name) => String(name)) : [];
  // Findings that arrive after the screen was taken down are kept, and nothing is shown or logged.
  if (!state.mounted) return;
  state.redraw();
  if (state.rooted) {
    state.log(ROOTED_LOG_LINE);
    try {
      await state.dialogs.open({ kind: 'security' });
    } catch {
      // A dialog that could not be shown has closed.
    }
  }
  if (state.captureApps.length > 0) state.log(captureAppsLogLine(state.captureApps));
}
