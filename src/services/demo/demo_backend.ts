// The embedded backend: the whole cloud contract kept in the app's own storage, seeded from a seed
// file, so that the app runs with nothing to set up. Tests create it with their own data, a
// latency per call and injected failures.
import {
  asError,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  type AuthUser,
  type CloudServices,
  type CounterRef,
  type CountedWriteOutcome,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentValue,
  type GoogleTokens,
  type WritableData,
} from '../cloud';
import { createGateReadsAhead } from '../reads_ahead';
import { withUserCounter } from '../records';
import type { Seed } from '../seed_file';
import { createWrittenRecordMark } from '../written_record_mark';
import { createDemoGoogle, type AccountPicker } from './google_chooser';
import { parseIdToken, textOrNull } from './id_token';
import { memoryStorage, type KeyValueStorage } from './key_value_storage';
import { createOperationEntry, type DemoOperation, type FailurePlan } from './operations';
import type { OtherTabs } from './other_tabs_types';
import { compareDocumentValues } from './ordering';
import {
  decodeState,
  encodeState,
  fitsSeed,
  restoredUsers,
  seedFingerprint,
  type StoredState,
} from './stored_state';

export interface DemoBackendOptions {
  readonly seed: Seed;
  readonly storage?: KeyValueStorage;
  readonly storageKey?: string;
  /** Milliseconds each asynchronous call waits before it answers. */
  readonly latencyMs?: number;
  readonly failures?: FailurePlan;
  readonly pickAccount?: AccountPicker;
  readonly now?: () => Date;
  /** Other tabs sharing the storage, where there can be any (a browser). */
  readonly otherTabs?: OtherTabs;
  readonly ChooserHost?: CloudServices['ChooserHost'];
}

export interface DemoBackend extends CloudServices {
  /** How many times each operation has been called so far. */
  readonly calls: Readonly<Record<DemoOperation, number>>;
  /**
   * A write from outside the app, as the operator's publish or a test's arrangement makes one:
   * merged like the app's writes, but neither counted nor delayed nor failed.
   */
  operatorWrite(collection: string, id: string, data: WritableData): Promise<void>;
  /**
   * The storage refused a read or a write (full, or switched off): the device runs on in memory
   * from then on, and nothing of this session is kept.
   */
  whenStorageLost(listener: (cause: Error) => void): () => void;
}

export const DEFAULT_STORAGE_KEY = 'quorvex.demo.state';

const firstAccount: AccountPicker = async (accounts) => accounts[0] ?? null;

function cloneValue(value: DocumentValue): DocumentValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item as DocumentValue);
    return out;
  }
  return value;
}

function cloneData(data: DocumentData): DocumentData {
  return cloneValue(data) as DocumentData;
}

function seededState(seed: Seed, fingerprint: string): StoredState {
  const documents: Record<string, Record<string, DocumentData>> = {};
  for (const [collection, docs] of Object.entries(seed.collections)) {
    documents[collection] = {};
    for (const [id, data] of Object.entries(docs)) documents[collection][id] = cloneData(data);
  }
  return { fingerprint, documents, currentUser: null, users: {} };
}

/**
 * Creates the demo backend. Its stored state survives a new instance over the same storage, and
 * is replaced by the seed's when the seed changes.
 */
