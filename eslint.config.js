/**
 * Builds the lint rules as a flat list in which later entries win: Prettier's follows Expo's to
 * turn off clashing formatting rules, and the TypeScript rules come last. The entry holding only
 * ignores applies to the whole run.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { VIRTUAL_MODULE_PATTERNS } = require('./tools/virtual_modules');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'artifacts/*',
      'coverage/*',
      'tools/bench/baseline/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The build's own modules (tools/virtual_modules.js), resolved by metro.config.js per build.
      'import/no-unresolved': ['error', { ignore: [...VIRTUAL_MODULE_PATTERNS] }],
    },
  },
]);
