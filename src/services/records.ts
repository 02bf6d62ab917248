// The documents the app reads and writes, by name, and their typed reads and writes. Screens use
// these functions, never raw collection names.
import type {
  AuthUser,
  CounterRef,
  DocumentData,
  DocumentService,
  DocumentSnapshot,
  WritableData,
} from './cloud';
import type { Seed } from './seed_file';

export const USERS = 'users';
export const SUBSCRIPTION_PLANS = 'subscription_plans';
export const SETTINGS = 'settings';
export const CONTACT_INFO = 'contact_info';
export const PLAN_ORDER_KEY = 'order';

/** The keys of the contact settings, in the order they are read. */
export const CONTACT_KEYS = ['whatsapp', 'email', 'payment_number', 'payment_name'] as const;
export type ContactKey = (typeof CONTACT_KEYS)[number];

/**
 * The number of user records, kept in one counter document. The sign-in write raises it in the
 * same atomic write that creates a new `users/{uid}`, so no client ever has to read (or be allowed
 * to read) other users' records to know how many there are.
 */
export const USER_COUNTER: CounterRef = { collection: 'stats', id: 'users', field: 'count' };

/** A plan as stored: a data map with the keys `order`, `title_en`, `price`, `old_price`, `recommended`. */
export type Plan = DocumentData;

/** Writes `users/{uid}` with merge after a sign-in, raising the user count when it is new. */
export async function writeUserRecord(documents: DocumentService, user: AuthUser): Promise<void> {
  const data: WritableData = {
    uid: user.uid,
    name: user.displayName ?? null,
    email: user.email ?? null,
    createdAt: documents.serverTimestamp(),
  };
  await documents.writeMergeCountingNew(USERS, user.uid, data, USER_COUNTER);
}

/** The plans' data maps in ascending `order`. */
export async function readPlans(documents: DocumentService): Promise<Plan[]> {
  const snapshots = await documents.readCollectionOrdered(SUBSCRIPTION_PLANS, PLAN_ORDER_KEY);
  return snapshots.map((snapshot) => snapshot.data);
}

export function readContactInfo(documents: DocumentService): Promise<DocumentSnapshot> {
  return documents.readDocument(SETTINGS, CONTACT_INFO);
}

/** The number of user records. A missing counter reads as 0. */
export async function readUserCount(documents: DocumentService): Promise<number> {
  const snapshot = await documents.readDocument(USER_COUNTER.collection, USER_COUNTER.id);
  const value = snapshot.data[USER_COUNTER.field];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Error(
      `${USER_COUNTER.collection}/${USER_COUNTER.id}.${USER_COUNTER.field} is not a whole number`,
    );
  }
  return value;
}

/** A key of a plan as a whole number, or null when it holds anything else. */
export function planWholeNumber(plan: Plan | undefined, key: 'price' | 'old_price'): number | null {
  const value = plan?.[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The seed with its user counter in place: the seed's own when it gives one, otherwise the
 * number of its user records, so that the count always equals the records.
 */
export function withUserCounter(seed: Seed): Seed {
  const counterDoc = seed.collections[USER_COUNTER.collection]?.[USER_COUNTER.id];
  if (counterDoc?.[USER_COUNTER.field] !== undefined) return seed;
  const count = Object.keys(seed.collections[USERS] ?? {}).length;
  return {
    ...seed,
    collections: {
      ...seed.collections,
      [USER_COUNTER.collection]: {
        ...(seed.collections[USER_COUNTER.collection] ?? {}),
        [USER_COUNTER.id]: { ...(counterDoc ?? {}), [USER_COUNTER.field]: count },
      },
    },
  };
}
