const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
      // Resolved by metro.config.js to the backend the build is made for.
      'import/no-unresolved': [
        'error',
        { ignore: ['^@quorvex/selected-backend$', '^@quorvex/demo-seed$'] },
      ],
    },
  },
]);
