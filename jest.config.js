/** Every jest test of the app: unit and screen tests under the Expo preset, browser tests in Node. */
// Each file runs under jest-circus through scripts/jestRunner.js, so that failures with bigint values
// reach the report with their test and values.
const testRunner = '<rootDir>/scripts/jestRunner.js';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testRunner,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/preview/**/*.test.ts', '<rootDir>/modules/**/*.test.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testRunner,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testRunner,
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
