// Metro for every bundle of the app: web and Android exports, Gradle's release bundling and the dev server.
const { getDefaultConfig } = require('expo/metro-config');
const { buildKeyDigest, stopBuild } = require('./scripts/lockedKey');

// A build for publishing stops here, before anything is bundled, when it would carry the development key;
// a key of the wrong form stops every build. One line, naming the setting and never its value.
let digest;
try {
  digest = buildKeyDigest();
} catch (error) {
  stopBuild(error);
}

const config = getDefaultConfig(__dirname);

// The key is inlined into the bundle by babel, but Metro's transform cache on disk (shared by every
// project on the machine) is keyed by the babel config file, not by the setting. Its cache version
// therefore carries the key's digest: each key has its own cached transforms, and a build never
// reuses code made with another key.
config.cacheVersion = `${config.cacheVersion ?? ''}+locked-key-${digest}`;

module.exports = config;
