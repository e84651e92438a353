// The device-integrity check on Android: root through jail-monkey, capture apps through the app's own module.
import * as QuorvaneDevice from '../../../modules/quorvane-device';
import type { DeviceIntegrity } from '../types';

export interface IntegritySources {
  isJailBroken(): Promise<boolean>;
  getCaptureApps(): Promise<unknown>;
}

const defaultSources: IntegritySources = {
  // Loaded on first use: jail-monkey reaches for its native module as soon as it is imported.
  isJailBroken: async () => (await import('jail-monkey')).default.isJailBroken(),
  getCaptureApps: () => QuorvaneDevice.getCaptureApps(),
};

/** A check that cannot run counts as nothing found. */
export function createDeviceIntegrity(sources: IntegritySources = defaultSources): DeviceIntegrity {
  return {
    async check() {
      const [rooted, names] = await Promise.all([
        sources.isJailBroken().then((v) => v === true, () => false),
        sources.getCaptureApps().then((v) => (Array.isArray(v) ? v.map((n) => String(n)) : []), () => []),
      ]);
      return { rooted, captureApps: names };
    },
  };
}
