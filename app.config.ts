import type { ExpoConfig } from 'expo/config';

import { backendFromEnvironment, type BackendName } from './src/services/backend_choice';
import { EMULATOR_DEFAULTS } from './tools/emulators/defaults';
import { firebaseSettingsFor, type FirebaseSettings } from './tools/firebase_settings';

// Everything the app knows about its environment is fixed here, at build time, and read back at
// run time from the packaged configuration. QUORVEX_BACKEND only chooses which of the three
// backends a build carries; it is not read by the running app.
const backend = backendOrExit();

/** A misspelt backend stops the build in one line that names the three, with no stack trace. */
function backendOrExit(): BackendName {
  try {
    return backendFromEnvironment(process.env.QUORVEX_BACKEND);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/**
 * A `firebase` build with the template's placeholders would install and then fail at every
 * sign-in, so it stops here, before anything is bundled or uploaded: one line, no stack trace
 * (the Expo CLI would print a thrown error twice, wrapped in its own).
 */
function firebaseSettingsOrExit(): FirebaseSettings {
  const choice = firebaseSettingsFor(backend, process.env);
  if (choice.problem === undefined) return choice.settings;
  process.stderr.write(`${choice.problem}\n`);
  process.exit(1);
}
const firebaseSettings = firebaseSettingsOrExit();

/**
 * The EAS project the phone builds belong to. `npx eas-cli@latest init` prints its id but cannot
 * write it into a dynamic configuration such as this file: put the id here once and commit it.
 */
const EAS_PROJECT_ID: string | undefined = undefined;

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
    // What the libraries' manifests ask for beyond the network: the app never draws over other
    // apps, reads or writes the phone's files, or vibrates. A store reviewer and a wary user see
    // only what the app uses (the network and its state).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  // Also the installable web app's manifest (tools/web/web_app_manifest.ts): black from the first
  // frame, standalone like the phone app, opened at the splash.
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Quorvex',
    shortName: 'Quorvex',
    lang: 'en-US',
    display: 'standalone',
    orientation: 'portrait',
    startUrl: '/',
    backgroundColor: '#000000',
    themeColor: '#000000',
  },
  // The web export's later chunks (the backend's, the sign-in screen's, the screens' after it)
  // share some code. Split the default way, what any two of them share went into a chunk the page
  // loads with its first code, ahead of the splash's first frame; granular chunking gives each
  // such part a chunk of its own, fetched beside the chunks that need it.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    // The launch screen the phone draws before any JavaScript runs: black with the app's icon, in
    // light and dark mode alike, so that no white frame shows before the black intro.
    [
      'expo-splash-screen',
      {
        backgroundColor: '#000000',
        image: './assets/images/icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        dark: { backgroundColor: '#000000', image: './assets/images/icon.png' },
      },
    ],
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
    // The app has no file-based routes; src/app is its shell. Naming Expo Router's default root
    // (a folder that does not exist) keeps the CLI from taking src/app for routes and saying so.
    router: { root: 'app' },
    ...(EAS_PROJECT_ID === undefined ? {} : { eas: { projectId: EAS_PROJECT_ID } }),
  },
};

export default config;
