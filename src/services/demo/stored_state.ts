// The demo device's persisted state. Dates are stored tagged so that timestamps read back as
// dates after a reload.
//
// The state is kept in layers, so that tabs sharing one storage (a browser's localStorage) never
// write over each other's records or counts. localStorage has no lock between tabs: a tab that
// reads a key, changes it and writes it back can erase what another tab wrote in between, and
// nothing tells it. So no key is read-modified-written by more than one change at a time:
// - the state under the device's key: the seed as first stored, or the whole state an earlier
//   version kept there. Written only when the device starts over from the seed;
// - each document under a key of its own, written whole by the last write to that document;
// - a raised counter is no stored number: a new record's own key says which counter shard it
//   raised, and a shard's value is its stored value plus the records that raised it. Two tabs
//   that sign up two users at once write two keys, and both count; one user signed up in two
//   tabs at once is one key, counted once;
// - each account that signed in, and who is signed in now, under keys of their own.
import type { AuthUser, DocumentData, DocumentValue } from '../cloud';
import type { Seed, SeedAccount, SeedCollections } from '../seed_file';

export interface StoredState {
  fingerprint: string;
  documents: Record<string, Record<string, DocumentData>>;
  currentUser: AuthUser | null;
  /** Accounts that have signed in, by uid, so a returning user keeps the same record. */
  users: Record<string, AuthUser>;
}

const DATE_TAG = '$date';

function encodeTagged(value: unknown): string {
  return JSON.stringify(value, function replacer(this: Record<string, unknown>, key, item) {
    const raw = this[key];
    return raw instanceof Date ? { [DATE_TAG]: raw.toISOString() } : item;
  });
}

export function encodeState(state: StoredState): string {
  return encodeTagged(state);
}

function revive(value: unknown): DocumentValue {
  if (Array.isArray(value)) return value.map(revive);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === DATE_TAG && typeof record[DATE_TAG] === 'string') {
      return new Date(record[DATE_TAG]);
    }
    const out: Record<string, DocumentValue> = {};
    for (const key of keys) out[key] = revive(record[key]);
    return out;
  }
  return value as DocumentValue;
}

/** The stored state, or null when what is stored is not a state this version wrote. */
export function decodeState(text: string): StoredState | null {
  try {
    const raw = JSON.parse(text) as Partial<StoredState> | null;
    if (
      raw === null ||
      typeof raw !== 'object' ||
      typeof raw.fingerprint !== 'string' ||
      typeof raw.documents !== 'object' ||
      raw.documents === null ||
      typeof raw.users !== 'object' ||
      raw.users === null
    ) {
      return null;
    }
    return {
      fingerprint: raw.fingerprint,
      documents: revive(raw.documents) as StoredState['documents'],
      currentUser: raw.currentUser ?? null,
      users: raw.users,
    };
  } catch {
    return null;
  }
}

function _kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return 'date';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Whether `stored` holds everything `seeded` holds, each value of the same kind, at any depth. */
function _sameShape(seeded: unknown, stored: unknown): boolean {
  const kind = _kindOf(seeded);
  if (kind !== _kindOf(stored)) return false;
  if (kind === 'list') {
    const [a, b] = [seeded as unknown[], stored as unknown[]];
    return a.length === b.length && a.every((item, i) => _sameShape(item, b[i]));
  }
  if (kind === 'object') {
    const [a, b] = [seeded as Record<string, unknown>, stored as Record<string, unknown>];
    return Object.keys(a).every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && _sameShape(a[key], b[key]),
    );
  }
  return true;
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return _kindOf(value) === 'object';
}

/**
 * Whether a decoded state can stand for the seed it was made from: every collection a map of
 * documents, every document a map, and all the seed holds still there in the same shape. The
 * device only ever adds records and raises the counter, so anything else is storage edited by
 * hand or broken, and the gate would show cards without prices or fail to load over it.
 */
export function fitsSeed(state: StoredState, collections: SeedCollections): boolean {
  const documents: unknown = state.documents;
  if (!_isMap(documents)) return false;
  const wellFormed = Object.values(documents).every(
    (docs) => _isMap(docs) && Object.values(docs).every(_isMap),
  );
  return wellFormed && _sameShape(collections, documents);
}

