// The documents the app reads and writes, by name, and their typed reads and writes. Screens use
// these functions, never raw collection names.
import type {
  AuthUser,
  CountedWriteOutcome,
  CounterRef,
  DocumentData,
  DocumentService,
  DocumentValue,
  WritableData,
} from './cloud_values';
import type { Seed } from './seed_file';

export const USERS = 'users';
export const SUBSCRIPTION_PLANS = 'subscription_plans';
export const SETTINGS = 'settings';
export const CONTACT_INFO = 'contact_info';
export const PLAN_ORDER_KEY = 'order';

/**
 * The operator's contact details as the app uses them, each empty when the document holds none.
 * `email` is read and kept, though no view shows it.
 */
export interface ContactDetails {
  readonly whatsapp: string;
  readonly email: string;
  readonly paymentNumber: string;
  readonly paymentName: string;
}

export const NO_CONTACT_DETAILS: ContactDetails = {
  whatsapp: '',
  email: '',
  paymentNumber: '',
  paymentName: '',
};

/** The document key of each contact detail, in the order they are read. */
const _CONTACT_DOCUMENT_KEYS = [
  ['whatsapp', 'whatsapp'],
  ['email', 'email'],
  ['paymentNumber', 'payment_number'],
  ['paymentName', 'payment_name'],
] as const satisfies readonly (readonly [keyof ContactDetails, string])[];

/** The keys of the contact settings document, in the order they are read. */
export const CONTACT_KEYS = _CONTACT_DOCUMENT_KEYS.map(([, key]) => key);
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

/**
 * A plan as the gate shows and sells it, read once from its document (`title_en`, `price`,
 * `old_price`, `recommended`; `order` only sorts the read). A plan whose price is absent is shown
 * with a dash and cannot be bought.
 */
export interface Plan {
  /** The English title, or null when the document holds none as text. */
  readonly title: string | null;
  /** Whole shillings, or null when the document holds anything but a whole, not negative number. */
  readonly price: number | null;
  /** The former price, struck through beside the price; null on the same terms. */
  readonly oldPrice: number | null;
  readonly recommended: boolean;
}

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

/** The mark of the publish a document was written by, or null for one written before marks. */
export type PublishMark = DocumentValue | null;

function _publishOf(data: DocumentData): PublishMark {
  return data[PUBLISH_ID_KEY] ?? null;
}

/** A plan with the id of its document: what tells one plan from another across reads. */
export interface PlanDocument {
  readonly id: string;
  readonly plan: Plan;
}

/** A plan as it was read, with the publish that wrote it. */
export interface PlanRead extends PlanDocument {
  readonly publish: PublishMark;
}

/**
 * An amount as a whole, not negative number of shillings, or null for anything else: nobody is
 * asked to pay, or shown as having paid, a negative amount or a fraction.
 */
function _wholeAmount(value: DocumentValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The plan a document's data describes. */
export function planOf(data: DocumentData): Plan {
  return {
    title: typeof data.title_en === 'string' ? data.title_en : null,
    price: _wholeAmount(data.price),
    oldPrice: _wholeAmount(data.old_price),
    recommended: data.recommended === true,
  };
}

/** The plans with their document ids, in ascending `order`. */
export async function readPlanDocuments(documents: DocumentService): Promise<PlanRead[]> {
  const snapshots = await documents.readCollectionOrdered(SUBSCRIPTION_PLANS, PLAN_ORDER_KEY);
  return snapshots.map((snapshot) => ({
    id: snapshot.id,
    plan: planOf(snapshot.data),
    publish: _publishOf(snapshot.data),
  }));
}

/** The contact details document as it was read. */
export interface ContactRead {
  readonly exists: boolean;
  /**
   * Its details, a missing one empty. When one is not text, it and those read after it are
   * empty too, and `fault` says which.
   */
  readonly details: ContactDetails;
  /** Why the details are not whole: the first one that is not text; null when none is. */
  readonly fault: string | null;
  readonly publish: PublishMark;
}

/** The contact details a document's data holds, read key by key in their order. */
export function contactDetailsOf(data: DocumentData): Pick<ContactRead, 'details' | 'fault'> {
  const details: { -readonly [K in keyof ContactDetails]: string } = { ...NO_CONTACT_DETAILS };
  for (const [detail, key] of _CONTACT_DOCUMENT_KEYS) {
    const value = data[key];
    if (typeof value === 'string') {
      details[detail] = value;
    } else if (value !== undefined && value !== null) {
      return { details, fault: `${SETTINGS}/${CONTACT_INFO}.${key} is not text (${typeof value})` };
    }
  }
  return { details, fault: null };
}

export async function readContactInfo(documents: DocumentService): Promise<ContactRead> {
  const snapshot = await documents.readDocument(SETTINGS, CONTACT_INFO);
  if (!snapshot.exists) {
    return { exists: false, details: NO_CONTACT_DETAILS, fault: null, publish: null };
  }
  return { exists: true, ...contactDetailsOf(snapshot.data), publish: _publishOf(snapshot.data) };
}

/** Whether the plans and the contact details were all written by the same publish. */
export function onePublish(plans: readonly PlanRead[], contactInfo: ContactRead): boolean {
  const marks = plans.map((entry) => entry.publish);
  if (contactInfo.exists) marks.push(contactInfo.publish);
  return marks.every((mark) => mark === marks[0]);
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
