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
  decodeEntry,
  decodeState,
  encodeEntry,
  encodeState,
  fitsSeed,
  layerKeys,
  restoredUsers,
  seedFingerprint,
  type RaisedShard,
  type StoredEntry,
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

type Documents = StoredState['documents'];

/**
 * The documents as reads see them: each counter shard a record raised holds its stored value
 * plus one for each record that raised it.
 */
function withRaised(documents: Documents, raised: ReadonlyMap<string, RaisedShard>): Documents {
  const out: Documents = { ...documents };
  const copied = new Set<string>();
  for (const shard of raised.values()) {
    if (!copied.has(shard.collection)) {
      copied.add(shard.collection);
      out[shard.collection] = { ...out[shard.collection] };
    }
    const docs = out[shard.collection]!;
    const doc = { ...docs[shard.id] };
    const value = doc[shard.field];
    // A value that is no number stays as it is, for the count's own check to refuse.
    if (value === undefined || typeof value === 'number') doc[shard.field] = (value ?? 0) + 1;
    docs[shard.id] = doc;
  }
  return out;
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

  const keys = layerKeys(storageKey);

  /** What the device's storage holds now, or null when it must start over from the seed. */
  interface Layers {
    state: StoredState;
    /** Each record that raised a counter shard, by its document's key. */
    raised: Map<string, RaisedShard>;
  }
  const readLayers = async (): Promise<Layers | null> => {
    const decoded = decodeState((await storage.getItem(storageKey)) ?? '');
    // A state that is unreadable, made from another seed or no longer shaped like the seed
    // starts over from the seed, as a first start does.
    if (decoded === null || decoded.fingerprint !== fingerprint) return null;
    const layers: Layers = { state: decoded, raised: new Map() };
    const layered = (await storage.getAllKeys()).filter((key) => key.startsWith(keys.prefix));
    for (const key of layered) {
      const text = await storage.getItem(key);
      const entry = text === null ? null : decodeEntry(storageKey, fingerprint, key, text);
      if (entry !== null) takeEntry(layers, key, entry);
    }
    const seen = { ...layers.state, documents: withRaised(layers.state.documents, layers.raised) };
    if (!fitsSeed(seen, seed.collections)) return null;
    return {
      state: { ...layers.state, ...restoredUsers(layers.state, accounts) },
      raised: layers.raised,
    };
  };

  const takeEntry = (layers: Layers, key: string, entry: StoredEntry) => {
    const { state } = layers;
    if (entry.kind === 'document') {
      state.documents[entry.collection] = {
        ...state.documents[entry.collection],
        [entry.id]: entry.data,
      };
      if (entry.raised === null) layers.raised.delete(key);
      else layers.raised.set(key, entry.raised);
    } else if (entry.kind === 'account') {
      state.users = { ...state.users, [entry.user.uid]: entry.user };
    } else {
      state.currentUser = entry.user;
    }
  };

  let layers: Layers | null = null;
  try {
    layers = await readLayers();
  } catch (cause) {
    loseStorage(cause);
  }
  const reseeded = layers === null;
  const current: Layers = layers ?? { state: seededState(seed, fingerprint), raised: new Map() };
  const state = current.state;
  const raised = current.raised;

  // Writes go out one at a time, in the order they were made, so that a slow write can never
  // overwrite a newer one of the same key.
  let persisting: Promise<void> = Promise.resolve();
  const persist = (writes: () => readonly (readonly [string, string])[]): Promise<void> => {
    persisting = persisting.then(async () => {
      if (storageLost !== null) return;
      try {
        for (const [key, value] of writes()) await storage.setItem(key, value);
      } catch (cause) {
        loseStorage(cause);
      }
    });
    return persisting;
  };
  const documentWrite = (collection: string, id: string) => {
    const key = keys.document(collection, id);
    const data = state.documents[collection]?.[id] ?? {};
    const entry: StoredEntry = {
      kind: 'document',
      collection,
      id,
      data,
      raised: raised.get(key) ?? null,
    };
    return [key, encodeEntry(fingerprint, entry)] as const;
  };
  const signedInWrite = () =>
    [
      keys.signedIn,
      encodeEntry(fingerprint, { kind: 'signedIn', user: state.currentUser }),
    ] as const;

  if (reseeded && storageLost === null) {
    // The layers of the state given up go with it.
    try {
      await storage.setItem(storageKey, encodeState(state));
      const layered = (await storage.getAllKeys()).filter((key) => key.startsWith(keys.prefix));
      for (const key of layered) await storage.removeItem(key);
    } catch (cause) {
      loseStorage(cause);
    }
  }

  // What reads see, made again after each change.
  let seenDocuments: Documents | null = null;
  const seen = (): Documents => (seenDocuments ??= withRaised(state.documents, raised));

  function snapshot(collection: string, id: string): DocumentSnapshot {
    const data = seen()[collection]?.[id];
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
    seenDocuments = null;
    return existed;
  }

  const google = createDemoGoogle(accounts, pickAccount, enter);

  const userListeners = new Set<(user: AuthUser | null) => void>();
  const tellUser = () => {
    const user = state.currentUser === null ? null : { ...state.currentUser };
    userListeners.forEach((listener) => listener(user));
  };

  // Another tab wrote a key of the state: taken over, so that this tab reads what the other
  // wrote. A tab only writes the keys its own change touches, so nothing the other wrote is lost
  // by this tab's next write, even when the two write within one moment. A tab that started the
  // state over from the seed wrote the device's key: the whole state is read again.
  const takeOver = (next: Layers) => {
    const before = state.currentUser?.uid ?? null;
    Object.assign(state, next.state);
    raised.clear();
    next.raised.forEach((shard, key) => raised.set(key, shard));
    seenDocuments = null;
    if ((state.currentUser?.uid ?? null) !== before) tellUser();
  };
  const takeKey = (key: string, value: string | null) => {
    const entry = value === null ? null : decodeEntry(storageKey, fingerprint, key, value);
    if (entry === null) return;
    const next: Layers = {
      state: { ...state, documents: { ...state.documents } },
      raised: new Map(raised),
    };
    takeEntry(next, key, entry);
    const nextSeen = { ...next.state, documents: withRaised(next.state.documents, next.raised) };
    if (!fitsSeed(nextSeen, seed.collections)) return;
    takeOver({
      state: { ...next.state, ...restoredUsers(next.state, accounts) },
      raised: next.raised,
    });
  };
  options.otherTabs?.onStored((key) => {
    if (key === storageKey) {
      readLayers().then(
        (next) => next !== null && takeOver(next),
        () => undefined,
      );
    } else if (key.startsWith(keys.prefix)) {
      storage.getItem(key).then(
        (value) => takeKey(key, value),
        () => undefined,
      );
    }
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
      const persisted = persist(() => [
        [keys.account(user.uid), encodeEntry(fingerprint, { kind: 'account', user })],
        signedInWrite(),
      ]);
      tellUser();
      await persisted;
      return { ...user };
    },
    async signOut(): Promise<void> {
      await enter('auth.signOut');
      state.currentUser = null;
      const persisted = persist(() => [signedInWrite()]);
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
      const docs = seen()[collection] ?? {};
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
        await persist(() => [documentWrite(collection, id)]);
        return 'existing';
      }
      // As the rules do: one random shard, raised only from a whole number.
      const shard = counter.shardIds[Math.floor(Math.random() * counter.shardIds.length)];
      if (shard === undefined) throw new Error(`${counter.collection} has no shards`);
      const current = seen()[counter.collection]?.[shard]?.[counter.field];
      if (current !== undefined && (typeof current !== 'number' || !Number.isInteger(current))) {
        throw new Error(`${counter.collection}/${shard}.${counter.field} is not a whole number`);
      }
      applyMerge(collection, id, { ...data, [counter.recordKey]: shard }, appliedAt);
      // The record's own key says that it raised the shard: in one write with the record, and
      // no other tab's raise of the same shard is written over.
      raised.set(keys.document(collection, id), {
        collection: counter.collection,
        id: shard,
        field: counter.field,
      });
      seenDocuments = null;
      await persist(() => [documentWrite(collection, id)]);
      return 'new';
    },
    async sumCounter(counter: CounterRef): Promise<number> {
      await enter('documents.sumCounter');
      // Like Firestore's sum(): values that are not numbers add nothing.
      return Object.values(seen()[counter.collection] ?? {}).reduce((total, shard) => {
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
      // A counter's value written from outside is the value reads see: the records that raised
      // the shard are part of it.
      const stored: Record<string, WritableData[string]> = { ...data };
      for (const shard of raised.values()) {
        const value = stored[shard.field];
        if (shard.collection === collection && shard.id === id && typeof value === 'number') {
          stored[shard.field] = value - 1;
        }
      }
      applyMerge(collection, id, stored, now());
      await persist(() => [documentWrite(collection, id)]);
    },
  } satisfies DemoBackend;
  return services;
}
