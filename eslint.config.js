// Flat config on top of Expo's rules; Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // No two modules may need each other, however far round.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    ignores: ['dist/*', '.e2e-dist/*', 'bench/out/*', 'android/*', 'ios/*', 'coverage/*'],
  },
]);
