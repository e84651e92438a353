/**
 * Every jest test of the app: unit and screen tests under the Expo preset, the screen tests again as
 * Android (React Native's own View and Text, which hand Android what its views receive), browser
 * tests in Node.
 */
// Each file runs under jest-circus through scripts/jestRunner.js, so that failures with bigint values
// reach the report with their test and values.
const testRunner = '<rootDir>/scripts/jestRunner.js';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities)',
];

/** Tests of what Android alone receives; the android project runs them. */
const ANDROID_ONLY = '\\.android\\.test\\.tsx$';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testRunner,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/preview/**/*.test.ts', '<rootDir>/modules/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ANDROID_ONLY],
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testRunner,
      setupFiles: ['<rootDir>/scripts/jest/realViews.js'],
      // The screen and dialog tests.
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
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
      testMatch: ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
