// jest-circus, with the bigint values of test results written as text ("2n") before the results leave
// the test file's run. Jest passes results from its workers to the main process as JSON, and writes
// its --json report with JSON.stringify; a bigint in a failed assertion's details (its expected or
// received value) makes both throw, and the whole file then reads "Test suite failed to run" with
// neither the test's name nor its values. The failure message itself, which already shows the
// values, is untouched, and so is everything the tests and the app's code see while they run.
const circus = require('jest-circus/runner');

/** A copy of value in which every bigint JSON would meet is its text with "n"; parts without one stay as they are. */
function jsonSafe(value, seen = new Map()) {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  seen.set(value, value);
  let copy = value;
  try {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const part = jsonSafe(value[i], seen);
        if (part === value[i]) continue;
        if (copy === value) copy = value.slice();
        copy[i] = part;
      }
    } else {
      // The keys JSON visits: own, enumerable, named by a string.
      let descriptors = null;
      for (const key of Object.keys(value)) {
        const descriptor = Object.getOwnPropertyDescriptor(value, key);
        if (descriptor === undefined || !('value' in descriptor)) continue;
        const part = jsonSafe(descriptor.value, seen);
        if (part === descriptor.value) continue;
        if (descriptors === null) descriptors = Object.getOwnPropertyDescriptors(value);
        descriptors[key].value = part;
      }
      // Same prototype and the same own properties (an error keeps its message and stack).
      if (descriptors !== null) copy = Object.create(Object.getPrototypeOf(value), descriptors);
    }
  } catch {
    // A value that cannot be looked into (a revoked proxy, say) goes on as it is.
    copy = value;
  }
  seen.set(value, copy);
  return copy;
}

module.exports = async function runner(globalConfig, config, environment, runtime, testPath, sendMessageToJest) {
  const send =
    typeof sendMessageToJest === 'function' ? (event, args) => sendMessageToJest(event, jsonSafe(args)) : sendMessageToJest;
  return jsonSafe(await circus(globalConfig, config, environment, runtime, testPath, send));
};

module.exports.jsonSafe = jsonSafe;
