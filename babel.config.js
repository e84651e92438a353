const crypto = require('crypto');
const { inlineLockedKey, lockedKeySetting } = require('./scripts/lockedKey');

module.exports = function (api) {
  // A changed key must rebuild; only a digest of it enters the cache key.
  const digest = crypto.createHash('sha256').update(lockedKeySetting()).digest('hex');
  api.cache.using(() => digest);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineLockedKey, { digest }]],
  };
};
