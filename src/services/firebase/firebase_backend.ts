// The cloud contract over the Firebase JS SDK, for the operator's project and for the local
// emulators. The app reads once and writes once and never listens, so Firestore Lite (no
// real-time channel, no offline cache) serves every operation at a fraction of the bundle.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  signInWithCredential,
  signOut,
  type Auth,
  type Dependencies,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  collection as firestoreCollection,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  type DocumentData as FirestoreData,
  type Firestore,
} from 'firebase/firestore/lite';

import type { AppConfig } from '../../app/app_config';
import {
  asError,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  type AuthUser,
  type CloudServices,
  type CounterRef,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type GoogleSignInService,
  type GoogleTokens,
  type WritableData,
} from '../cloud';
import { rememberUser, type RememberedUser } from './remembered_user';

export interface FirebaseBackendOptions {
  readonly config: AppConfig;
  /** How Auth keeps the signed-in user across launches on this platform. */
  readonly persistence: Dependencies['persistence'];
  readonly popupRedirectResolver?: Dependencies['popupRedirectResolver'];
  /** Builds the platform's Google chooser once the app is initialised. */
  readonly google: (context: { app: FirebaseApp; auth: Auth }) => GoogleSignInService;
  /** The Firebase app's name; tests open a second instance of the same app under one name. */
  readonly appName?: string;
  /** How long the start waits for Auth to confirm the remembered user; tests shorten it. */
  readonly restoreLimitMs?: number;
}

/**
 * How long the start waits for Auth to confirm the user it remembers with its server. The intro
 * video (3.6 s) plays meanwhile, so a limit a little past it never holds the user beyond the
 * video's end by much; Auth's own wait on a silent server is 30 s or more.
 */
export const AUTH_RESTORE_LIMIT_MS = 4_000;

/** Settles true when `work` fulfilled within `ms`, false when the time ran out first. */
function _within(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (cause: unknown) => {
        clearTimeout(timer);
        reject(cause);
      },
    );
  });
}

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

function fromFirestore(value: unknown): DocumentValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    // References, geo points and bytes are not part of the app's records; keep their text.
    if (Object.getPrototypeOf(value) !== Object.prototype) return String(value);
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromFirestore(item);
    return out;
  }
  if (value === undefined) return null;
  return value as DocumentValue;
}

function fromFirestoreData(data: FirestoreData | undefined): DocumentData {
  return data === undefined ? {} : (fromFirestore(data) as DocumentData);
}

function toFirestoreData(data: WritableData): FirestoreData {
  const out: FirestoreData = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isServerTimestamp(value) ? serverTimestamp() : value;
  }
  return out;
}

/**
 * How often the sign-in write is tried in all, and the ceilings of the pauses between: the
 * first, and the most any pause may grow to. The time limit around the write bounds it too.
 */
const SIGN_IN_WRITE_ATTEMPTS = 8;
const SIGN_IN_WRITE_FIRST_PAUSE_MS = 50;
const SIGN_IN_WRITE_MAX_PAUSE_MS = 1_000;

