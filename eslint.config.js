const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      '**/expo-env.d.ts',
    ],
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '*.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
]);
