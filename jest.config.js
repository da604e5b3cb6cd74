/**
 * The unit and component tests run as Android, the only platform the app ships on: platform
 * files resolve as Metro resolves them for Android and the native mocks are Android's. The web
 * twins of services (`*.web.ts`) are tested in the browser's environment, under the web preset.
 * The web twins of components are rendered by React Native's test renderer like every other
 * component, which the web preset (React Native for Web, jsdom) cannot host.
 *
 * Time-outs are set here and nowhere else. A clone starts with an empty transform cache, and
 * the first test of a heavy file then pays for transforming what it renders; on a machine
 * shared with other builds that has taken more than 20 seconds, so the limit is generous.
 * Tests never wait on the clock (component tests run on fake timers), so the limit only
 * bounds a test that hangs.
 */

// Transformed because they ship untranspiled sources (Flow, JSX or ES modules).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|standard-navigation|jose))',
  // Already CommonJS for Node: running Babel over them again is most of a cold start's
  // transform time and changes nothing.
  '/node_modules/react-native-paper/lib/commonjs/',
  '/node_modules/react-native/Libraries/Renderer/implementations/',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

const ignored = ['/node_modules/', '<rootDir>/src/app/', '<rootDir>/e2e/'];

module.exports = {
  testTimeout: 60_000,
  // A cold cache makes every worker transform the same React Native modules at once; with
  // half the cores a clone's first run uses about a third less CPU (about 220 instead of 310
  // CPU-seconds), which leaves room to the other builds of a shared machine.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.ts$', '\\.test\\.tsx$'],
    },
    {
      ...shared,
      displayName: 'android components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      // Animations, messages and navigation holds advance only when a test says so.
      fakeTimers: { enableGlobally: true },
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
