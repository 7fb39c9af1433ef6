// Unit and component tests: the Android code under jest-expo's Android preset, and the
// preview's own adapters under its web preset.
const { watchPlugins: _a, ...android } = require('jest-expo/android/jest-preset');
const { watchPlugins: _w, ...web } = require('jest-expo/web/jest-preset');

module.exports = {
  projects: [
    {
      ...android,
      displayName: 'android',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      ...web,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
