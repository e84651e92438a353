// The platform of the web preview: localStorage, the browser clipboard, TCP through the preview host.
import { createClipboard } from './expoClipboard';
import type { Clocks, DebugConsole, DeviceIntegrity, Platform } from './types';
import { createLocalStoragePreferences } from './web/localStoragePreferences';
import { createPreviewTcp } from './web/previewTcp';

/** A browser has no root check and no installed apps to look at. */
const nothingFound: DeviceIntegrity = {
  check: async () => ({ rooted: false, captureApps: [] }),
};

const clocks: Clocks = {
  monotonicMs: () => performance.now(),
  now: () => new Date(),
};

const debugConsole: DebugConsole = {
  print: (line) => console.log(line),
};

export function createDefaultPlatform(): Platform {
  return {
    preferences: createLocalStoragePreferences(),
    clipboard: createClipboard(),
    tcp: createPreviewTcp(),
    integrity: nothingFound,
    console: debugConsole,
    clocks,
  };
}
