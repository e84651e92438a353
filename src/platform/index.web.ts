// The platform of the web preview: localStorage, the browser clipboard's plain text, TCP through the preview host.
import { consoleLog, nothingFound, systemClocks } from './common';
import type { Platform } from './types';
import { createBrowserClipboard } from './web/browserClipboard';
import { createLocalStoragePreferences } from './web/localStoragePreferences';
import { createPreviewTcp } from './web/previewTcp';

export function createDefaultPlatform(): Platform {
  return {
    preferences: createLocalStoragePreferences(),
    clipboard: createBrowserClipboard(),
    tcp: createPreviewTcp(),
    // A browser has no root check and no installed apps to look at.
    integrity: nothingFound,
    console: consoleLog,
    clocks: systemClocks,
  };
}
