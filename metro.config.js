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

// Paper draws icons given by name from MaterialCommunityIcons when it can load that set, under any of
// these names (Expo's resolver sends the second to the first); the app gives every icon as a MaterialIcons
// component, so the set and its 1.3 MB font stay out of every bundle. (An icon given by name would
// show Paper's warning and a box.)
const UNUSED_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  UNUSED_ICON_SETS.has(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
