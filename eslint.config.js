// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'server/build/',
      'data/*',
      'ios/*',
      'android/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // core/ and services/ run under plain Node: nothing from React, React Native or Expo. The test kits
    // they share (testing/*.ts) run there too.
    files: ['core/**/*.ts', 'services/**/*.ts', 'testing/**/*.ts'],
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
    // the API's contract is bundled into the server and the app alike: TypeBox and its own modules only
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // nothing of React, Expo or Node, and nothing above its folder (the app's layers, the server's)
          patterns: [
            'react',
            'react-*',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@expo/*',
            '@react-native*',
            'node:*',
            '../*',
          ],
        },
      ],
    },
  },
  // The layers import downwards only: app -> screens -> ui, and core -> platform.
  {
    files: ['screens/**/*.ts', 'screens/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/app/**'] }] },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/app/**', '**/screens/**'] }] },
  },
  {
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/app/**', '**/screens/**', '**/ui/**', '**/core/**'] },
      ],
    },
  },
  // A style names its font through the text presets of ui/ (a face and a size), never a font family.
  {
    files: ['app/**/*.tsx', 'screens/**/*.tsx', 'ui/**/*.tsx', 'ui/**/*.ts'],
    ignores: ['ui/textPresets.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontFamily']",
          message: 'Use textPresets or typeFace() from ui/textPresets.',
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
  // The server's layers import downwards only: the entries (app, main, operator, testing) -> routes and
  // console -> plugins -> seed (the demo data) -> http -> domain -> repositories -> infra -> settings and errors. Each folder is
  // refused what stands above it; tests and test kits build whole apps and are left out.
  ...[
    ['server/routes', []],
    ['server/console', []],
    ['server/plugins', ['routes', 'console']],
    ['server/http', ['routes', 'console', 'plugins']],
    ['server/domain', ['routes', 'console', 'plugins', 'seed', 'http']],
    ['server/repositories', ['routes', 'console', 'plugins', 'seed', 'http', 'domain']],
    ['server/infra', ['routes', 'console', 'plugins', 'seed', 'http', 'domain', 'repositories']],
    ['server/settings', ['routes', 'console', 'plugins', 'seed', 'http', 'domain', 'repositories', 'infra']],
  ].map(([folder, above]) => ({
    files: [`${folder}/**/*.ts`],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((layer) => `**/${layer}/**`),
            ...['app', 'main', 'operator', 'testing', 'startup'].flatMap((entry) => [
              `../${entry}`,
              `../../${entry}`,
              `../../../${entry}`,
            ]),
          ],
        },
      ],
    },
  })),
  {
    files: ['server/errors.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['routes', 'console', 'plugins', 'http', 'domain', 'repositories', 'infra'].map(
            (layer) => `**/${layer}/**`,
          ),
        },
      ],
    },
  },
]);
