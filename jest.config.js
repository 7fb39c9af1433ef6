// Unit and component tests, under jest-expo's Android preset.
const {
  watchPlugins: _a,
  passWithNoTests: _b,
  ...android
} = require('jest-expo/android/jest-preset');

// The preset is spread into a project entry without the two settings taken out above, which Jest
// accepts globally, not per project.
module.exports = {
  projects: [
    {
      ...android,
      displayName: 'android',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/bench/*.test.ts',
      ],
    },
  ],
};
