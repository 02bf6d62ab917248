// The documents the app reads and writes, by name, and their typed reads and writes. Screens use
// these functions, never raw collection names.
import type {
  AuthUser,
  CountedWriteOutcome,
  CounterRef,
  DocumentData,
  DocumentService,
  DocumentSnapshot,
  DocumentValue,
  WritableData,
} from './cloud_values';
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
 * How many shards the user count is kept in. A Firestore document takes about one sustained
 * write per second; 256 shards carry a burst of some 200 sign-ups a second with room to spare,
 * and the gate still reads their sum as one aggregation (one billed read up to 1,000 shards).
 */
export const USER_COUNT_SHARDS = 256;

/** The shards' ids: two lower-case hex digits, "00" to "ff". */
export const USER_COUNT_SHARD_IDS: readonly string[] = Array.from(
  { length: USER_COUNT_SHARDS },
  (_, index) => index.toString(16).padStart(2, '0'),
);

/**
 * The number of user records, kept as the sum of counter shards. The sign-in write raises one
 * shard in the same atomic write that creates a new `users/{uid}`, so no client ever has to read
 * (or be allowed to read) other users' records to know how many there are.
 */
export const USER_COUNTER: CounterRef = {
  collection: 'user_count_shards',
  shardIds: USER_COUNT_SHARD_IDS,
  field: 'count',
  recordKey: 'counterShard',
};

/** A plan as stored: a data map with the keys `order`, `title_en`, `price`, `old_price`, `recommended`. */
export type Plan = DocumentData;

/**
 * The longest `name` a user record may hold; the security rules refuse longer ones. A display
 * name is the account owner's to choose and may be anything; the email needs no cut, as an
 * address is at most 320 characters by its own standard, which is what the rules allow.
 */
export const USER_NAME_MAX = 256;

/** `text` cut to at most `max` UTF-16 units, never through the middle of a character pair. */
function _cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/**
 * The `name` a user record holds for an account's display name: null for none, and for an empty
 * one, since a token's empty name claim reaches the SDK as no name at all (the rules read both
 * alike); longer ones cut as the record allows.
 */
export function recordName(displayName: string | null | undefined): string | null {
  return displayName == null || displayName === '' ? null : _cut(displayName, USER_NAME_MAX);
}

/**
 * Writes `users/{uid}` with merge after a sign-in, raising the user count when it is new. A
 * display name longer than the record allows is cut rather than refused: the sign-in matters
 * more than the end of a long name.
 */
export function writeUserRecord(
  documents: DocumentService,
  user: AuthUser,
): Promise<CountedWriteOutcome> {
  const data: WritableData = {
    uid: user.uid,
    name: recordName(user.displayName),
    email: user.email ?? null,
    createdAt: documents.serverTimestamp(),
  };
  return documents.writeMergeCountingNew(USERS, user.uid, data, USER_COUNTER);
}

/**
 * The key each publish writes, with one value for the whole publish, into every plan and the
 * contact details: reads that meet two values met two publishes.
 */
export const PUBLISH_ID_KEY = 'publish_id';

/** The publish a document was written by, or null for one written before publishes were marked. */
function _publishOf(data: DocumentData): DocumentValue | null {
  return data[PUBLISH_ID_KEY] ?? null;
}

/** Whether the plans and the contact details were all written by the same publish. */
export function onePublish(plans: readonly PlanDocument[], contactInfo: DocumentSnapshot): boolean {
  const marks = plans.map((entry) => _publishOf(entry.plan));
  if (contactInfo.exists) marks.push(_publishOf(contactInfo.data));
  return marks.every((mark) => mark === marks[0]);
}

/** A plan with the id of its document: what tells one plan from another across reads. */
export interface PlanDocument {
  readonly id: string;
  readonly plan: Plan;
}

/** The plans with their document ids, in ascending `order`. */
export async function readPlanDocuments(documents: DocumentService): Promise<PlanDocument[]> {
  const snapshots = await documents.readCollectionOrdered(SUBSCRIPTION_PLANS, PLAN_ORDER_KEY);
  return snapshots.map((snapshot) => ({ id: snapshot.id, plan: snapshot.data }));
}

export function readContactInfo(documents: DocumentService): Promise<DocumentSnapshot> {
  return documents.readDocument(SETTINGS, CONTACT_INFO);
}

/** The number of user records: the sum of the counter's shards, none reading as 0. */
export async function readUserCount(documents: DocumentService): Promise<number> {
  const value = await documents.sumCounter(USER_COUNTER);
  // Beyond 2^53 a number no longer counts by one: such a sum is as unreadable as a fraction.
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`the sum of ${USER_COUNTER.collection} (${value}) is not a whole number`);
  }
  return value;
}

/**
 * An amount of a plan as a whole, not negative number of shillings, or null when it holds
 * anything else: nobody is asked to pay, or shown as having paid, a negative amount.
 */
export function planWholeNumber(plan: Plan | undefined, key: 'price' | 'old_price'): number | null {
  const value = plan?.[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * The seed with its user counter in place: its own shards when it gives them, otherwise one
 * shard holding the number of its user records, so that the count always equals the records.
 */
export function withUserCounter(seed: Seed): Seed {
  if (seed.collections[USER_COUNTER.collection] !== undefined) return seed;
  const count = Object.keys(seed.collections[USERS] ?? {}).length;
  return {
    ...seed,
    collections: {
      ...seed.collections,
      [USER_COUNTER.collection]: { [USER_COUNTER.shardIds[0]!]: { [USER_COUNTER.field]: count } },
    },
  };
}
