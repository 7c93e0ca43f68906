const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*', 'server/assets/*'],
  },
  {
    files: ['jest/**', 'scripts/**', 'server/**', 'bench/**', 'tests/**', '*.config.js', '**/*.test.ts', '**/*.test.tsx', '**/*.test.web.tsx', 'e2e/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
