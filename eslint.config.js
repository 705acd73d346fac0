// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'data/*',
      'ios/*',
      'android/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // core/ and services/ run under plain Node: nothing from React, React Native or Expo.
    files: ['core/**/*.ts', 'services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@expo/*',
            '@react-native*',
            '**/platform/*/index',
            '**/screens/**',
            '**/app/**',
          ],
        },
      ],
    },
  },
  {
    // state/ sits below the screens and the chrome: it holds what they read, and knows nothing of them.
    files: ['state/**/*.ts', 'state/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/screens/**', '**/ui/**', '**/app/**'] }],
    },
  },
]);
