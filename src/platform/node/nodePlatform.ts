// The platform in Node: for tests and the preview host. Every service can be replaced through overrides.
import type { Clipboard, Clocks, DebugConsole, DeviceIntegrity, Platform } from '../types';
import { MemoryPreferences } from './memoryPreferences';
import { nodeTcp } from './nodeTcp';

/** A clipboard whose plain text is set by the test; null means it holds no plain text. */
export class SettableClipboard implements Clipboard {
  constructor(public text: string | null = null) {}
  async readPlainText(): Promise<string | null> {
    return this.text;
  }
}

export const nothingFound: DeviceIntegrity = {
  check: async () => ({ rooted: false, captureApps: [] }),
};

export const realClocks: Clocks = {
  monotonicMs: () => performance.now(),
  now: () => new Date(),
};

export const consoleLog: DebugConsole = {
  print: (line) => console.log(line),
};

export function createNodePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferences(),
    clipboard: new SettableClipboard(),
    tcp: nodeTcp,
    integrity: nothingFound,
    console: consoleLog,
    clocks: realClocks,
    ...overrides,
  };
}
