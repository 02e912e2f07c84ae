/**
 * Builds the project's ESLint flat configuration: Expo's rules, then import order for all linted
 * files, then stricter rules for src. Those forbid import cycles and, outside the files listed in
 * HOST_CODE, direct use of host facilities such as Platform, most expo packages, window and
 * document. ESLint merges the entries that match a file from top to bottom, so a later entry wins
 * over an earlier one.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Host facilities are reached only through the adapters of src/platform, and the web startup.
const HOST_CODE = ['src/platform/**', 'src/app/startup/web/**', 'src/app/startup/*.web.test.tsx'];
/**
 * Shared by the import and global bans, so each reports the same way out.
 */
const ASK_THE_ADAPTER = 'The host is reached through an adapter in src/platform.';

// Prettier's entry follows Expo's because it switches off formatting rules set before it. The
// entry holding nothing but ignores applies to the whole run, whereas ignores beside files narrows
// only its own entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-test/**',
      'data/**',
      'e2e/artifacts/**',
      '.expo/**',
      'coverage/**',
    ],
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
    files: ['src/**/*.{ts,tsx,js}'],
    rules: { 'import/no-cycle': 'error' },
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
