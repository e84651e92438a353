// The import: the dialog's text read as one entry, or as one entry a line for a paste of several
// links; what imports is added at the end and saved at once, then each line's outcome is logged.
import { IMPORT_TEXT_LIMIT, longerThan, pastedTexts } from '../../config/importText';
import { TunnelConfig } from '../../config/tunnelConfig';
import type { FocusTarget, ImportBuffer } from '../dialogs/dialogHost';
import type { _HomePageState } from '../homePageState';
import { afterFrame } from './scheduling';
import { IMPORT_FAIL_LINE, IMPORT_TOO_LONG_LINE, importedLine } from './homeTexts';

/** What of the screen's state an import reads and changes. */
export type ImportingState = Pick<_HomePageState, 'configs' | 'selectedIndex' | 'dialogs' | 'log' | 'persistence'>;

/** One text of a paste as a new record, or null when the importer does not understand it. */
function readConfig(text: string): TunnelConfig | null {
  try {
    return TunnelConfig.parseAny(text) ?? null;
  } catch {
    return null;
  }
}

/** importDialog's steps: nothing changes unless the dialog closes with Import. */
export async function importConfigs(state: ImportingState, opener: FocusTarget | null = null): Promise<void> {
  const buffer: ImportBuffer = { text: '' };
  let result: boolean | null;
  try {
    result = await state.dialogs.open({ kind: 'import', buffer }, opener);
  } catch {
    result = null;
  }
  if (result !== true) return;
  // The closed dialog is drawn away first: the list's change and its redraw come in a task of their own.
  await afterFrame();
  if (longerThan(buffer.text, IMPORT_TEXT_LIMIT)) {
    state.log(IMPORT_TOO_LONG_LINE);
    return;
  }
  // Each line of a paste of several links is its own entry or failure; all are added and saved as one.
  const records = pastedTexts(buffer.text).map(readConfig);
  const added = records.filter((record) => record !== null);
  if (added.length > 0) {
    await state.persistence.change(() => {
      state.configs = [...state.configs, ...added];
      state.selectedIndex = state.configs.length - 1;
    });
  }
  for (const record of records) state.log(record === null ? IMPORT_FAIL_LINE : importedLine(record));
}
