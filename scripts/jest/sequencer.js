// The order in which jest hands test files to its workers. Files it has timed before go as jest orders
// them (the longest first). Files it has not, as on a clean clone, jest orders by size, which puts the
// short browser test files that drive long scenarios last; here the browser tests lead among them, so
// that the longest files start first and the workers end together.
const Sequencer = require('@jest/test-sequencer').default;

const BROWSER_PROJECT = 'e2e';

class BrowserTestsFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const untimedBrowser = (test) => test.duration == null && test.context.config.displayName?.name === BROWSER_PROJECT;
    const firstUntimed = sorted.findIndex((test) => test.duration == null);
    if (firstUntimed < 0) return sorted;
    const rest = sorted.filter((test) => !untimedBrowser(test));
    rest.splice(firstUntimed, 0, ...sorted.filter(untimedBrowser));
    return rest;
  }
}

module.exports = BrowserTestsFirst;
