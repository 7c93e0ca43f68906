// Four projects: the native app (android preset), the web-only views, the operator panel, and
// Node-only suites (the local backend and the content service against it, through the real client).
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.native.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.web.tsx'],
    },
    {
      // The operator panel: React DOM in a browser-like environment, no React Native.
      displayName: 'admin',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/admin/**/*.test.ts', '<rootDir>/admin/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.node.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/tests/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/setup.node.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
