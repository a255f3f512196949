const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-console/*',
      'firebase/hosting/*',
      '.data/*',
      'node_modules/*',
      'firebase/functions/*',
      'server/content/public/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Playwright fixtures take `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens draw with the kit: no raw colours or raw Text outside ui/.
    files: ['screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use P, H1 or Input from ui/.',
            },
          ],
          patterns: [
            {
              group: ['**/backend/local/*', '**/backend/firebase/*'],
              message: 'Screens call backend/ operations, never an adapter.',
            },
            {
              group: ['expo-*', '!expo-checkbox'],
              message: 'Screens use platform/ services, not Expo modules.',
            },
          ],
        },
      ],
    },
  },
]);
