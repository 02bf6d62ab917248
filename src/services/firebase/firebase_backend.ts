// The cloud contract over the Firebase JS SDK, for the operator's project and for the local
// emulators. The app reads once and writes once and never listens, so Firestore Lite (no
// real-time channel, no offline cache) serves every operation at a fraction of the bundle.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  updateCurrentUser,
  type Auth,
  type Dependencies,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  collection as firestoreCollection,
  getAggregate,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  sum,
  type DocumentData as FirestoreData,
  type Firestore,
} from 'firebase/firestore/lite';

import type { AppConfig } from '../app_config';
import {
  asError,
  SERVER_TIMESTAMP,
  type AuthUser,
  type CloudServices,
  type CounterRef,
  type DocumentSnapshot,
  type GoogleSignInService,
  type GoogleTokens,
  type WritableData,
} from '../cloud';
import { createGateReadsAhead } from '../reads_ahead';
import { settleWithin } from '../settle_within';
import { createKeptOperatorData, keptDataProject, type KeptStorage } from '../kept_operator_data';
import { createWrittenRecordMark } from '../written_record_mark';
import { guardAuthServerErrors } from './auth_server_errors';
import { fromFirestoreData } from './firestore_values';
import { rememberUser, type RememberedUser } from './remembered_user';
import { writeSignInRecord } from './sign_in_write';

/**
 * A platform's Google chooser. One whose choosing already signs the account in to the same
 * project (the browser's popup) gives that user for the tokens it handed out, and the app takes
 * it over instead of signing in again.
 */
export interface FirebaseChooser extends GoogleSignInService {
  signedInAs?(tokens: GoogleTokens): User | null;
}

export interface FirebaseBackendOptions {
  readonly config: AppConfig;
  /** How Auth keeps the signed-in user across launches on this platform. */
  readonly persistence: Dependencies['persistence'];
  /** Builds the platform's Google chooser once the app is initialised. */
  readonly google: (context: { app: FirebaseApp; auth: Auth }) => FirebaseChooser;
  /** The Firebase app's name; tests open a second instance of the same app under one name. */
  readonly appName?: string;
  /** How long the start waits for Auth to confirm the remembered user; tests shorten it. */
  readonly restoreLimitMs?: number;
  /** Where the gate keeps the project's data it last read; nothing is kept without one. */
  readonly keptStorage?: KeptStorage;
}

/**
 * How long the start waits for Auth to confirm the user it remembers with its server. The intro
 * video (3.6 s) plays meanwhile, so a limit a little past it never holds the user beyond the
 * video's end by much; Auth's own wait on a silent server is 30 s or more.
 */
export const AUTH_RESTORE_LIMIT_MS = 4_000;

export interface FirebaseBackend extends CloudServices {
  readonly app: FirebaseApp;
  /** Releases the SDK's resources; the signed-in state stays persisted. */
  close(): Promise<void>;
}

function toAuthUser(user: User | null): AuthUser | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
  };
}

/** Runs a call of the SDK so that every failure reaches the caller as a readable Error. */
async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw asError(cause, what);
  }
}

/** What is set up once per Firebase app name, however often a start is tried. */
interface Initialised {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Firestore;
  readonly remembered: RememberedUser;
  /** Settles when Auth has restored the signed-in user (or found none) for good. */
  readonly restoring: Promise<void>;
  restored: boolean;
}

// A start tried again after a failure (the start-up screen's "Try again") joins what the first
// one set up: Auth cannot be initialised, nor pointed at the emulator, a second time.
const _initialised = new Map<string, Initialised>();

function _initialise(options: FirebaseBackendOptions, appName: string): Initialised {
  const existing = _initialised.get(appName);
  if (existing) return existing;
  const { config } = options;
  const useEmulators = config.backend === 'emulators';
  const projectConfig = useEmulators
    ? {
        apiKey: 'emulator-api-key',
        projectId: config.emulators.projectId,
        // The popup sign-in refuses to start without one; the emulator serves the handler itself.
        authDomain: config.emulators.host,
      }
    : config.firebase;
  // Before Auth's first request, the check of the remembered user.
  guardAuthServerErrors();
  const app = initializeApp(projectConfig, appName);
  const remembered = rememberUser(options.persistence, projectConfig.apiKey, appName);
  // No popup or redirect resolver: the app's own Auth never opens either (the chooser has its
  // own), and a resolver would load its helper frame at every start in phones' browsers.
  const auth = initializeAuth(app, { persistence: remembered.persistence });
  const db: Firestore = getFirestore(app);
  if (useEmulators) {
    const { host, authPort, firestorePort } = config.emulators;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, firestorePort);
  }
  const initialised: Initialised = {
    app,
    auth,
    db,
    remembered,
    restoring: call('Firebase Authentication could not start', () => auth.authStateReady()).then(
      () => {
        initialised.restored = true;
      },
    ),
    restored: false,
  };
  // Whoever waits on it handles a failure; a failure nobody waits for any more is not unhandled.
  initialised.restoring.catch(() => undefined);
  _initialised.set(appName, initialised);
  return initialised;
}

