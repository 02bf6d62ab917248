// The demo device's persisted state. Dates are stored tagged so that timestamps read back as
// dates after a reload.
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

export function encodeState(state: StoredState): string {
  return JSON.stringify(state, function replacer(this: Record<string, unknown>, key, value) {
    const raw = this[key];
    return raw instanceof Date ? { [DATE_TAG]: raw.toISOString() } : value;
  });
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
