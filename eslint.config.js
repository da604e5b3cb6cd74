// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'backend/dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'e2e/output/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      // Enumerations are a const object and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
