// @ts-check
const expoConfig = require('eslint-config-expo/flat');

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'location',
];

module.exports = [
  ...expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-bench/**',
      'dist-e2e/**',
      'dist-e2e-plain/**',
      'dist-e2e-*/**',
      '.expo/**',
      'coverage/**',
      // Each worktree's scratch folder (TMPDIR): screenshots, logs, Metro's cache.
      'tmp/**',
    ],
  },
  {
    // Browser-only APIs are reached through src/platform, so the phone build stays real.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // Diagnostics go through src/lib/log, which has levels and tags the dialog's lines.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The lesson record is written by the lesson's actions only, from the record as it stands.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/store/**', 'src/lesson/actions.ts', 'src/**/__tests__/**', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store', '**/store/*'],
              importNames: ['pushCourseData', 'pushCourseDataWith'],
              message: 'Change the lesson record through the actions of src/lesson.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    files: ['service/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.js', '*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
];
