const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', 'firebase/functions/*', 'server/content/public/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Screens draw with the kit: no raw colours or raw Text outside ui/.
    files: ['screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Use P, H1 or Input from ui/.' },
          ],
          patterns: [
            { group: ['**/backend/local/*', '**/backend/firebase/*'], message: 'Screens call backend/ operations, never an adapter.' },
            { group: ['expo-*', '!expo-checkbox'], message: 'Screens use platform/ services, not Expo modules.' },
          ],
        },
      ],
    },
  },
]);
