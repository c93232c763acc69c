/**
 * Builds the flat ESLint configuration of the workspace: the Expo and Prettier presets, shared
 * ignores, Node globals, project-wide rules, and last the blocks that limit what each layer may
 * import. When several blocks match a file, the last one decides a rule and its options are not
 * merged, so the layer blocks go from broad globs to narrow ones. A narrow block therefore has to
 * repeat the patterns of the broader one it overrides, as the domain blocks do with the app and
 * server groups.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const noTypeCycle = require('./scripts/eslint-rules/no-type-cycle');

const { builtinModules } = require('node:module');

/**
 * Public built-in names without a prefix, such as 'fs'; internal ones such as '_http_agent' are
 * dropped. The domain block lists them beside 'node:*', so 'fs' and 'node:fs' are both refused.
 */
const nodeBuiltins = builtinModules.filter((name) => !name.startsWith('_'));
const deepImport = {
  group: ['@quillora/*/src', '@quillora/*/src/**'],
  message: "Import a workspace through its package's exports, not its src folder.",
};
const appImport = {
  group: ['@quillora/app', '@quillora/app/**'],
  message: 'Nothing below the app imports it.',
};
const serverImport = {
  group: ['@quillora/server', '@quillora/server/**'],
  message: 'The packages do not import the server.',
};

/** Import restrictions for a set of files (each later block replaces the list for its files). */
function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [deepImport, ...patterns] }] },
  };
}

// An entry holding only `ignores` takes those paths out of linting altogether.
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
    plugins: { quillora: { rules: { 'no-type-cycle': noTypeCycle } } },
    rules: {
      // import/no-cycle leaves type-only imports out; this one counts them.
      'quillora/no-type-cycle': 'error',
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
      // A workspace is reached by its package name, never by a relative path.
      'import/no-relative-packages': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: [deepImport] }],
    },
  },
  // The layers, bottom up: domain, ky-core, ky-ui, then the app and the server.
  layer(['packages/**'], [appImport, serverImport]),
  layer(
    ['packages/domain/**'],
    [
      appImport,
      serverImport,
      { group: ['@quillora/ky-*'], message: 'The domain package depends on nothing.' },
    ],
  ),
  layer(
    ['packages/domain/src/**'],
    [
      appImport,
      serverImport,
      { group: ['@quillora/ky-*'], message: 'The domain package depends on nothing.' },
      {
        group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', 'node:*', ...nodeBuiltins],
        message: 'The domain package is plain TypeScript: no React Native, no Node built-ins.',
      },
    ],
    ['packages/domain/src/**/*.test.ts'],
  ),
  layer(['server/**'], [appImport]),
  layer(
    ['app/src/screens/**', 'app/src/ui/**', 'app/src/controls/**', 'app/src/preview/**'],
    [
      {
        group: ['**/services/backend-factory', '@quillora/ky-core/firebase'],
        message: 'Screens reach the backend through the data hooks and the repository.',
      },
      {
        group: ['@quillora/ky-core'],
        importNames: ['createLocalBackend', 'createMemoryBackend', 'createMemoryTokenStore', 'LocalAuth'],
        message: 'Screens reach the backend through the data hooks and the repository.',
      },
    ],
    ['**/*.test.ts', '**/*.test.tsx'],
  ),
]);