export async function createFirebaseBackend(
  options: FirebaseBackendOptions,
): Promise<FirebaseBackend> {
  const { config } = options;
  const appName = options.appName ?? '[DEFAULT]';
  const initialised = _initialise(options, appName);
  const { app, auth, db, remembered } = initialised;
  // The splash screen asks for the current user synchronously: wait until the persisted user
  // has been restored before the app is shown, or, when Auth's server is slow to confirm it, no
  // longer than the limit: then the user the device remembers stands in until Auth has answered.
  // Auth keeps restoring in the background; what it decides is what the app sees from then on.
  // A late failure leaves Auth without a user; the calls that need one report it themselves.
  await settleWithin(
    initialised.restoring,
    options.restoreLimitMs ?? AUTH_RESTORE_LIMIT_MS,
    () => undefined,
  );

  const snapshotOf = (
    id: string,
    exists: boolean,
    data: FirestoreData | undefined,
  ): DocumentSnapshot => ({ id, exists, data: exists ? fromFirestoreData(data) : {} });

  const documents = {
    readCollectionOrdered: (collection: string, field: string) =>
      call(`Reading ${collection} failed`, async () => {
        const result = await getDocs(query(firestoreCollection(db, collection), orderBy(field)));
        return result.docs.map((d) => snapshotOf(d.id, true, d.data()));
      }),
    readDocument: (collection: string, id: string) =>
      call(`Reading ${collection}/${id} failed`, async () => {
        const result = await getDoc(doc(db, collection, id));
        return snapshotOf(id, result.exists(), result.data());
      }),
    writeMergeCountingNew: (
      collection: string,
      id: string,
      data: WritableData,
      counter: CounterRef,
    ) =>
      call(`Writing ${collection}/${id} failed`, () =>
        writeSignInRecord(db, auth.currentUser, collection, id, data, counter),
      ),
    sumCounter: (counter: CounterRef) =>
      call(`Reading ${counter.collection} failed`, async () => {
        const result = await getAggregate(firestoreCollection(db, counter.collection), {
          total: sum(counter.field),
        });
        return result.data().total;
      }),
    serverTimestamp: () => SERVER_TIMESTAMP,
  };

  const google = options.google({ app, auth });
  const authService = {
    currentUser: () => (initialised.restored ? toAuthUser(auth.currentUser) : remembered.current()),
    signInWithGoogleCredential: (tokens: GoogleTokens) =>
      call('Signing in failed', async () => {
        const chosen = google.signedInAs?.(tokens) ?? null;
        if (chosen !== null) {
          // Same project, same user, no round trip: the app's Auth keeps its own copy.
          await updateCurrentUser(auth, chosen);
          return toAuthUser(auth.currentUser);
        }
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        const result = await signInWithCredential(auth, credential);
        return toAuthUser(result.user);
      }),
    signOut: () => call('Signing out failed', () => signOut(auth)),
    // In a browser Auth also reports what another tab's sign-in or sign-out stored.
    onUserChanged: (listener: (user: AuthUser | null) => void) =>
      onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
  };

  const keptProject = keptDataProject(config);
  const keptOperatorData =
    options.keptStorage === undefined || keptProject === null
      ? null
      : createKeptOperatorData(options.keptStorage, keptProject);
  // Asked now, while the start goes on: by the time a gate opens the device has answered, and
  // its first frame shows what was kept instead of a dark one.
  void keptOperatorData?.read();
  const writtenRecords =
    options.keptStorage === undefined || keptProject === null
      ? null
      : createWrittenRecordMark(options.keptStorage, keptProject);
  return {
    // The emulators run on this machine, which a device whose only network is loopback reaches.
    needsNetwork: config.backend !== 'emulators',
    readsAhead: true,
    gateReadsAhead: createGateReadsAhead(),
    keptOperatorData,
    writtenRecords,
    app,
    google,
    auth: authService,
    documents,
    close: () => {
      _initialised.delete(appName);
      return deleteApp(app);
    },
  } satisfies FirebaseBackend;
}
