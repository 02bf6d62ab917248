// `npm run emulators [-- --then-web]`: a local rehearsal of the cloud. Starts both emulators on
// their fixed ports (defaults.js, which firebase.json agrees with), fills them from the demo seed
// the way the operator would (publish, then recount), and keeps them up until Ctrl-C, SIGTERM or
// SIGHUP; with --then-web it runs the web app against them and stops them when the app's server
// ends.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { USERS } from '../../src/services/records';
import type { Seed } from '../../src/services/seed_file';
import { catalogueFromSeed } from '../operator/checks';
import { connect, type Connection } from '../operator/connect';
import { formatDiff } from '../operator/diff';
import { processIo } from '../operator/io';
import { publishCatalogue } from '../operator/publish_command';
import { recountUsers } from '../operator/recount_command';
import { loadSeedFile } from '../operator/seed_input';
import { descendantsOf, endProcesses } from '../process_tree';
import { EMULATOR_DEFAULTS } from './defaults';
import { EMULATOR_HOST, freePort, startEmulators, type RunningEmulators } from './emulators';
import { startAuthFront } from './gapi_stand_in';
import { importGoogleAccounts } from './seed_accounts';

const REPO_ROOT = resolve(__dirname, '..', '..');
const SEED_FILE = join(REPO_ROOT, 'seed', 'demo.json');
const AUTH_PORT = EMULATOR_DEFAULTS.authPort;
const FIRESTORE_PORT = EMULATOR_DEFAULTS.firestorePort;

async function seedEmulators(connection: Connection, seed: Seed): Promise<void> {
  const catalogue = catalogueFromSeed(seed);
  for (const text of formatDiff(await publishCatalogue(connection, catalogue, true), catalogue)) {
    console.log(text);
  }

  // The demo's people, so that the app has accounts to sign in with (listed by the emulator's
  // Google chooser) and records to count.
  await connection.remote('creating the accounts', () =>
    importGoogleAccounts(connection.auth(), seed.accounts),
  );
  const batch = connection.db.batch();
  for (const [uid, data] of Object.entries(seed.collections[USERS] ?? {})) {
    batch.set(connection.db.collection(USERS).doc(uid), data);
  }
  await connection.remote('writing the user records', () => batch.commit());

  const { count } = await recountUsers(connection, processIo, true);
  console.log(`Accounts: ${seed.accounts.length}; user records and counter: ${count}`);
}

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const WEB_STOP_GRACE_MS = 10_000;

/**
 * Resolves on the first Ctrl-C, SIGTERM or SIGHUP, or once the process that started this one is
 * gone. Installed before anything starts: the emulators run in process groups of their own, which
 * neither the terminal's signals nor npm's reach, so this process must never die of a signal
 * before it has stopped them. npm passes SIGINT and SIGTERM on to its script but not SIGHUP, and
 * nothing at all when it is killed outright: then this process is handed to another parent, and
 * takes that as the hang-up it is.
 */
function stopRequested(): Promise<string> {
  return new Promise((resolveStop) => {
    for (const signal of STOP_SIGNALS) process.on(signal, () => resolveStop(signal));
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid !== parent) resolveStop('its parent process ending');
    }, 500);
    watch.unref();
  });
}

function runWeb(emulators: RunningEmulators, stop: Promise<string>): Promise<number> {
  // The local expo binary (what `npx expo` resolves to) rather than npx itself: a signal sent to
  // npx's wrapper would not reach the server it starts.
  // On this machine only, and offline: the Expo CLI otherwise asks expo.dev for versions and
  // sends usage reports.
  const args = ['start', '--web', '--host', 'localhost'];
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUORVEX_BACKEND: 'emulators',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  const exited = new Promise<number>((resolveExit) => {
    child.once('exit', (code, signal) => resolveExit(code ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      console.error(`Cannot start the web app: ${error.message}`);
      resolveExit(1);
    });
  });
  // A Ctrl-C reaches the web server through the terminal as well; any other stop is passed on.
  // Either way this process waits for the server to end before stopping the emulators.
  let helpers: number[] = [];
  void stop.then(() => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // The server's own helpers (the debugger shell's download) outlive it unless ended here.
    if (child.pid !== undefined) helpers = descendantsOf(child.pid);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), WEB_STOP_GRACE_MS).unref();
  });
  return exited.finally(async () => {
    await endProcesses(helpers);
    console.log(`Web app ended; stopping the emulators on ${emulators.host}.`);
  });
}

async function main(): Promise<number> {
  const thenWeb = process.argv.includes('--then-web');
  const stop = stopRequested();
  let stopReason: string | null = null;
  void stop.then((reason) => (stopReason = reason));
  const seed = loadSeedFile(SEED_FILE);
  // The Auth emulator itself listens on a private port; its usual one is a front that hands the
  // helper frame of the popup sign-in the local gapi stand-in (gapi_stand_in.js), so that the
  // emulators build signs in with no internet. Everything else passes through unchanged.
  const authTarget = await freePort();
  const front = await startAuthFront(EMULATOR_HOST, AUTH_PORT, authTarget);
  const emulators = await startEmulators({
    authPort: authTarget,
    firestorePort: FIRESTORE_PORT,
    rulesPath: join(REPO_ROOT, 'firestore.rules'),
    quiet: true,
  }).catch(async (error: unknown) => {
    await front.close();
    throw error;
  });
  try {
    if (emulators.firestorePort === null) {
      throw new Error(`${emulators.firestoreSkipReason}: the rehearsal needs Firestore`);
    }
    const { auth, firestore } = emulators.startupMs;
    console.log(`Auth emulator:      http://${emulators.host}:${front.port} (ready in ${auth} ms)`);
    console.log(
      `Firestore emulator: http://${emulators.host}:${emulators.firestorePort} (ready in ${firestore} ms)`,
    );
    console.log(`Project: ${emulators.projectId}`);

    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.host}:${emulators.firestorePort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.host}:${front.port}`;
    const connection = await connect({ kind: 'emulators', projectId: emulators.projectId });
    try {
      await seedEmulators(connection, seed);
    } finally {
      await connection.close();
    }

    if (thenWeb && stopReason === null) return await runWeb(emulators, stop);
    if (stopReason === null) console.log('Emulators running. Press Ctrl-C to stop them.');
    const reason = await stop;
    if (reason !== 'SIGINT') console.log(`Stopping on ${reason}.`);
    return 0;
  } finally {
    await Promise.all([emulators.stop(), front.close()]);
    console.log('Emulators stopped.');
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
