// Reads the QUORVANE_LOCKED_KEY build setting. The value itself is never printed.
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

// Babel plugin: replaces `process.env.QUORVANE_LOCKED_KEY` with the checked setting,
// so the key is a constant of the bundle.
function inlineLockedKey({ types: t }) {
  const key = lockedKeySetting();
  return {
    name: 'inline-locked-key',
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.QUORVANE_LOCKED_KEY')) {
          path.replaceWith(t.stringLiteral(key));
        }
      },
    },
  };
}

module.exports = { DEV_KEY, lockedKeySetting, inlineLockedKey };
