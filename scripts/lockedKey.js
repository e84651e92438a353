// Reads the QUORVANE_LOCKED_KEY build setting. The value itself is never printed.
const crypto = require('crypto');

const DEV_KEY = 'quorvane-dev-key-not-for-store'; // 30 characters; published builds set their own

function lockedKeySetting(env = process.env) {
  const value = env.QUORVANE_LOCKED_KEY;
  if (value === undefined || value === '') return DEV_KEY;
  if (!/^[\x20-\x7e]{30}$/.test(value)) {
    throw new Error(
      'QUORVANE_LOCKED_KEY must be exactly 30 printable ASCII characters (U+0020 to U+007E).',
    );
  }
  return value;
}

/** Stands for the key in cache keys and build stamps: equal keys give equal digests, and it never reveals the key. */
function lockedKeyDigest(env = process.env) {
  return crypto.createHash('sha256').update('quorvane-locked-key\0').update(lockedKeySetting(env)).digest('hex');
}

/** A build for publishing: an EAS production build, or a local one marked with QUORVANE_RELEASE. */
function isReleaseBuild(env = process.env) {
  if (env.EAS_BUILD_PROFILE === 'production') return true;
  const release = (env.QUORVANE_RELEASE ?? '').trim().toLowerCase();
  return release !== '' && release !== '0' && release !== 'false' && release !== 'no';
}

/**
 * Why this build must not go on, as one line naming the setting, or null when it may.
 * A build for publishing needs a key of its own: without one, every locked entry made for
 * the real key would fail to decode in the published app.
 */
function releaseKeyRefusal(env = process.env) {
  if (!isReleaseBuild(env)) return null;
  const trigger = env.EAS_BUILD_PROFILE === 'production' ? 'EAS_BUILD_PROFILE=production' : 'QUORVANE_RELEASE';
  if (env.QUORVANE_LOCKED_KEY === undefined || env.QUORVANE_LOCKED_KEY === '') {
    return `QUORVANE_LOCKED_KEY is not set: a release build (${trigger}) needs the published key, not the development key.`;
  }
  if (lockedKeySetting(env) === DEV_KEY) {
    return `QUORVANE_LOCKED_KEY is the development key: a release build (${trigger}) needs the published key.`;
  }
  return null;
}

/**
 * The digest a build keys its caches with, once the setting has passed the checks; else it throws
 * an error of one line naming the setting.
 */
function buildKeyDigest(env = process.env) {
  const refusal = releaseKeyRefusal(env);
  if (refusal) throw new Error(refusal);
  return lockedKeyDigest(env);
}

/** Ends a build tool's process with the one line that says why. */
function stopBuild(error) {
  process.stderr.write(`Quorvane build stopped: ${error.message}\n`);
  process.exit(1);
}

// Babel plugin: replaces each read of `process.env.QUORVANE_LOCKED_KEY` with the checked setting,
// so the key is a constant of the bundle. Writes and deletes (build tooling's own tests) stay as they are.
function inlineLockedKey({ types: t }) {
  const key = lockedKeySetting();
  return {
    name: 'inline-locked-key',
    visitor: {
      MemberExpression(path) {
        if (!path.matchesPattern('process.env.QUORVANE_LOCKED_KEY')) return;
        const parent = path.parentPath;
        const written =
          (parent.isAssignmentExpression() && parent.node.left === path.node) ||
          parent.isUpdateExpression() ||
          parent.isUnaryExpression({ operator: 'delete' });
        if (!written) {
          path.replaceWith(t.stringLiteral(key));
        }
      },
    },
  };
}

module.exports = {
  DEV_KEY,
  lockedKeySetting,
  lockedKeyDigest,
  releaseKeyRefusal,
  buildKeyDigest,
  stopBuild,
  inlineLockedKey,
};

// `node scripts/lockedKey.js`, for build tools that do not go through Metro (Gradle): prints the
// digest, or stops with the one line.
if (require.main === module) {
  try {
    process.stdout.write(`${buildKeyDigest()}\n`);
  } catch (error) {
    stopBuild(error);
  }
}
