// Two kinds of suites: the app's (React Native under jest-expo, against the demo backend), run
// once as iOS and once as Android, and the node ones (the Firebase code paths against the real local emulators, the operator tool, the
// security rules). The emulators are started once for the whole run by the global setup.
const { jestModuleNameMapper } = require('./tools/virtual_modules');

const transformAllow = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  '@react-native-google-signin/.*',
  'firebase',
  '@firebase/.*',
].join('|');

/**
 * The app's suites as one platform builds them: its own file variants, native modules and
 * `Platform.OS`. A `*.android.test.tsx` is about what only Android has (the hardware back key).
 */
function appSuites(platform) {
  return {
    displayName: `app ${platform}`,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    testPathIgnorePatterns:
      platform === 'android' ? ['/node_modules/'] : ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
    setupFilesAfterEnv: [
      // app_setup's clean-up comes first after each test, so that the guard sees what it left.
      '<rootDir>/tests/setup/app_setup.ts',
      '<rootDir>/tests/setup/console_guard.ts',
      '<rootDir>/tests/setup/platform_fakes.ts',
    ],
    transformIgnorePatterns: [`node_modules/(?!(${transformAllow}))`],
    moduleNameMapper: jestModuleNameMapper(),
  };
}

module.exports = {
  testTimeout: 60000,
  globalSetup: '<rootDir>/tools/emulators/jest_global_setup.ts',
  globalTeardown: '<rootDir>/tools/emulators/jest_global_teardown.ts',
  projects: [
    ...['ios', 'android'].map(appSuites),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/node/**/*.test.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/tests/setup/console_guard.ts',
        '<rootDir>/tests/setup/loopback_only.ts',
      ],
      transform: { '^.+\\.(t|j)sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase)/)'],
      moduleNameMapper: {
        // Phones run the React Native build of Firebase Auth; the node suites use the same build
        // so that its persistence (the one phones use) is what they test.
        '^firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
      },
    },
  ],
};