/** A short fingerprint of a seed (FNV-1a over its canonical text). */
export function seedFingerprint(seed: Seed): string {
  const text = encodeState({
    fingerprint: '',
    documents: seed.collections as StoredState['documents'],
    currentUser: null,
    users: Object.fromEntries(seed.accounts.map((account) => [account.uid, account])),
  });
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}-${text.length}`;
}

function _sameAccount(user: AuthUser, account: SeedAccount): boolean {
  return (
    user.uid === account.uid &&
    (user.displayName ?? null) === account.displayName &&
    (user.email ?? null) === account.email &&
    (user.photoURL ?? null) === account.photoURL
  );
}

/**
 * The stored users that are this device's accounts as the seed gives them, and the signed-in
 * user when it is one of them. Storage can be edited by hand or left by another build: an entry
 * for an unknown uid, or one filed under another account's uid, must not sign anybody in.
 */
export function restoredUsers(
  state: StoredState,
  accounts: readonly SeedAccount[],
): Pick<StoredState, 'users' | 'currentUser'> {
  const accountOf = (user: unknown): SeedAccount | null => {
    if (typeof user !== 'object' || user === null) return null;
    const account = accounts.find((candidate) => candidate.uid === (user as AuthUser).uid);
    return account && _sameAccount(user as AuthUser, account) ? account : null;
  };
  const users: Record<string, AuthUser> = {};
  for (const [uid, stored] of Object.entries(state.users)) {
    const account = accountOf(stored);
    if (account?.uid === uid) users[uid] = { ...account };
  }
  const signedIn = accountOf(state.currentUser);
  const currentUser = signedIn && users[signedIn.uid] ? { ...signedIn } : null;
  return { users, currentUser };
}

/** The counter shard a new record raised by one. */
export interface RaisedShard {
  collection: string;
  id: string;
  field: string;
}

/** What one key of a layer holds, once read and checked. */
export type StoredEntry =
  | {
      kind: 'document';
      collection: string;
      id: string;
      data: DocumentData;
      raised: RaisedShard | null;
    }
  | { kind: 'account'; user: AuthUser }
  | { kind: 'signedIn'; user: AuthUser | null };

/** The keys of the layers kept beside the state under `stateKey`. */
export function layerKeys(stateKey: string) {
  const prefix = `${stateKey}/`;
  return {
    prefix,
    document: (collection: string, id: string) =>
      `${prefix}document/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
    account: (uid: string) => `${prefix}account/${encodeURIComponent(uid)}`,
    signedIn: `${prefix}signed-in`,
  };
}

export function encodeEntry(fingerprint: string, entry: StoredEntry): string {
  return encodeTagged({ fingerprint, ...entry });
}

function _isUser(value: unknown): value is AuthUser {
  return _isMap(value) && typeof value.uid === 'string';
}

function _isRaisedShard(value: unknown): value is RaisedShard {
  return (
    _isMap(value) &&
    typeof value.collection === 'string' &&
    typeof value.id === 'string' &&
    typeof value.field === 'string'
  );
}

/**
 * The entry stored under `key`, or null when it was made from another seed, is not one this
 * version wrote, or is filed under a key that is not its own.
 */
export function decodeEntry(
  stateKey: string,
  fingerprint: string,
  key: string,
  text: string,
): StoredEntry | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isMap(raw) || raw.fingerprint !== fingerprint) return null;
  const keys = layerKeys(stateKey);
  if (raw.kind === 'document') {
    const { collection, id, data, raised } = raw;
    if (typeof collection !== 'string' || typeof id !== 'string' || !_isMap(data)) return null;
    if (keys.document(collection, id) !== key) return null;
    if (raised !== null && !_isRaisedShard(raised)) return null;
    return { kind: 'document', collection, id, data: revive(data) as DocumentData, raised };
  }
  if (raw.kind === 'account') {
    return _isUser(raw.user) && keys.account(raw.user.uid) === key
      ? { kind: 'account', user: raw.user }
      : null;
  }
  if (raw.kind === 'signedIn') {
    return (raw.user === null || _isUser(raw.user)) && keys.signedIn === key
      ? { kind: 'signedIn', user: raw.user }
      : null;
  }
  return null;
}
