// Expo config plugin: tells the generated Gradle project about the locked key, which the JS bundle
// inlines out of Gradle's sight. A release that would carry the development key stops when Gradle
// starts (one line, from scripts/lockedKey.js), and the key's digest, never the key, is an input of
// the bundling task: a build with another key bundles again instead of reusing the last bundle.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Quorvane: the locked key';

const GRADLE = `
${MARK} (scripts/withLockedKeyGradle.js).
def quorvaneLockedKey = ["node", new File(rootDir.parentFile, "scripts/lockedKey.js").absolutePath].execute(null, rootDir)
def quorvaneLockedKeyDigest = new StringBuilder()
def quorvaneLockedKeyProblem = new StringBuilder()
quorvaneLockedKey.waitForProcessOutput(quorvaneLockedKeyDigest, quorvaneLockedKeyProblem)
if (quorvaneLockedKey.exitValue() != 0) {
    throw new GradleException(quorvaneLockedKeyProblem.toString().trim())
}
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    inputs.property("quorvaneLockedKeyDigest", quorvaneLockedKeyDigest.toString().trim())
}
`;

module.exports = function withLockedKeyGradle(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withLockedKeyGradle: app/build.gradle must be Groovy');
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += GRADLE;
    return mod;
  });
};