function _errorCode(cause: unknown): string | null {
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** A pause drawn anywhere up to a ceiling that doubles with each attempt ("full jitter"). */
function _jitteredPause(attempt: number): Promise<void> {
  const ceiling = Math.min(
    SIGN_IN_WRITE_FIRST_PAUSE_MS * 2 ** (attempt - 1),
    SIGN_IN_WRITE_MAX_PAUSE_MS,
  );
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

/** Whether a stored record holds every key of `data` as written, the server's time aside. */
function _sameKeys(data: WritableData, stored: FirestoreData | undefined): boolean {
  if (stored === undefined) return false;
  return Object.entries(data).every(([key, value]) => {
    if (isServerTimestamp(value)) return stored[key] instanceof Timestamp;
    return JSON.stringify(fromFirestore(stored[key])) === JSON.stringify(value);
  });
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
  const app = initializeApp(projectConfig, appName);
  const remembered = rememberUser(
    options.persistence,
    `firebase:authUser:${projectConfig.apiKey}:${appName}`,
  );
  const auth = initializeAuth(app, {
    persistence: remembered.persistence,
    popupRedirectResolver: options.popupRedirectResolver,
  });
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
  await _within(initialised.restoring, options.restoreLimitMs ?? AUTH_RESTORE_LIMIT_MS);

  const snapshotOf = (
    id: string,
    exists: boolean,
    data: FirestoreData | undefined,
  ): DocumentSnapshot => ({ id, exists, data: exists ? fromFirestoreData(data) : {} });

  /**
   * What a failed sign-in write says about the next try. A write that lost a race with another
   * session of the same user is tried again: as a plain merge once the record exists, since there
   * is nothing left to count and a transaction would only contend with the other sessions. When
   * the rules refused the raise because another session created the record meanwhile, with the
   * same keys as this write, that record already tells this sign-in: nothing is left to write.
   * A refused merge, any other failure, or a refusal while the record still does not exist, is
   * final.
   */
  const nextTry = async (
    cause: unknown,
    failed: 'merge' | 'transaction',
    target: ReturnType<typeof doc>,
    data: WritableData,
  ): Promise<'merge' | 'transaction' | 'done' | 'none'> => {
    const code = _errorCode(cause);
    const contended =
      code === 'aborted' || code === 'failed-precondition' || code === 'already-exists';
    const refused = code === 'permission-denied';
    if (!contended && !(refused && failed === 'transaction')) return 'none';
    const record = await getDoc(target).catch(() => null);
    if (record === null) return 'none';
    if (!record.exists()) return contended ? 'transaction' : 'none';
    if (refused && _sameKeys(data, record.data())) return 'done';
    return 'merge';
  };

  const documents = {
    readCollection: (collection: string) =>
      call(`Reading ${collection} failed`, async () => {
        const result = await getDocs(firestoreCollection(db, collection));
        return result.docs.map((d) => snapshotOf(d.id, true, d.data()));
      }),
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
    writeMerge: (collection: string, id: string, data: WritableData) =>
      call(`Writing ${collection}/${id} failed`, async () => {
        await setDoc(doc(db, collection, id), toFirestoreData(data), { merge: true });
      }),
    writeMergeCountingNew: (
      collection: string,
      id: string,
      data: WritableData,
      counter: CounterRef,
    ) =>
      call(`Writing ${collection}/${id} failed`, async () => {
        const target = doc(db, collection, id);
        const counterDoc = doc(db, counter.collection, counter.id);
        // The raise is an increment applied at commit, not a value computed from a read: a
        // transaction that read the counter before another sign-up committed would otherwise
        // write a stale count, which the rules refuse and the SDK does not retry. The SDK's
        // own retries wait a second or more; the loop below retries sooner, with jitter.
        const inTransaction = () =>
          runTransaction(
            db,
            async (transaction) => {
              const existing = await transaction.get(target);
              transaction.set(target, toFirestoreData(data), { merge: true });
              if (!existing.exists()) {
                transaction.set(counterDoc, { [counter.field]: increment(1) }, { merge: true });
              }
            },
            { maxAttempts: 1 },
          );
        const asMerge = () => setDoc(target, toFirestoreData(data), { merge: true });
        let next: 'merge' | 'transaction' | 'done' | 'none' = 'transaction';
        for (let tries = 1; next !== 'done'; tries += 1) {
          const trying: 'merge' | 'transaction' = next === 'merge' ? 'merge' : 'transaction';
          try {
            await (trying === 'merge' ? asMerge() : inTransaction());
            return;
          } catch (cause) {
            next =
              tries >= SIGN_IN_WRITE_ATTEMPTS ? 'none' : await nextTry(cause, trying, target, data);
            if (next === 'none') throw cause;
            if (next !== 'done') await _jitteredPause(tries);
          }
        }
      }),
    serverTimestamp: () => SERVER_TIMESTAMP,
  };

  const authService = {
    currentUser: () => (initialised.restored ? toAuthUser(auth.currentUser) : remembered.current()),
    signInWithGoogleCredential: (tokens: GoogleTokens) =>
      call('Signing in failed', async () => {
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
        const result = await signInWithCredential(auth, credential);
        return toAuthUser(result.user);
      }),
    signOut: () => call('Signing out failed', () => signOut(auth)),
  };

  return {
    backend: config.backend === 'emulators' ? 'emulators' : 'firebase',
    app,
    google: options.google({ app, auth }),
    auth: authService,
    documents,
    close: () => {
      _initialised.delete(appName);
      return deleteApp(app);
    },
  } satisfies FirebaseBackend;
}
