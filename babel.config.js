const { inlineLockedKey, lockedKeyDigest } = require('./scripts/lockedKey');

module.exports = function (api) {
  // Babel's and jest's caches rebuild for a changed key; only a digest of it enters the cache key.
  // Metro's disk cache is keyed in metro.config.js.
  const digest = lockedKeyDigest();
  api.cache.using(() => digest);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineLockedKey, { digest }]],
  };
};
