import type { ExpoConfig } from 'expo/config';

import firebaseSettings from './config/firebase.json';
import { backendFromEnvironment, EMULATOR_DEFAULTS } from './tools/backend_choice';

// Everything the app knows about its environment is fixed here, at build time, and read back at
// run time from the packaged configuration. QUORVEX_BACKEND only chooses which of the three
// backends a build carries; it is not read by the running app.
const backend = backendFromEnvironment(process.env.QUORVEX_BACKEND);

const config: ExpoConfig = {
  name: 'Quorvex',
  slug: 'quorvex',
  scheme: 'quorvex',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'tz.quorvex.app',
    supportsTablet: false,
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST,
  },
  android: {
    package: 'tz.quorvex.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: '#0D1117',
    },
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Quorvex',
  },
  plugins: [
    'expo-video',
    'expo-status-bar',
    [
      'expo-font',
      { fonts: ['./assets/fonts/ArialNarrow.ttf', './assets/fonts/ArialNarrow-Bold.ttf'] },
    ],
    'expo-asset',
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: firebaseSettings.googleIosUrlScheme },
    ],
  ],
  extra: {
    backend,
    firebase: firebaseSettings.web,
    googleWebClientId: firebaseSettings.googleWebClientId,
    emulators: EMULATOR_DEFAULTS,
  },
};

export default config;
