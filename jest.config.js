// Two projects: the components under the React Native preset, and the plain TypeScript
// (core, services, server) under Node, where the server's contract tests also run.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/core/**/*.test.ts',
    '<rootDir>/contract/**/*.test.ts',
    '<rootDir>/services/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/web/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/metro/**/*.test.ts',
  ],
  // `import()` as a require here too: core loads the answer checker on demand
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { plugins: [require.resolve('./testing/dynamicImportAsRequire.babel.js')] },
    ],
  },
  // kysely, cookie (under Fastify's inject) and content-disposition (under @fastify/static) ship as ES modules only: let babel turn them into CommonJS.
  // so are the MP3 decoder and its helpers, and the MP3 encoder the tests use
  transformIgnorePatterns: [
    '/node_modules/(?!(kysely|cookie|content-disposition|mpg123-decoder|@wasm-audio-decoders|simple-yenc|@breezystack/lamejs)/)',
  ],
};

// The server's tests of the whole API again, each app on a fresh PostgreSQL database of the cluster named by
// PG_TEST_URL (an admin address; .ci/run starts one). Without it that half is skipped, said in one line.
const postgresProject = {
  ...nodeProject,
  displayName: 'server-postgres',
  testMatch: [
    '<rootDir>/server/contract.test.ts',
    '<rootDir>/server/fuzz.test.ts',
    '<rootDir>/server/rules.test.ts',
    '<rootDir>/server/push.test.ts',
    '<rootDir>/server/console/console.test.ts',
    '<rootDir>/server/console/podcastPages.test.ts',
    '<rootDir>/server/console/flashSchedule.test.ts',
    '<rootDir>/server/console/members.test.ts',
    '<rootDir>/server/console/categories.test.ts',
    '<rootDir>/server/console/homeVideo.test.ts',
    '<rootDir>/server/operator.test.ts',
    '<rootDir>/server/routes/conditional.test.ts',
    '<rootDir>/server/routes/queue.test.ts',
    '<rootDir>/server/routes/bookmarks.test.ts',
    '<rootDir>/server/databaseLoss.test.ts',
  ],
  setupFiles: ['<rootDir>/server/testOnPostgres.js'],
};
const onPostgres = Boolean(process.env.PG_TEST_URL);
if (!onPostgres && !process.env.JEST_WORKER_ID) {
  console.log('jest: PG_TEST_URL is not set: the PostgreSQL half of the server tests is skipped');
}

// The components and the device seams run twice, under the iOS and the Android presets: each resolves its
// platform's files (`.ios.tsx`, `.android.tsx`, then `.native.tsx`) and its side of Platform.OS, as Metro
// does for that phone. The web files' tests (`*.web.test.ts(x)`, which import the `.web` module itself, and
// the web build's font faces) have no phone to run on: they run once, under the web preset, where the
// imports of a web module resolve to their own web forms as in the web bundle.
const appTests = [
  '<rootDir>/app/**/*.test.ts?(x)',
  '<rootDir>/screens/**/*.test.ts?(x)',
  '<rootDir>/ui/**/*.test.ts?(x)',
  '<rootDir>/platform/**/*.test.ts?(x)',
  '<rootDir>/state/**/*.test.ts?(x)',
];
const webOnlyTests = ['/[^/]+\\.web\\.test\\.tsx?$', '/platform/fonts/webFontFaces\\.test\\.ts$'];
const appTransformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-calendars|react-native-swipe-gestures|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg)',
];
// Tests that set Platform.OS themselves cover both phones by hand, and tests that read the iOS switch's
// host props (`value`; Android's native switch takes `on`, and has no switch role for the queries): once, on iOS.
const iosOnlyTests = [
  '/screens/account/(Login|Inscription)ScreenKeyboard\\.test\\.ts$',
  '/ui/KeyboardEvents\\.test\\.ts$',
  '/screens/account/AccountScreen\\.test\\.tsx$',
  '/screens/podcasts/DownloadsScreen\\.test\\.tsx$',
];
// The preset's Babel step for its platform, with `import()` run as a require (testing/dynamicImportAsRequire).
function transformOf(preset) {
  const { transform } = require(`${preset}/jest-preset`);
  const [pattern, [, options]] = Object.entries(transform).find(
    ([, step]) => Array.isArray(step) && step[0] === 'babel-jest',
  );
  const plugins = [...(options.plugins ?? []), require.resolve('./testing/dynamicImportAsRequire.babel.js')];
  return { ...transform, [pattern]: ['babel-jest', { ...options, plugins }] };
}
const phoneProject = (displayName, preset, ignored) => ({
  displayName,
  preset,
  transform: transformOf(preset),
  testMatch: appTests,
  testPathIgnorePatterns: ['/node_modules/', ...webOnlyTests, ...ignored],
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/testing/ownBuild.jestSetup.js'],
  transformIgnorePatterns: appTransformIgnorePatterns,
});
const iosProject = phoneProject('app-ios', 'jest-expo/ios', []);
const androidProject = phoneProject('app-android', 'jest-expo/android', iosOnlyTests);
const webProject = {
  displayName: 'app-web',
  preset: 'jest-expo/web',
  transform: transformOf('jest-expo/web'),
  // these tests stand up the browser objects they need themselves (a jsdom page where one is meant:
  // `@jest-environment jsdom`); jsdom's own stand-ins would be in their way
  testEnvironment: 'node',
  testMatch: [
    ...appTests.map((glob) => glob.replace('*.test.', '*.web.test.')),
    '<rootDir>/platform/fonts/webFontFaces.test.ts',
  ],
  transformIgnorePatterns: appTransformIgnorePatterns,
};

module.exports = {
  projects: [nodeProject, ...(onPostgres ? [postgresProject] : []), iosProject, androidProject, webProject],
  // A time limit is read from the top of the config, not per project: room for both projects on a loaded
  // machine with a cold cache (a component test renders a whole screen; a server test's set-up seeds a
  // database and hashes passwords while other test runs share the cores); no test relies on it.
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
