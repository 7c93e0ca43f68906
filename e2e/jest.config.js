// Journeys in Debian's Chromium against the web build; the build is made once per run.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  setupFiles: ['<rootDir>/jest/setup.node.js'],
  testTimeout: 90000,
};
