// What the suites need to reach the emulators the Jest global setup started.
import { EMULATOR_DEFAULTS } from './defaults';
import { FIRESTORE_EMULATOR_BIN } from './emulators';

export interface TestEmulators {
  host: string;
  /** Null when the run was started without emulators. */
  authPort: number | null;
  firestorePort: number | null;
  projectId: string;
  firestoreSkipReason: string | null;
}

function port(value: string | undefined): number | null {
  if (!value) return null;
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : null;
}

export function testEmulators(): TestEmulators {
  const env = process.env;
  const authPort = port(env.QUORVEX_TEST_AUTH_PORT);
  const firestorePort = port(env.QUORVEX_TEST_FIRESTORE_PORT);
  let firestoreSkipReason: string | null = env.QUORVEX_TEST_FIRESTORE_SKIP || null;
  if (firestorePort === null && firestoreSkipReason === null) {
    firestoreSkipReason =
      env.QUORVEX_TEST_NO_EMULATORS === '1'
        ? 'Firestore emulator not started (QUORVEX_TEST_NO_EMULATORS=1)'
        : `Firestore emulator not started by the Jest global setup (${FIRESTORE_EMULATOR_BIN})`;
  }
  return {
    host: EMULATOR_DEFAULTS.host,
    authPort,
    firestorePort,
    projectId: env.QUORVEX_TEST_PROJECT || EMULATOR_DEFAULTS.projectId,
    firestoreSkipReason,
  };
}

/**
 * A project id of its own for one suite. The Firestore emulator keeps every project apart (data
 * and rules), so suites that run in parallel workers can each reset theirs without emptying
 * another's.
 */
export function suiteProjectId(suite: string): string {
  return `${testEmulators().projectId}-${suite.toLowerCase().replace(/[^a-z0-9-]/g, '-')}`;
}

/** `describe` when the Firestore emulator runs; otherwise one line saying why, and a skip. */
export function describeFirestore(name: string, fn: () => void): void {
  const reason = testEmulators().firestoreSkipReason;
  if (reason === null) {
    describe(name, fn);
    return;
  }
  process.stdout.write(`${reason}: skipping ${name}\n`);
  describe.skip(name, fn);
}
