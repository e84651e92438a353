// The locked key as a build setting: the digest that keys the build caches, and the release check.
import { spawnSync } from 'child_process';
import * as path from 'path';
import { transformSync, type PluginItem } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lockedKey = require('./lockedKey') as {
  DEV_KEY: string;
  lockedKeyDigest(env: Env): string;
  releaseKeyRefusal(env: Env): string | null;
  lockedKeySetting(env: Env): string;
  inlineLockedKey: PluginItem;
};

/**
 * Values may be undefined, as in process.env, so a case can leave a setting out or set it to the
 * empty string.
 */
type Env = Record<string, string | undefined>;

/**
 * Both keys must have exactly 30 printable characters to pass the form check: 9 + 14 + 7 = 30.
 */
const KEY_A = 'A'.repeat(9) + 'published-key-' + '1234567';
const KEY_B = 'B'.repeat(9) + 'published-key-' + '7654321';
const { DEV_KEY } = lockedKey;

test('each key has its own digest, the unset setting that of the development key, and none shows the key', () => {
  const digests = [KEY_A, KEY_B, DEV_KEY].map((key) => lockedKey.lockedKeyDigest({ QUORVANE_LOCKED_KEY: key }));
  expect(new Set(digests).size).toBe(3);
  // A missing and an empty setting both fall back to DEV_KEY, so each must give the digest at
  // index 2, the one made from DEV_KEY itself.
  expect(lockedKey.lockedKeyDigest({})).toBe(digests[2]);
  expect(lockedKey.lockedKeyDigest({ QUORVANE_LOCKED_KEY: '' })).toBe(digests[2]);
  digests.forEach((digest, i) => expect(digest).not.toContain([KEY_A, KEY_B, DEV_KEY][i].slice(0, 8)));
});

// Each row holds a title, the settings, and the pattern the refusal must match, or null where the
// build may go on. QUORVANE_RELEASE counts as set unless it is empty, "0", "false" or "no", so
// "yes" marks a release just as "1" does.
test.each<[string, Env, RegExp | null]>([
  ['an ordinary build without a key', {}, null],
  ['an EAS preview build without a key', { EAS_BUILD_PROFILE: 'preview' }, null],
  ['QUORVANE_RELEASE=0', { QUORVANE_RELEASE: '0' }, null],
  ['QUORVANE_RELEASE=false', { QUORVANE_RELEASE: 'false' }, null],
  ['an EAS production build without a key', { EAS_BUILD_PROFILE: 'production' }, /not set.*EAS_BUILD_PROFILE=production/],
  ['an EAS production build with an empty key', { EAS_BUILD_PROFILE: 'production', QUORVANE_LOCKED_KEY: '' }, /not set/],
  ['a local release without a key', { QUORVANE_RELEASE: '1' }, /not set.*QUORVANE_RELEASE/],
  ['a local release marked "yes"', { QUORVANE_RELEASE: 'yes' }, /not set/],
  ['a local release with the development key', { QUORVANE_RELEASE: '1', QUORVANE_LOCKED_KEY: DEV_KEY }, /development key/],
  ['an EAS production build with the development key', { EAS_BUILD_PROFILE: 'production', QUORVANE_LOCKED_KEY: DEV_KEY }, /development key/],
  ['a local release with its own key', { QUORVANE_RELEASE: '1', QUORVANE_LOCKED_KEY: KEY_A }, null],
  ['an EAS production build with its own key', { EAS_BUILD_PROFILE: 'production', QUORVANE_LOCKED_KEY: KEY_B }, null],
])('%s', (_title, env, refusal) => {
  const line = lockedKey.releaseKeyRefusal(env);
  if (refusal === null) {
    expect(line).toBeNull();
    return;
  }
  expect(line).toMatch(refusal);
  // Without the m flag, ^ and $ span the whole string, so this also proves that the refusal is a
  // single line.
  expect(line).toMatch(/^QUORVANE_LOCKED_KEY [^\n]+$/);
  expect(line).not.toContain(DEV_KEY);
});

