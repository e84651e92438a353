// The platform in Node: for tests and the preview host. Every service can be replaced through overrides.
import { consoleLog, nothingFound, systemClocks } from '../common';
import type { Clipboard, Platform } from '../types';
import { MemoryPreferences } from './memoryPreferences';
import { nodeTcp } from './nodeTcp';

/** A clipboard whose plain text is set by the test; null means it holds no plain text. */
export class SettableClipboard implements Clipboard {
  constructor(public text: string | null = null) {}
  async readPlainText(): Promise<string | null> {
    return this.text;
  }
}

export function createNodePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferences(),
    clipboard: new SettableClipboard(),
    tcp: nodeTcp,
    integrity: nothingFound,
    console: consoleLog,
    clocks: systemClocks,
    ...overrides,
  };
}
