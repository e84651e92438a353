// The platform of the Android app: AsyncStorage, expo-clipboard, the app's own module for TCP and capture apps, jail-monkey.
import { createClipboard } from './expoClipboard';
import { createAsyncStoragePreferences } from './native/asyncStoragePreferences';
import { createDeviceIntegrity } from './native/deviceIntegrity';
import { createDeviceTcp } from './native/deviceTcp';
import type { Clocks, DebugConsole, Platform } from './types';

const clocks: Clocks = {
  monotonicMs: () => performance.now(),
  now: () => new Date(),
};

const debugConsole: DebugConsole = {
  print: (line) => console.log(line),
};

export function createDefaultPlatform(): Platform {
  return {
    preferences: createAsyncStoragePreferences(),
    clipboard: createClipboard(),
    tcp: createDeviceTcp(),
    integrity: createDeviceIntegrity(),
    console: debugConsole,
    clocks,
  };
}