export async function createDemoBackend(options: DemoBackendOptions): Promise<DemoBackend> {
  const storage = options.storage ?? memoryStorage();
  const storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
  const latencyMs = options.latencyMs ?? 0;
  const failures = options.failures ?? {};
  const pickAccount = options.pickAccount ?? firstAccount;
  const now = options.now ?? (() => new Date());
  const seed = withUserCounter(options.seed);
  const fingerprint = seedFingerprint(seed);
  const accounts = seed.accounts;

  const { calls, enter } = createOperationEntry(latencyMs, failures);

  // A full or switched-off storage must not stop the device: it runs on in memory, and says
  // once that nothing will be kept. The loss is remembered for whoever listens only later (the
  // app root, which exists after the start).
  let storageLost: Error | null = null;
  const lostListeners = new Set<(cause: Error) => void>();
  const loseStorage = (cause: unknown) => {
    if (storageLost !== null) return;
    const lost = asError(cause);
    storageLost = lost;
    lostListeners.forEach((listener) => listener(lost));
  };
  const whenStorageLost = (listener: (cause: Error) => void): (() => void) => {
    if (storageLost !== null) {
      listener(storageLost);
      return () => undefined;
    }
    lostListeners.add(listener);
    return () => {
      lostListeners.delete(listener);
    };
  };

  let stored: string | null = null;
  try {
    stored = await storage.getItem(storageKey);
  } catch (cause) {
    loseStorage(cause);
  }
  const decoded = stored === null ? null : decodeState(stored);
  // A state that is unreadable, made from another seed or no longer shaped like the seed starts
  // over from the seed, as a first start does.
  const reseeded =
    decoded === null || decoded.fingerprint !== fingerprint || !fitsSeed(decoded, seed.collections);
  const state: StoredState = reseeded
    ? seededState(seed, fingerprint)
    : { ...decoded, ...restoredUsers(decoded, accounts) };

  // Writes go out one at a time, each with the state as it is when its turn comes, so that a
  // slow write can never overwrite a newer one.
  let persisting: Promise<void> = Promise.resolve();
  const persist = (): Promise<void> => {
    persisting = persisting.then(async () => {
      if (storageLost !== null) return;
      try {
        await storage.setItem(storageKey, encodeState(state));
      } catch (cause) {
        loseStorage(cause);
      }
    });
    return persisting;
  };
  if (reseeded) await persist();

  function snapshot(collection: string, id: string): DocumentSnapshot {
    const data = state.documents[collection]?.[id];
    return data === undefined
      ? { id, exists: false, data: {} }
      : { id, exists: true, data: cloneData(data) };
  }

  function resolveWrite(data: WritableData, appliedAt: Date): DocumentData {
    const out: Record<string, DocumentValue> = {};
    for (const [key, value] of Object.entries(data)) {
      out[key] = isServerTimestamp(value) ? new Date(appliedAt.getTime()) : cloneValue(value);
    }
    return out;
  }

  function applyMerge(
    collection: string,
    id: string,
    data: WritableData,
    appliedAt: Date,
  ): boolean {
    const docs = (state.documents[collection] ??= {});
    const existed = docs[id] !== undefined;
    docs[id] = { ...(docs[id] ?? {}), ...resolveWrite(data, appliedAt) };
    return existed;
  }

  const google = createDemoGoogle(accounts, pickAccount, enter);

  const userListeners = new Set<(user: AuthUser | null) => void>();
  const tellUser = () => {
    const user = state.currentUser === null ? null : { ...state.currentUser };
    userListeners.forEach((listener) => listener(user));
  };

  // Another tab wrote the state: its records, counts and signed-in user are taken over whole, so
  // that this tab's next write keeps them instead of writing its own older state over them.
  options.otherTabs?.onStored(storageKey, (value) => {
    const other = value === null ? null : decodeState(value);
    if (other === null || other.fingerprint !== fingerprint || !fitsSeed(other, seed.collections)) {
      return;
    }
    const before = state.currentUser?.uid ?? null;
    const { users, currentUser } = restoredUsers(other, accounts);
    state.documents = other.documents;
    state.users = users;
    state.currentUser = currentUser;
    if ((currentUser?.uid ?? null) !== before) tellUser();
  });

  const auth = {
    currentUser(): AuthUser | null {
      return state.currentUser === null ? null : { ...state.currentUser };
    },
    async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null> {
      await enter('auth.signIn');
      if (tokens.accessToken === '') throw new Error('The Google access token is empty');
      const claims = parseIdToken(tokens.idToken);
      const user: AuthUser = state.users[claims.sub] ?? {
        uid: claims.sub,
        displayName: textOrNull(claims.name),
        email: textOrNull(claims.email),
        photoURL: textOrNull(claims.picture),
      };
      state.users[user.uid] = user;
      state.currentUser = user;
      const persisted = persist();
      tellUser();
      await persisted;
      return { ...user };
    },
    async signOut(): Promise<void> {
      await enter('auth.signOut');
      state.currentUser = null;
      const persisted = persist();
      tellUser();
      await persisted;
    },
    onUserChanged(listener: (user: AuthUser | null) => void): () => void {
      userListeners.add(listener);
      return () => {
        userListeners.delete(listener);
      };
    },
  };

  const documents = {
    async readCollectionOrdered(collection: string, field: string): Promise<DocumentSnapshot[]> {
      await enter('documents.readCollectionOrdered');
      const docs = state.documents[collection] ?? {};
      // Like Firestore, a document without the field is not part of an ordered read, and ties
      // are broken by document id.
      return Object.keys(docs)
        .filter((id) => docs[id]?.[field] !== undefined)
        .sort((a, b) => {
          const byField = compareDocumentValues(
            docs[a]?.[field] as DocumentValue,
            docs[b]?.[field] as DocumentValue,
          );
          return byField !== 0 ? byField : a < b ? -1 : a > b ? 1 : 0;
        })
        .map((id) => snapshot(collection, id));
    },
    async readDocument(collection: string, id: string): Promise<DocumentSnapshot> {
      await enter('documents.readDocument');
      return snapshot(collection, id);
    },
    async writeMergeCountingNew(
      collection: string,
      id: string,
      data: WritableData,
      counter: CounterRef,
    ): Promise<CountedWriteOutcome> {
      await enter('documents.writeMergeCountingNew');
      const appliedAt = now();
      if (state.documents[collection]?.[id] !== undefined) {
        applyMerge(collection, id, data, appliedAt);
        await persist();
        return 'existing';
      }
      // As the rules do: one random shard, raised only from a whole number.
      const shard = counter.shardIds[Math.floor(Math.random() * counter.shardIds.length)];
      if (shard === undefined) throw new Error(`${counter.collection} has no shards`);
      const current = state.documents[counter.collection]?.[shard]?.[counter.field];
      if (current !== undefined && (typeof current !== 'number' || !Number.isInteger(current))) {
        throw new Error(`${counter.collection}/${shard}.${counter.field} is not a whole number`);
      }
      applyMerge(collection, id, { ...data, [counter.recordKey]: shard }, appliedAt);
      applyMerge(counter.collection, shard, { [counter.field]: (current ?? 0) + 1 }, appliedAt);
      await persist();
      return 'new';
    },
    async sumCounter(counter: CounterRef): Promise<number> {
      await enter('documents.sumCounter');
      // Like Firestore's sum(): values that are not numbers add nothing.
      return Object.values(state.documents[counter.collection] ?? {}).reduce((total, shard) => {
        const value = shard[counter.field];
        return typeof value === 'number' ? total + value : total;
      }, 0);
    },
    serverTimestamp: () => SERVER_TIMESTAMP,
  };

  const writtenRecords = createWrittenRecordMark(storage, `demo/${storageKey}`);

  const services = {
    google,
    auth,
    documents,
    // Everything is on the device: no network to wait for, no round trips to save, nothing to
    // keep a second copy of.
    needsNetwork: false,
    readsAhead: false,
    gateReadsAhead: createGateReadsAhead(),
    keptOperatorData: null,
    writtenRecords,
    whenStorageLost,
    ChooserHost: options.ChooserHost,
    calls,
    async operatorWrite(collection: string, id: string, data: WritableData) {
      applyMerge(collection, id, data, now());
      await persist();
    },
  } satisfies DemoBackend;
  return services;
}
