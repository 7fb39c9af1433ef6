// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Arrows point down: lib is the ground floor, bridge stands on it, the subsystems use the
// bridge, the browser's ports and lib, and only app composes everything. Tests drive the
// composed home state, so they stand outside the layering.
const layerTests = ['**/*.test.ts', '**/*.test.tsx'];
function layer(folder, below) {
  const allowed = [...new Set([folder, ...below])];
  return {
    files: [`src/${folder}/**/*.{ts,tsx,js}`],
    ignores: layerTests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: `./src/${folder}`,
              from: './src',
              except: allowed.map((name) => `./${name}`),
              message: `src/${folder} may import only from ${allowed.join(', ')}.`,
            },
          ],
        },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      '.preview-build/*',
      '.android-bundle/*',
      'src/bridge/assetSources.generated.ts',
      'src/bridge/stubTemplates.generated.ts',
      'src/webview/previewAgent.generated.ts',
    ],
  },
  {
    files: ['assets/*.js', 'preview/demo/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly' },
    },
    // Page scripts stay ES5 so that old Android WebViews run them.
    rules: { 'no-var': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layer('lib', []),
  layer('bridge', ['lib']),
  layer('webview', ['bridge', 'lib']),
  // Of the browser, the other subsystems see only its ports.
  ...['menu', 'voice', 'device'].map((folder) =>
    layer(folder, ['bridge', 'webview/controller.ts', 'lib']),
  ),
]);
