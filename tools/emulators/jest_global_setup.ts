// Starts the emulators once for the whole Jest run. Workers inherit this process's environment,
// so the ports travel to the suites through it; `test_env.ts` reads them back.
import { startEmulators, type RunningEmulators } from './emulators';

export const HANDLE_KEY = '__quorvexEmulators';

export type GlobalWithEmulators = typeof globalThis & { [HANDLE_KEY]?: RunningEmulators };

export default async function globalSetup(): Promise<void> {
  // The suites' own admin apps and the operator tool they run use the emulators, which take any
  // caller; without this the Google client libraries under firebase-admin look for credentials
  // on the cloud metadata server (169.254.169.254). Workers and their children inherit it.
  // (firebase-admin's Firestore takes only a key file or these default credentials, so an explicit
  // stand-in credential is not an option.)
  process.env.METADATA_SERVER_DETECTION = 'none';
  // Runs that cover only the app suites need no emulators.
  if (process.env.QUORVEX_TEST_NO_EMULATORS === '1') return;
  const emulators = await startEmulators({ quiet: true });
  (globalThis as GlobalWithEmulators)[HANDLE_KEY] = emulators;
  process.env.QUORVEX_TEST_AUTH_PORT = String(emulators.authPort);
  process.env.QUORVEX_TEST_FIRESTORE_PORT =
    emulators.firestorePort === null ? '' : String(emulators.firestorePort);
  process.env.QUORVEX_TEST_FIRESTORE_SKIP = emulators.firestoreSkipReason ?? '';
  process.env.QUORVEX_TEST_PROJECT = emulators.projectId;
  if (process.env.QUORVEX_TEST_EMULATOR_TIMES === '1') {
    const { auth, firestore } = emulators.startupMs;
    process.stderr.write(
      `\nEmulators ready: auth ${auth} ms, firestore ${firestore === null ? 'skipped' : `${firestore} ms`}\n`,
    );
  }
}
