// `npm run emulators [-- --then-web]`: a local rehearsal of the cloud. Starts both emulators on
// the ports in firebase.json, fills them from the demo seed the way the operator would (publish,
// then recount), and keeps them up until Ctrl-C; with --then-web it runs the web app against them
// and stops them when the app's server ends.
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
import { startEmulators, type RunningEmulators } from './emulators';

const REPO_ROOT = resolve(__dirname, '..', '..');
const SEED_FILE = join(REPO_ROOT, 'seed', 'demo.json');
const AUTH_PORT = 9099;
const FIRESTORE_PORT = 8080;

async function seedEmulators(connection: Connection, seed: Seed): Promise<void> {
  const catalogue = catalogueFromSeed(seed);
  for (const text of formatDiff(await publishCatalogue(connection, catalogue, true), catalogue)) {
    console.log(text);
  }

  // The demo's people, so that the app has accounts to sign in with and records to count.
  const auth = connection.auth();
  for (const account of seed.accounts) {
    await connection.remote(`creating the account ${account.uid}`, () =>
      auth.createUser({
        uid: account.uid,
        displayName: account.displayName ?? undefined,
        email: account.email ?? undefined,
        photoURL: account.photoURL ?? undefined,
      }),
    );
  }
  const batch = connection.db.batch();
  for (const [uid, data] of Object.entries(seed.collections[USERS] ?? {})) {
    batch.set(connection.db.collection(USERS).doc(uid), data);
  }
  await connection.remote('writing the user records', () => batch.commit());

  const { count } = await recountUsers(connection, processIo, true);
  console.log(`Accounts: ${seed.accounts.length}; user records and counter: ${count}`);
}

/**
 * Resolves on the first Ctrl-C or SIGTERM. Installed before anything starts: the emulators run in
 * process groups of their own, which the terminal's Ctrl-C does not reach, so this process must
 * never die of a signal before it has stopped them.
 */
function signalReceived(): Promise<NodeJS.Signals> {
  return new Promise((resolveSignal) => {
    process.on('SIGINT', () => resolveSignal('SIGINT'));
    process.on('SIGTERM', () => resolveSignal('SIGTERM'));
  });
}

function runWeb(emulators: RunningEmulators): Promise<number> {
  // The local expo binary (what `npx expo` resolves to) rather than npx itself: a signal sent to
  // npx's wrapper would not reach the server it starts.
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, QUORVEX_BACKEND: 'emulators' },
  });
  // Ctrl-C reaches the web server through the terminal; a SIGTERM sent to this process alone is
  // passed on. Either way this process waits for the server to end before stopping the emulators.
  const forward = () => child.kill('SIGTERM');
  process.on('SIGTERM', forward);
  return new Promise<number>((resolveExit) => {
    child.once('exit', (code, signal) => {
      process.off('SIGTERM', forward);
      resolveExit(code ?? (signal ? 1 : 0));
    });
    child.once('error', (error) => {
      console.error(`Cannot start the web app: ${error.message}`);
      resolveExit(1);
    });
  }).finally(() => console.log(`Web app ended; stopping the emulators on ${emulators.host}.`));
}

async function main(): Promise<number> {
  const thenWeb = process.argv.includes('--then-web');
  const signalled = signalReceived();
  const seed = loadSeedFile(SEED_FILE);
  const emulators = await startEmulators({
    authPort: AUTH_PORT,
    firestorePort: FIRESTORE_PORT,
    rulesPath: join(REPO_ROOT, 'firestore.rules'),
    quiet: true,
  });
  try {
    if (emulators.firestorePort === null) {
      throw new Error(`${emulators.firestoreSkipReason}: the rehearsal needs Firestore`);
    }
    const { auth, firestore } = emulators.startupMs;
    console.log(
      `Auth emulator:      http://${emulators.host}:${emulators.authPort} (ready in ${auth} ms)`,
    );
    console.log(
      `Firestore emulator: http://${emulators.host}:${emulators.firestorePort} (ready in ${firestore} ms)`,
    );
    console.log(`Project: ${emulators.projectId}`);

    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.host}:${emulators.firestorePort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.host}:${emulators.authPort}`;
    const connection = await connect({ kind: 'emulators', projectId: emulators.projectId });
    try {
      await seedEmulators(connection, seed);
    } finally {
      await connection.close();
    }

    if (thenWeb) return await runWeb(emulators);
    console.log('Emulators running. Press Ctrl-C to stop them.');
    await signalled;
    return 0;
  } finally {
    await emulators.stop();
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
