// Services that are the same on every platform: the clocks, the debug console, and an integrity
// check for places that have nothing to check.
import type { Clocks, DebugConsole, DeviceIntegrity } from './types';

export const systemClocks: Clocks = {
  monotonicMs: () => performance.now(),
  now: () => new Date(),
};

export const consoleLog: DebugConsole = {
  print: (line) => console.log(line),
};

export const nothingFound: DeviceIntegrity = {
  check: async () => ({ rooted: false, captureApps: [] }),
};