test('a release with a key of the wrong form is stopped by the key check, which names the setting only', () => {
  // "short-key" is neither missing nor empty, so the check gets as far as lockedKeySetting, which
  // throws instead of returning a refusal line.
  expect(() => lockedKey.releaseKeyRefusal({ QUORVANE_RELEASE: '1', QUORVANE_LOCKED_KEY: 'short-key' })).toThrow(
    /^QUORVANE_LOCKED_KEY must be exactly 30 printable ASCII characters/,
  );
});

test('the babel plugin inlines reads of the setting and leaves writes and deletes alone', () => {
  const source = [
    'const key = process.env.QUORVANE_LOCKED_KEY;',
    'process.env.QUORVANE_LOCKED_KEY = "x";',
    'delete process.env.QUORVANE_LOCKED_KEY;',
  ].join('\n');
  // The project's own Babel configuration is kept out, so the output differs from the source only
  // by what this plugin does.
  const output = transformSync(source, { plugins: [lockedKey.inlineLockedKey], babelrc: false, configFile: false })?.code;
  // The plugin reads the key from process.env, so the expected literal is taken from there too,
  // and the test holds whichever key the surrounding run has set.
  expect(output).toBe(
    [
      `const key = ${JSON.stringify(lockedKey.lockedKeySetting(process.env))};`,
      'process.env.QUORVANE_LOCKED_KEY = "x";',
      'delete process.env.QUORVANE_LOCKED_KEY;',
    ].join('\n'),
  );
});

/** Runs a build tool's Node process from the project root with only the given settings of the app. */
function runNode(args: string[], settings: Env) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Settings inherited from the surrounding shell or CI job are dropped first; otherwise a key or
  // release mark set there would change cases that rely on its absence.
  for (const name of ['QUORVANE_LOCKED_KEY', 'QUORVANE_RELEASE', 'EAS_BUILD_PROFILE']) delete env[name];
  return spawnSync(process.execPath, args, { cwd: path.resolve(__dirname, '..'), env: { ...env, ...settings }, encoding: 'utf8' });
}

test.each<[string, Env, boolean]>([
  ['an ordinary build', {}, true],
  ['a release with its own key', { QUORVANE_RELEASE: '1', QUORVANE_LOCKED_KEY: KEY_A }, true],
  ['a release without a key', { QUORVANE_RELEASE: '1' }, false],
  ['a key of the wrong form', { QUORVANE_LOCKED_KEY: 'short-key' }, false],
])('the script Gradle runs, for %s: the digest, or one line and a failed exit', (_title, settings, goesOn) => {
  const run = runNode(['scripts/lockedKey.js'], settings);
  if (goesOn) {
    // The expected digest is computed in this process from the same settings; for the ordinary
    // build, {} gives the digest of the development key.
    expect(run).toMatchObject({ status: 0, stderr: '', stdout: `${lockedKey.lockedKeyDigest(settings)}\n` });
  } else {
    // Standard output must stay empty on failure, so a caller cannot take an error for a digest.
    // The wrongly formed key stops even a build that is no release, because computing the digest
    // checks the form as well.
    expect(run).toMatchObject({ status: 1, stdout: '' });
    expect(run.stderr).toMatch(/^Quorvane build stopped: QUORVANE_LOCKED_KEY [^\n]+\n$/);
  }
});

describe('Metro config', () => {
  // Loaded in its own Node process, as Expo's CLI loads it, with only the given key set.
  function cacheVersion(key: string | undefined): string {
    // With -e, require resolves "./metro.config.js" against the working directory, which runNode
    // sets to the project root. A new process for each call also means the config is evaluated
    // afresh with that key.
    const run = runNode(
      ['-e', 'process.stdout.write(require("./metro.config.js").cacheVersion)'],
      key === undefined ? {} : { QUORVANE_LOCKED_KEY: key },
    );
    expect(run.status).toBe(0);
    return run.stdout;
  }

  test('its transform cache version changes with the key and never holds it', () => {
    const versions = [cacheVersion(KEY_A), cacheVersion(KEY_B), cacheVersion(undefined)];
    expect(new Set(versions).size).toBe(3);
    // Naming the development key outright must give the same version as leaving the setting out,
    // so both share one cache.
    expect(cacheVersion(DEV_KEY)).toBe(versions[2]);
    for (const version of versions) for (const key of [KEY_A, KEY_B, DEV_KEY]) expect(version).not.toContain(key.slice(0, 12));
  });
});
