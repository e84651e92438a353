// The text core's tests on V8, writing down every call they make into the core (recordCases.ts)
// for the Hermes comparison run (node scripts/hermes/run.mjs cases).
const app = require('../../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'text core (recording)',
  rootDir: '../..',
  testMatch: ['<rootDir>/src/text/**/*.test.ts', '<rootDir>/src/config/importer.test.ts', '<rootDir>/src/config/tunnelConfig.test.ts'],
  setupFilesAfterEnv: [...(app.setupFilesAfterEnv ?? []), '<rootDir>/scripts/hermes/recordCases.ts'],
};
