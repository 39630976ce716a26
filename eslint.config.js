/**
 * Builds the lint rules as a list that ESLint reads from top to bottom, where a later entry wins
 * over an earlier one for the same rule and file. The Expo preset comes first, prettier then turns
 * off rules that clash with the formatter, and the project's own entries go on top. Entries with a
 * files list apply to those paths, while the one holding nothing but ignores takes its folders out
 * of linting altogether.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const regexp = require('eslint-plugin-regexp');

// The import ban names its folders one by one, so a new top-level folder may import platform
// libraries directly until it is added to that files list.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.sandbox-data/**', 'test-artifacts/**'],
  },
  {
    plugins: { regexp },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Super-linear backtracking would let a hostile page or header stall the app.
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
      'regexp/no-misleading-capturing-group': 'error',
      'regexp/no-dupe-disjunctions': 'error',
      'regexp/no-useless-quantifier': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Only platform/ may talk to platform libraries directly.
    files: ['session/**', 'onboarding/**', 'world/**', 'hub/**', 'text/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                '@expo/*',
                'react-native-webview',
                '@react-native-async-storage/*',
                'react-native-safe-area-context',
                'react-native-svg',
                '@expo-google-fonts/*',
              ],
              message: 'Use the interface in platform/ instead.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['AppState'],
              message: 'Use platform/appState instead.',
            },
          ],
        },
      ],
    },
  },
]);
