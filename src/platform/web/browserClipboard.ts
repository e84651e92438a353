// The clipboard's plain text in the browser. expo-clipboard's web code falls back to the clipboard's
// HTML, parsed into the page (which loads its images), when there is no plain text; this reads
// "text/plain" and nothing else.
import type { Clipboard } from '../types';

/** What the adapter needs of navigator.clipboard; replaceable in tests. */
export interface AsyncClipboard {
  read?(): Promise<readonly { types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
  readText?(): Promise<string>;
}

const PLAIN = 'text/plain';

/**
 * null when the clipboard holds no plain text or cannot be read (no permission, no clipboard): the
 * import dialog then leaves its field as it is. A plain text that is present but empty gives "".
 */
export function createBrowserClipboard(
  clipboard: () => AsyncClipboard | undefined = () => globalThis.navigator?.clipboard,
): Clipboard {
  return {
    async readPlainText(): Promise<string | null> {
      try {
        const access = clipboard();
        if (typeof access?.read === 'function') {
          const item = (await access.read()).find((entry) => entry.types.includes(PLAIN));
          return item === undefined ? null : await (await item.getType(PLAIN)).text();
        }
        // Browsers without read() give the plain text, or "" when there is none.
        return typeof access?.readText === 'function' ? await access.readText() : null;
      } catch {
        return null;
      }
    },
  };
}
