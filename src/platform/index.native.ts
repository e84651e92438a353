// The platform of the Android app: expo-sqlite's key-value store, expo-clipboard, the app's own module for TCP and capture apps, jail-monkey.
import { createClipboard } from './expoClipboard';
import { createSqlitePreferences } from './native/sqlitePreferences';
import { createDeviceIntegrity } from './native/deviceIntegrity';
import { createDeviceTcp } from './native/deviceTcp';
import { consoleLog, systemClocks } from './common';
import type { Platform } from './types';

export function createDefaultPlatform(): Platform {
  return {
    preferences: createSqlitePreferences(),
    clipboard: createClipboard(),
    tcp: createDeviceTcp(),
    integrity: createDeviceIntegrity(),
    console: consoleLog,
    clocks: systemClocks,
  };
}
