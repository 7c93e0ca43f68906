const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const onlyTheRootComposes = {
  group: ['**/root/*', '**/root'],
  message: 'Only the root composes; pass what a view needs as props.',
};

// The folders of features that sit below the screens and above the kit of shared views.
const features = ['feed', 'nearby', 'player', 'composer', 'addresses', 'saved', 'share', 'maps'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // .tmp/ holds a checkout's own build caches, Workbox's scratch copies of sw.js among them.
    ignores: [
      'dist/*',
      '.data/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'server/assets/*',
      '.tmp/*',
      'admin/dist/*',
      'src/maps/leafletLibrary.generated.ts',
    ],
  },
  {
    // Shared pieces sit below what uses them: only the root composes, so nothing imports it.
    files: ['src/**'],
    ignores: ['src/root/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [onlyTheRootComposes],
        },
      ],
    },
  },
  {
    // The stores and the ports sit below every view: they never lean back on one.
    files: [
      'src/content/**',
      'src/offline/**',
      'src/platform/**',
      'src/notifications/**',
      'src/downloads/**',
      'src/texts/**',
      'src/theme/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyTheRootComposes,
            {
              group: ['**/screens/**', '**/feed/**'],
              message: 'Stores and ports sit below the views; move the shared piece down instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The features below the screens take their pieces from the kit and the map folder, never
    // from a screen.
    files: features.map((folder) => `src/${folder}/**`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyTheRootComposes,
            {
              group: ['**/screens/**'],
              message:
                'Features sit below the screens; move the shared piece into src/ui or src/maps.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit of shared views sits below every feature and screen.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyTheRootComposes,
            {
              group: ['**/screens/**', ...features.map((folder) => `**/${folder}/**`)],
              message: 'The kit sits below the features and screens; pass what it needs as props.',
            },
          ],
        },
      ],
    },
  },
  {
    // The backend shares the app's records and pure modules, never a view.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/root/**',
                '**/src/screens/**',
                '**/src/ui/**',
                ...features
                  .filter((folder) => folder !== 'maps')
                  .map((folder) => `**/src/${folder}/**`),
                '**/src/maps/MapWebView*',
                '**/src/maps/MapFrame*',
                '**/src/maps/tileStore',
                '**/src/maps/tileStore.*',
              ],
              message: 'No server file imports an app view; share a pure module instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'jest/**',
      'scripts/**',
      'server/**',
      'bench/**',
      'tests/**',
      '*.config.js',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.test.web.tsx',
      'e2e/**',
    ],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
