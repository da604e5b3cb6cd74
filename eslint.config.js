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
  {
    // Imports run root -> navigation -> features -> core; core's tests may use features.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/*', '@/navigation/*', '@/root/*'],
              message: 'core depends on no feature, router or root.',
            },
          ],
        },
      ],
    },
  },
]);
