const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');
const boundaries = require('eslint-plugin-boundaries');
const importX = require('eslint-plugin-import-x');
const globals = require('globals');

// Host facilities are reached only through the adapters of src/platform, and the web startup.
const HOST_CODE = ['src/platform/**', 'src/app/startup/web/**', 'src/app/startup/*.web.test.tsx'];
/**
 * Shared by the import and global bans, so each reports the same way out.
 */
const ASK_THE_ADAPTER = 'The host is reached through an adapter in src/platform.';

// The app's floors, lowest first. The host's facts stand below the build settings, which the
// other adapters read; pictures are leaves anyone may use.
const FLOORS = [
  'assets',
  'contract',
  'platform/host',
  'config',
  'platform',
  'storage',
  'toast',
  'events',
  'service',
  'state',
  'theme',
  'navigation',
  'chrome',
  'ui',
  'screens',
  'app',
  'testing',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '**/dist/**',
      '**/.expo/**',
      'dist-test/**',
      'server/build/**',
      'data/**',
      'e2e/artifacts/**',
      '.expo/**',
      'coverage/**',
    ],
  },
  {
    // CommonJS scripts and threads run by node itself.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index', 'type'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // No import loop of any kind, type imports included (a type used by two modules lives below
    // both), in the app and in the service.
    files: ['src/**/*.{ts,tsx,js}', 'server/src/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The floors of the app, lowest first: each imports only from the floors below it. Tests sit
    // above them all (they may render the whole navigator), and import from any floor.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': FLOORS.map((floor) => ({
        type: floor,
        pattern: `src/${floor}/**`,
        partialMatch: false,
      })),
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: FLOORS.map((floor, index) => ({
            from: { element: { type: floor } },
            allow: { to: { element: { types: FLOORS.slice(0, index + 1) } } },
          })),
          message:
            'Floors run one way: {{ from.element.type }} may not import {{ to.element.type }}.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: HOST_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Platform',
                'AppState',
                'BackHandler',
                'Linking',
                'NativeModules',
                'PermissionsAndroid',
              ],
              message: `${ASK_THE_ADAPTER} Where a rule differs by platform, ask \`host\` (@/platform/host) for the fact.`,
            },
          ],
          patterns: [
            {
              // Views that draw (gradients, the video player) are not host facilities.
              group: ['expo-*', '!expo-linear-gradient', '!expo-video'],
              message: ASK_THE_ADAPTER,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: ASK_THE_ADAPTER },
        { name: 'document', message: ASK_THE_ADAPTER },
      ],
    },
  },
]);
