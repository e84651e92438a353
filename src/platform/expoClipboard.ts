// The clipboard's plain text through expo-clipboard, on Android (the web has its own, web/browserClipboard).
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

/** What the adapter needs of expo-clipboard; replaceable in tests. */
export interface ClipboardAccess {
  hasStringAsync(): Promise<boolean>;
  getStringAsync(): Promise<string>;
}

/**
 * null when the clipboard holds no text, and also when it cannot be read (no permission, no clipboard):
 * the import dialog then leaves its field as it is. A text that is present but empty gives "".
 */
export function createClipboard(access: ClipboardAccess = ExpoClipboard): Clipboard {
  return {
    async readPlainText(): Promise<string | null> {
      try {
        if (!(await access.hasStringAsync())) return null;
      } catch {
        // Some browsers cannot list the clipboard's formats but can still read its text.
      }
      try {
        return await access.getStringAsync();
      } catch {
        return null;
      }
    },
  };
}
