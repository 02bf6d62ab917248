// The native Android project the config plugins make, generated here as an EAS build would
// (`expo prebuild`, offline, into a throwaway copy; the repository keeps no android/ folder), and
// read back: the launch screen is black, the app asks only for what it uses, and the Google and
// Firebase pieces a release needs are in place.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO = join(__dirname, '..', '..');
const EXPO = join(REPO, 'node_modules', '.bin', 'expo');
/** What the app configuration reads when it is built. */
const CONFIG_INPUTS = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'assets',
  'config',
  'src/services/backend_choice.js',
  'tools/emulators/defaults.js',
  'tools/firebase_settings.js',
];
const PACKAGE = 'tz.quorvex.app';
/** INTERNET is the app's own; NetInfo's library manifest adds what it reads the network state with. */
const WANTED_PERMISSIONS = ['android.permission.INTERNET'];
const NETINFO_MANIFEST = join(
  REPO,
  'node_modules/@react-native-community/netinfo/android/src/main/AndroidManifest.xml',
);

let copy: string;
let android: string;

function prebuild(cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(EXPO, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolveRun()
        : reject(new Error(`expo prebuild exited with ${code}:\n${output}`)),
    );
  });
}

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'quorvex-android-'));
  for (const name of CONFIG_INPUTS) cpSync(join(REPO, name), join(copy, name), { recursive: true });
  symlinkSync(join(REPO, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // A release build's inputs: the firebase backend with filled-in settings, and a Google services
  // file for this package (its values are made up; only its shape and package name matter here).
  const googleServices = join(copy, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'quorvex-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
            android_client_info: { package_name: PACKAGE },
          },
          oauth_client: [],
          api_key: [{ current_key: 'made-up' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUORVEX_BACKEND: 'firebase',
    QUORVEX_FIREBASE_CONFIG: join(REPO, 'tools', 'bench', 'firebase_settings.json'),
    GOOGLE_SERVICES_JSON: googleServices,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  delete env.QUORVEX_DEMO_SEED;
  await prebuild(copy, env);
  android = join(copy, 'android');
}, 180_000);

afterAll(() => {
  if (copy !== undefined) rmSync(copy, { recursive: true, force: true });
});

function read(relative: string): string {
  return readFileSync(join(android, relative), 'utf8');
}

/** `<uses-permission>` names, split by whether the manifest removes them from the merged one. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name === undefined) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

function colour(file: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(read(file))?.[1];
}

describe('the generated Android project', () => {
  it('launches on a black screen with the icon, in light and dark mode, before any JavaScript', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const launcher = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(launcher).toContain('android:theme="@style/Theme.App.SplashScreen"');
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(
      /<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*windowSplashScreenBackground">@color\/splashscreen_background<[\s\S]*windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    expect(colour('app/src/main/res/values/colors.xml', 'splashscreen_background')).toBe('#000000');
    expect(colour('app/src/main/res/values-night/colors.xml', 'splashscreen_background')).toBe(
      '#000000',
    );
    // The window behind the app after the launch screen is black too.
    expect(colour('app/src/main/res/values/colors.xml', 'activityBackground')).toBe('#000000');
    expect(() => read('app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')).not.toThrow();
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
  });

  it('asks only for the network, and removes what the libraries would add besides', () => {
    const { asked, removed } = permissions(read('app/src/main/AndroidManifest.xml'));
    expect(asked).toEqual(WANTED_PERMISSIONS);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // NetInfo reads the connection through its own permissions, which must not be among those removed.
    const netInfo = permissions(readFileSync(NETINFO_MANIFEST, 'utf8')).asked;
    expect(netInfo).toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(removed.filter((name) => netInfo.includes(name))).toEqual([]);
  });

  it('is the Quorvex package, with the Google services file and its Gradle plugin', () => {
    const appGradle = read('app/build.gradle');
    expect(appGradle).toContain(`applicationId '${PACKAGE}'`);
    expect(appGradle).toContain(`namespace '${PACKAGE}'`);
    expect(appGradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
    const services = JSON.parse(read('app/google-services.json')) as {
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    expect(services.client[0]?.client_info.android_client_info.package_name).toBe(PACKAGE);
    expect(read('app/src/main/AndroidManifest.xml')).toContain('<data android:scheme="quorvex"/>');
  });
});
