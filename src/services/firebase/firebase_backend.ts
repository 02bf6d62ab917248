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
  updateCurrentUser,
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
  readonly popupRedirectResolver?: Dependencies['popupRedirectResolver'];
  /** Builds the platform's Google chooser once the app is initialised. */
  readonly google: (context: { app: FirebaseApp; auth: Auth }) => FirebaseChooser;
  /** The Firebase app's name; tests open a second instance of the same app under one name. */
  readonly appName?: string;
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

export async function createFirebaseBackend(
  options: FirebaseBackendOptions,
): Promise<FirebaseBackend> {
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
  const app = initializeApp(projectConfig, options.appName ?? '[DEFAULT]');
  const auth = initializeAuth(app, {
    persistence: options.persistence,
    popupRedirectResolver: options.popupRedirectResolver,
  });
  const db: Firestore = getFirestore(app);
  if (useEmulators) {
    const { host, authPort, firestorePort } = config.emulators;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, firestorePort);
  }
  // The splash screen asks for the current user synchronously: wait until the persisted user
  // has been restored before the app is shown.
  await call('Firebase Authentication could not start', () => auth.authStateReady());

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

  const google = options.google({ app, auth });
  const authService = {
    currentUser: () => toAuthUser(auth.currentUser),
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
  };

  return {
    backend: config.backend === 'emulators' ? 'emulators' : 'firebase',
    app,
    google,
    auth: authService,
    documents,
    close: () => deleteApp(app),
  } satisfies FirebaseBackend;
}
