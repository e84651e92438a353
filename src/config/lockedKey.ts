// The 30 bytes of the locked-config key. The build inlines the QUORVANE_LOCKED_KEY setting
// (babel.config.js); the key is never shown, logged or stored.

/** Checks a setting and gives its 30 bytes; errors name the setting, never its value. */
export function lockedKeyBytes(setting: string | undefined): Uint8Array {
  if (setting === undefined) {
    throw new Error(
      'The QUORVANE_LOCKED_KEY build setting was not inlined (build with babel, or set QUORVANE_LOCKED_KEY when running outside the build).',
    );
  }
  if (typeof setting !== 'string' || !/^[\x20-\x7e]{30}$/.test(setting)) {
    throw new Error('QUORVANE_LOCKED_KEY must be exactly 30 printable ASCII characters (U+0020 to U+007E).');
  }
  const bytes = new Uint8Array(30);
  for (let i = 0; i < 30; i++) bytes[i] = setting.charCodeAt(i);
  return bytes;
}

/** The key bytes used by the payload codec. */
export const LOCKED_KEY: Uint8Array = lockedKeyBytes(process.env.QUORVANE_LOCKED_KEY);
