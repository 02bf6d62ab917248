/*
 * Runs the project's `firestore.rules` in the Firestore emulator against tables of single
 * attempts, each marked as allowed or denied. A case seeds the database with the rules off, acts
 * as a signed-in or signed-out caller, and then has its outcome checked and, where the case gives
 * one, the sum of the counter shards. The write helpers imitate the app's sign-in writes or bend
 * them, and one goes through the REST API for values the SDK cannot send. All cases share one test
 * environment and one project, so the database is cleared before each and seeded again. Two longer
 * tests at the end cover a repeated sign-in and simultaneous sign-ups.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getAggregateFromServer,
  getDoc,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  setLogLevel,
  sum,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { USER_COUNTER } from '../../src/services/records';
import { describeFirestore, suiteProjectId, testEmulators } from '../../tools/emulators/test_env';

/**
 * Read from disk when the module loads, so the cases judge the rules file as it stands in the
 * project.
 */
const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
/**
 * The test environment, the REST token's claims and the REST commit path must all use this one id;
 * otherwise REST commits would go to a different project from the one that was seeded and given
 * the rules.
 */
const PROJECT_ID = suiteProjectId('rules');
const ALICE = 'alice';
const BOB = 'bob';
/**
 * Taken from the app's own constant, so the tests follow the app if the collection is renamed. The
 * rules file has to agree with it.
 */
const SHARDS = USER_COUNTER.collection;
/**
 * Both the default name claim in the token and the default name in a record, so the two match
 * unless a case changes one of them.
 */
const NAME = 'Amina Juma';

type Caller = typeof ALICE | typeof BOB | null;

/** The email in each caller's token, unless a case gives the token another. */
const emailOf = (uid: string) => `${uid}@example.com`;

/** What is in the database before a case runs, written with the rules off. */
interface Existing {
  /**
   * Keyed by uid. A field set to undefined is dropped before the write, which lets a case take a
   * field away from `STORED_ALICE`.
   */
  users?: Record<string, DocumentData>;
  /** Shard id → its `count`. */
  shards?: Record<string, unknown>;
  /** The single counter document of old. */
  legacy?: unknown;
}

/** What the caller's token carries besides its uid; null leaves the claim out. */
interface Token {
  /**
   * Three states: left out gives the claim its default, null removes the claim, and a string, even
   * an empty one, is used as it is.
   */
  email?: string | null;
  name?: string | null;
}

/**
 * One row of the tables. The runner seeds `given`, builds the caller from `as` and `token`, runs
 * `act`, and compares the outcome with `allowed`.
 */
interface RuleCase {
  name: string;
  /**
   * Null runs the case signed out; `token` then has no effect.
   */
  as: Caller;
  given?: Existing;
  token?: Token;
  /**
   * Must return the promise of the request under test, since its rejection is what a denied case
   * looks for. An exception thrown before that promise exists breaks the case even when a denial
   * is expected.
   */
  act: (db: Firestore, as: string) => Promise<unknown>;
  allowed: boolean;
  /** The sum of the shards expected after an allowed write. */
  countAfter?: number;
}

/**
 * A record that fits the default token of `uid`. `extra` is spread last, so it can replace a field
 * or add one. There is no `counterShard` here: `countedWrite` adds it, while for `batchCreate` a
 * case has to pass it in `extra`.
 */
function record(uid: string, extra: DocumentData = {}): DocumentData {
  return { uid, name: NAME, email: emailOf(uid), createdAt: serverTimestamp(), ...extra };
}

/**
 * Seeded with the rules off, so it can hold a fixed past time where a client's write needs the
 * server's. Its shard '07' differs from the '3a' that `countedWrite` uses by default, so a counted
 * write over this record would also move it to another shard.
 */
const STORED_ALICE = {
  uid: ALICE,
  name: NAME,
  email: emailOf(ALICE),
  createdAt: new Date('2026-01-05T10:00:00Z'),
  counterShard: '07',
};

/** A returning user's sign-in write as the app makes it: a plain merge, no read. */
function mergeWrite(db: Firestore, uid: string, data: DocumentData) {
  // Merging leaves fields absent from `data` alone, so a stored `counterShard` survives although
  // `record` does not carry one. If the document does not exist, the rules judge the same call as
  // a create.
  return setDoc(doc(db, 'users', uid), data, { merge: true });
}

/** A new user's sign-in write as the app makes it: the record and its shard's raise, one batch. */
function countedWrite(
  db: Firestore,
  uid: string,
  data: DocumentData,
  shard = '3a',
  raise: unknown = increment(1),
) {
  const batch = writeBatch(db);
  // `data` is spread after `counterShard`, so a shard given inside `data` would win over the
  // `shard` argument.
  batch.set(doc(db, 'users', uid), { counterShard: shard, ...data }, { merge: true });
  // `increment(1)` creates a missing shard at 1 and takes one at 41 to 42, without a read. A plain
  // number passed as `raise` replaces the stored count instead.
  batch.set(doc(db, SHARDS, shard), { count: raise }, { merge: true });
  // The batch commits whole or not at all, so a denied shard write also keeps the record from
  // being stored.
  return batch.commit();
}

/** A create of the record and writes to shards, in one batch. */
function batchCreate(
  db: Firestore,
  userData: DocumentData,
  shards: Record<string, DocumentData>,
  uid: string = ALICE,
) {
  const batch = writeBatch(db);
  // A full set with nothing filled in, unlike `countedWrite`: the record holds exactly what the
  // case passes, so it can lack a shard, name a different one from those written, or name one of
  // the wrong type.
  batch.set(doc(db, 'users', uid), userData);
  for (const [id, data] of Object.entries(shards)) {
    // Counts given here are the final values, not raises. With a shard seeded at 4, a rise of one
    // is written as 5.
    batch.set(doc(db, SHARDS, id), data, { merge: true });
  }
  return batch.commit();
}

/**
 * A commit sent as any client may send it, past the SDK: through the REST API, with the caller's
 * (unsigned, emulator-only) token. The JS SDK writes every whole number as an integer; a client of
 * its own can send the double 1.0.
 */
async function restCommit(uid: string, writes: unknown[]): Promise<void> {
  // The segments of a JWT are base64url, not plain base64.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Header, payload and an empty signature, joined as `header.payload.`; the last dot is needed
  // even though nothing follows it. The claims mirror the default token of `signedInAs`, and a
  // case's `token` overrides do not reach this path.
  const token = [
    part({ alg: 'none', type: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      iat: 0,
      exp: 3600,
      auth_time: 0,
      sub: uid,
      user_id: uid,
      email: emailOf(uid),
      name: NAME,
      firebase: { sign_in_provider: 'custom', identities: {} },
    }),
    '',
  ].join('.');
  const { host, firestorePort } = testEmulators();
  const base = `projects/${PROJECT_ID}/databases/(default)/documents`;
  // A commit applies all its writes together, as a batch does. In each write the text `DB/` is
  // replaced by the database's full resource path, which lets the cases keep their document names
  // short; no value in a write may therefore contain that text.
  const response = await fetch(`http://${host}:${firestorePort}/v1/${base}:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      writes: writes.map((write) =>
        JSON.parse(JSON.stringify(write).replaceAll('DB/', `${base}/`)),
      ),
    }),
  });
  if (response.ok) return;
  const answer = (await response.json()) as { error?: { status?: string; message?: string } };
  // `assertFails` accepts only a permission error, so the REST status is translated into the SDK's
  // code. Any other failure, such as a malformed write, becomes 'unknown' and fails a denied case
  // instead of passing for a denial.
  throw Object.assign(new Error(`${answer.error?.status}: ${answer.error?.message}`), {
    code: answer.error?.status === 'PERMISSION_DENIED' ? 'permission-denied' : 'unknown',
  });
}

/** The REST form of a new record for `uid` naming `shard`. */
function restRecord(uid: string, shard: string) {
  // Matches what `countedWrite` sends for the default record. `createdAt` is a transform rather
  // than a field, because REST has the server set the request time that way, as
  // `serverTimestamp()` does in the SDK.
  return {
    update: {
      name: `DB/users/${uid}`,
      fields: {
        uid: { stringValue: uid },
        name: { stringValue: NAME },
        email: { stringValue: emailOf(uid) },
        counterShard: { stringValue: shard },
      },
    },
    updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }],
  };
}

const userCases: RuleCase[] = [
  {
    name: "the app's write for a new user, no shards yet",
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: true,
    countAfter: 1,
  },
  {
    name: "the app's write for a new user, its shard at 41",
    as: ALICE,
    given: { shards: { '3a': 41, '00': 5 } },
    // The default shard '3a' goes from 41 to 42 and '00' stays at 5, which gives 47.
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: true,
    countAfter: 47,
  },
  {
    name: "the app's write for a returning user (no raise)",
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, shards: { '07': 7 } },
    // The merge sends no `counterShard` and touches no shard, so the stored '07' stays and the sum
    // is still 7.
    act: (db) => mergeWrite(db, ALICE, record(ALICE)),
    allowed: true,
    countAfter: 7,
  },
  {
    name: "the app's write for a returning user whose record predates the shards",
    as: ALICE,
    given: { users: { [ALICE]: { ...STORED_ALICE, counterShard: undefined } } },
    // The undefined `counterShard` is left out when seeding, so the stored record really lacks the
    // key, and the update must pass without it.
    act: (db) => mergeWrite(db, ALICE, record(ALICE)),
    allowed: true,
  },
  {
    name: "a returning user's merge for a record that does not exist (the app then counts it)",
    as: ALICE,
    // With nothing stored this is a create that names no shard and raises none. The denial is what
    // keeps an uncounted record from coming into being.
    act: (db) => mergeWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: "a new user's counted write for a record that exists: counted twice",
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, shards: { '07': 7 } },
    // The record exists, so this is an update that would move it from '07' to '3a' and raise '3a'
    // for a user who already has a record.
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: 'a new record whose email is not the one signed in',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { email: 'someone.else@example.com' })),
    allowed: false,
  },
  {
    name: 'a new record with an email while the token has none',
    as: ALICE,
    token: { email: null },
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: 'a new record without an email, the token having none',
    as: ALICE,
    token: { email: null },
    // The counterpart of the case before it: with no email claim in the token, null is the value
    // the record must hold.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { email: null })),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'a new record without an email while the token has one',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { email: null })),
    allowed: false,
  },
  {
    name: 'a new record with an email of 321 characters, as in the token',
    as: ALICE,
    token: { email: `${'e'.repeat(309)}@example.com` },
    act: (db) =>
      countedWrite(db, ALICE, record(ALICE, { email: `${'e'.repeat(309)}@example.com` })),
    allowed: false,
  },
  {
    name: 'an update to an email that is not the one signed in',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { email: 'someone.else@example.com' }),
    allowed: false,
  },
  {
    name: 'a new record with an extra key',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { role: 'admin' })),
    allowed: false,
  },
  {
    name: 'a new record missing a key',
    as: ALICE,
    act: (db) => {
      // Takes `email` out altogether. A missing key is a different case from `email: null`, which
      // is allowed when the token has no email.
      const { email: _email, ...withoutEmail } = record(ALICE);
      return countedWrite(db, ALICE, withoutEmail);
    },
    allowed: false,
  },
  {
    name: 'a new record with a createdAt other than the server time',
    as: ALICE,
    act: (db) =>
      countedWrite(db, ALICE, record(ALICE, { createdAt: new Date('2026-01-01T00:00:00Z') })),
    allowed: false,
  },
  {
    name: 'a new record whose uid does not match',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(BOB)),
    allowed: false,
  },
  {
    name: 'a new record with the email as a number',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { email: 7 })),
    allowed: false,
  },
  {
    name: "another user's record, created",
    as: BOB,
    // The record itself is the one Alice could create; only the caller, Bob, is wrong.
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: "another user's record, updated",
    as: BOB,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => mergeWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: "another user's record, read",
    as: BOB,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => getDoc(doc(db, 'users', ALICE)),
    allowed: false,
  },
  {
    name: 'the own record, read',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => getDoc(doc(db, 'users', ALICE)),
    allowed: true,
  },
  {
    name: 'the own record, read while signed out',
    as: null,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => getDoc(doc(db, 'users', ALICE)),
    allowed: false,
  },
  {
    name: 'the users, listed',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    // Listing is refused even though the only record in the collection is the caller's own, which
    // she may read by its id.
    act: (db) => getDocs(collection(db, 'users')),
    allowed: false,
  },
  {
    name: 'an update adding a key',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { role: 'admin' }),
    allowed: false,
  },
  {
    name: 'an update moving the record to another shard',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { counterShard: '08' }),
    allowed: false,
  },
  {
    name: 'an update with a createdAt other than the server time',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { createdAt: new Date('2020-01-01') }),
    allowed: false,
  },
  {
    name: 'an update changing the uid',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { uid: BOB }),
    allowed: false,
  },
  {
    name: 'the own record, deleted',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => deleteDoc(doc(db, 'users', ALICE)),
    allowed: false,
  },
];

/** A display name of 300 characters whose 256th UTF-16 unit begins a two-unit character. */
const LONG_SPLIT = `${'N'.repeat(255)}😀${'x'.repeat(43)}`;
const LONG_PLAIN = 'n'.repeat(300);

/** The record's name is the account's: the token's name claim, cut as the app cuts it. */
const nameCases: RuleCase[] = [
  {
    name: 'a new record with a name that is not the account name',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: 'Someone Else' })),
    allowed: false,
  },
  {
    name: 'a new record with the name null while the token has one',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: null })),
    allowed: false,
  },
  {
    name: 'a new record with the name null, the token having none',
    as: ALICE,
    token: { name: null },
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: null })),
    allowed: true,
    countAfter: 1,
  },
  {
    // Google may send an empty name claim; the SDK then gives the app no name at all.
    name: 'a new record with the name null, the token naming the account ""',
    as: ALICE,
    token: { name: '' },
    // Here '' in the token has to count as no name. Compared literally, null would not equal ''
    // and such an account could not sign up.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: null })),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'an update to the name null, the token naming the account ""',
    as: ALICE,
    token: { name: '' },
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => mergeWrite(db, ALICE, record(ALICE, { name: null })),
    allowed: true,
  },
  {
    name: 'a new record with a name while the token has none',
    as: ALICE,
    token: { name: null },
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: 'a name of 256 characters, as in the token',
    as: ALICE,
    token: { name: 'n'.repeat(256) },
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: 'n'.repeat(256) })),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'a name of 300 characters cut to 256, as the app cuts it',
    as: ALICE,
    token: { name: LONG_PLAIN },
    // The token keeps all 300 characters while the record holds the first 256, so the rules have
    // to cut the claim before they compare.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: LONG_PLAIN.slice(0, 256) })),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'a name of 300 characters, whole',
    as: ALICE,
    token: { name: LONG_PLAIN },
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: LONG_PLAIN })),
    allowed: false,
  },
  {
    name: 'a name of 300 characters cut shorter than the app cuts it',
    as: ALICE,
    token: { name: LONG_PLAIN },
    // The stored name must be the exact cut: 255 characters are refused here because none of them
    // spans two units, so 256 would have fitted.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: LONG_PLAIN.slice(0, 255) })),
    allowed: false,
  },
  {
    name: 'a long name cut before a two-unit character at the cut, as the app cuts it',
    as: ALICE,
    token: { name: LONG_SPLIT },
    // 255 is right for this name because the 256th unit is the first half of the emoji, and the
    // cut falls before it.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: 'N'.repeat(255) })),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'a long name keeping the two-unit character at the cut (257 units)',
    as: ALICE,
    token: { name: LONG_SPLIT },
    // 257 units hold the whole emoji, which makes 256 characters when counted by code point. The
    // denial shows that such a count must not let this name through.
    act: (db) => countedWrite(db, ALICE, record(ALICE, { name: LONG_SPLIT.slice(0, 257) })),
    allowed: false,
  },
  {
    name: 'an update to a name that is not the account name',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { name: 'Someone Else' }),
    allowed: false,
  },
  {
    name: 'an update to a name of a million characters',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    // A million one-byte characters stay just under Firestore's limit of 1 MiB for a document, so
    // the write gets as far as the rules and is not turned down for its size first.
    act: (db) => updateDoc(doc(db, 'users', ALICE), { name: 'n'.repeat(1_000_000) }),
    allowed: false,
  },
];

/** Attempts to jam or bend the count: none may pass. */
const counterCases: RuleCase[] = [
  {
    name: 'a shard created as the integer 1 with the own new record, sent past the SDK',
    as: ALICE,
    // REST sends integers as strings, hence '1'. This allowed case is the control for the two
    // after it: the same path with a double is denied, so the number's type makes the difference.
    act: () =>
      restCommit(ALICE, [
        restRecord(ALICE, '3a'),
        { update: { name: `DB/${SHARDS}/3a`, fields: { count: { integerValue: '1' } } } },
      ]),
    allowed: true,
    countAfter: 1,
  },
  {
    name: 'a shard created as the double 1.0 with the own new record',
    as: ALICE,
    act: () =>
      restCommit(ALICE, [
        restRecord(ALICE, '3a'),
        {
          update: { name: `DB/${SHARDS}/3a`, fields: { count: { doubleValue: 1 } } },
        },
      ]),
    allowed: false,
  },
  {
    name: 'a shard raised by the double 1.0 with the own new record',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    // A transform that adds the double 1.0 to the integer 4 would leave the double 5.0, and later
    // integer raises would not turn the count back into an integer.
    act: () =>
      restCommit(ALICE, [
        restRecord(ALICE, '3a'),
        {
          transform: {
            document: `DB/${SHARDS}/3a`,
            fieldTransforms: [{ fieldPath: 'count', increment: { doubleValue: 1 } }],
          },
        },
      ]),
    allowed: false,
  },
  {
    name: 'a shard created as 1.5 with the own new record',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE), '3a', 1.5),
    allowed: false,
  },
  {
    name: 'a shard created as the text "1" with the own new record',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE), '3a', '1'),
    allowed: false,
  },
  {
    name: 'a shard created at 0 with the own new record',
    as: ALICE,
    act: (db) => countedWrite(db, ALICE, record(ALICE), '3a', 0),
    allowed: false,
  },
  {
    name: 'a shard raised by two',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    act: (db) => countedWrite(db, ALICE, record(ALICE), '3a', increment(2)),
    allowed: false,
  },
  {
    name: 'a shard set to its value plus one (the same rise, written as a number)',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    // The rules see the resulting document and not how it was made: 5 over a stored 4 is the same
    // rise as `increment(1)`.
    act: (db) => countedWrite(db, ALICE, record(ALICE), '3a', 5),
    allowed: true,
    countAfter: 5,
  },
  {
    name: 'a raise of a shard an operator left as a fraction',
    as: ALICE,
    given: { shards: { '3a': 4.5 } },
    // The raise itself is the ordinary one and would give 5.5, so the fraction in the stored value
    // is enough for a denial.
    act: (db) => countedWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: 'a new record naming a shard it does not raise',
    as: ALICE,
    // Both writes look right on their own: the record names a shard and a shard starts at 1. They
    // fail together because '3a' is named and '3b' is raised.
    act: (db) => batchCreate(db, record(ALICE, { counterShard: '3a' }), { '3b': { count: 1 } }),
    allowed: false,
  },
  {
    name: 'a new record raising two shards',
    as: ALICE,
    act: (db) =>
      batchCreate(db, record(ALICE, { counterShard: '3a' }), {
        '3a': { count: 1 },
        '3b': { count: 1 },
      }),
    allowed: false,
  },
  {
    name: 'a new record raising no shard',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    // The shard exists at 4, so the only thing absent is its rise in the same commit. Otherwise a
    // user could sign up without being counted.
    act: (db) => setDoc(doc(db, 'users', ALICE), record(ALICE, { counterShard: '3a' })),
    allowed: false,
  },
  {
    name: 'a new record without a shard',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE), { '3a': { count: 1 } }),
    allowed: false,
  },
  {
    name: 'a new record naming its shard as a number',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE, { counterShard: 58 }), { '3a': { count: 1 } }),
    allowed: false,
  },
  ...['3A', 'g0', '100', '0', ''].map((shard): RuleCase => ({
    name: `a shard outside the set ("${shard}")`,
    as: ALICE,
    // An empty id cannot form a document reference, and the SDK would throw before any request was
    // sent. The empty case therefore names '' in the record only and writes a valid shard beside
    // it.
    act: (db) =>
      shard === ''
        ? batchCreate(db, record(ALICE, { counterShard: '' }), { '3a': { count: 1 } })
        : countedWrite(db, ALICE, record(ALICE), shard),
    allowed: false,
  })),
  {
    name: 'a shard write that adds a key',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    // 5 is the correct rise from the seeded 4, which leaves the extra `note` key as the reason for
    // the denial.
    act: (db) =>
      batchCreate(db, record(ALICE, { counterShard: '3a' }), { '3a': { count: 5, note: 'x' } }),
    allowed: false,
  },
  {
    name: 'a shard raised without a new record',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    // The rise is the right size, but no user record is created in the same write. Allowing it
    // would let one caller push the count up at will.
    act: (db) => setDoc(doc(db, SHARDS, '3a'), { count: increment(1) }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a shard created without a new record',
    as: ALICE,
    act: (db) => setDoc(doc(db, SHARDS, '3a'), { count: 1 }),
    allowed: false,
  },
  {
    name: 'a shard raised by a user whose record exists',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, shards: { '07': 4 } },
    // Even on the shard her own record names, an existing record gives Alice no further raise;
    // only a record created in the same commit does.
    act: (db) => setDoc(doc(db, SHARDS, '07'), { count: 5 }, { merge: true }),
    allowed: false,
  },
  {
    name: 'a shard raised with a new record of another user',
    as: BOB,
    act: (db) => batchCreate(db, record(ALICE, { counterShard: '3a' }), { '3a': { count: 1 } }),
    allowed: false,
  },
  {
    name: 'a shard, deleted',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    act: (db) => deleteDoc(doc(db, SHARDS, '3a')),
    allowed: false,
  },
  {
    name: 'a shard, read on its own',
    as: ALICE,
    given: { shards: { '3a': 4 } },
    act: (db) => getDoc(doc(db, SHARDS, '3a')),
    allowed: false,
  },
  {
    name: 'the sum of the shards, read signed in',
    as: ALICE,
    given: { shards: { '3a': 4, ff: 2 } },
    // Rules judge an aggregation as a list of the collection, so it can be allowed while reading a
    // single shard is denied. The case checks access only and does not compare the total.
    act: (db) => getAggregateFromServer(collection(db, SHARDS), { total: sum('count') }),
    allowed: true,
  },
  {
    name: 'the sum of the shards, read signed out',
    as: null,
    given: { shards: { '3a': 4 } },
    act: (db) => getAggregateFromServer(collection(db, SHARDS), { total: sum('count') }),
    allowed: false,
  },
  {
    name: 'the old single counter, created as the double 1.0 with the own new record',
    as: ALICE,
    act: () =>
      restCommit(ALICE, [
        restRecord(ALICE, '3a'),
        { update: { name: 'DB/stats/users', fields: { count: { doubleValue: 1 } } } },
      ]),
    allowed: false,
  },
  {
    name: 'the old single counter, raised with the own new record',
    as: ALICE,
    given: { legacy: 41 },
    act: (db) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'users', ALICE), record(ALICE));
      batch.set(doc(db, 'stats', 'users'), { count: increment(1) }, { merge: true });
      return batch.commit();
    },
    allowed: false,
  },
  {
    name: 'the old single counter, read',
    as: ALICE,
    given: { legacy: 41 },
    act: (db) => getDoc(doc(db, 'stats', 'users')),
    allowed: false,
  },
  {
    name: 'another stats document, read',
    as: ALICE,
    // This document is not seeded. A permitted read of a missing document succeeds with an empty
    // snapshot, so the failure comes from the rules and not from its absence.
    act: (db) => getDoc(doc(db, 'stats', 'revenue')),
    allowed: false,
  },
];

const catalogueCases: RuleCase[] = [
  {
    name: 'a plan, read signed in',
    as: ALICE,
    // `given` stores this plan and the contact details for each case, so the rows of this table
    // need no seed of their own.
    act: (db) => getDoc(doc(db, 'subscription_plans', 'weekly')),
    allowed: true,
  },
  {
    name: 'the plans, listed signed in',
    as: ALICE,
    act: (db) => getDocs(collection(db, 'subscription_plans')),
    allowed: true,
  },
  {
    name: 'a plan, read signed out',
    as: null,
    act: (db) => getDoc(doc(db, 'subscription_plans', 'weekly')),
    allowed: false,
  },
  {
    name: 'the plans, listed signed out',
    as: null,
    act: (db) => getDocs(collection(db, 'subscription_plans')),
    allowed: false,
  },
  {
    name: 'a plan, written by a client',
    as: ALICE,
    act: (db) => setDoc(doc(db, 'subscription_plans', 'weekly'), { order: 1, price: 1 }),
    allowed: false,
  },
  {
    name: 'the contact details, read signed in',
    as: ALICE,
    act: (db) => getDoc(doc(db, 'settings', 'contact_info')),
    allowed: true,
  },
  {
    name: 'the contact details, read signed out',
    as: null,
    act: (db) => getDoc(doc(db, 'settings', 'contact_info')),
    allowed: false,
  },
  {
    name: 'the contact details, written by a client',
    as: ALICE,
    act: (db) => setDoc(doc(db, 'settings', 'contact_info'), { whatsapp: '255700000001' }),
    allowed: false,
  },
  {
    name: 'another settings document, read',
    as: ALICE,
    act: (db) => getDoc(doc(db, 'settings', 'billing')),
    allowed: false,
  },
  {
    name: 'a collection the app does not use, read',
    as: ALICE,
    // Nothing is seeded here either; the denial shows that a path unknown to the app is closed to
    // a signed-in caller too.
    act: (db) => getDoc(doc(db, 'payments', 'p1')),
    allowed: false,
  },
  {
    name: 'a collection the app does not use, written',
    as: ALICE,
    act: (db) => setDoc(doc(db, 'payments', 'p1'), { amount: 1 }),
    allowed: false,
  },
];

describeFirestore('Firestore security rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Denied writes are the point of most cases; the SDK's warning for each is noise here.
    setLogLevel('silent');
    const emulators = testEmulators();
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host: emulators.host, port: emulators.firestorePort ?? 0, rules: RULES },
    });
  });

  afterAll(async () => {
    // `env` is still undefined if the setup failed; the `?.` keeps a second error from covering
    // the first.
    await env?.cleanup();
  });

  beforeEach(async () => {
    // Clears the documents but keeps the environment and its rules, so shards written by one case
    // cannot enter the next one's sum.
    await env.clearFirestore();
  });

  /** A signed-in caller whose token carries `emailOf(uid)` and `NAME`, unless told otherwise. */
  function signedInAs(uid: string, token: Token = {}): RulesTestContext {
    const email = token.email === undefined ? emailOf(uid) : token.email;
    const name = token.name === undefined ? NAME : token.name;
    // A null claim is left out of the token and not sent as null, because the rules may treat an
    // absent claim differently from a present one. An empty name is still sent.
    return env.authenticatedContext(uid, {
      ...(email === null ? {} : { email }),
      ...(name === null ? {} : { name }),
    });
  }

  function firestoreOf(context: RulesTestContext): Firestore {
    // The test context hands out the compat instance; the modular functions accept it.
    return context.firestore() as unknown as Firestore;
  }

  async function given(existing: Existing = {}): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = firestoreOf(context);
      for (const [uid, data] of Object.entries(existing.users ?? {})) {
        // The SDK refuses undefined field values, so they are removed first. Only top-level fields
        // are filtered.
        const stored = Object.fromEntries(
          Object.entries(data).filter(([, value]) => value !== undefined),
        );
        await setDoc(doc(db, 'users', uid), stored);
      }
      for (const [id, count] of Object.entries(existing.shards ?? {})) {
        await setDoc(doc(db, SHARDS, id), { count });
      }
      // Compared with undefined and not tested for truth, so a counter seeded at 0 would still be
      // written.
      if (existing.legacy !== undefined) {
        await setDoc(doc(db, 'stats', 'users'), { count: existing.legacy });
      }
      await setDoc(doc(db, 'subscription_plans', 'weekly'), { order: 1, title_en: 'Weekly' });
      await setDoc(doc(db, 'settings', 'contact_info'), { whatsapp: '255700000000' });
    });
  }

  async function readAsAdmin(path: string): Promise<DocumentData | undefined> {
    let data: DocumentData | undefined;
    // The callback's result is not passed on by `withSecurityRulesDisabled`, so the data leaves
    // through the outer variable. `path` must be `collection/id`; further segments would be
    // ignored.
    await env.withSecurityRulesDisabled(async (context) => {
      const [collectionName, id] = path.split('/') as [string, string];
      data = (await getDoc(doc(firestoreOf(context), collectionName, id))).data();
    });
    return data;
  }

  async function countAsAdmin(): Promise<number> {
    let total = 0;
    await env.withSecurityRulesDisabled(async (context) => {
      const shards = await getDocs(collection(firestoreOf(context), SHARDS));
      // A shard without a numeric count turns the sum into NaN, which fails the comparison instead
      // of being skipped.
      for (const shard of shards.docs) total += Number(shard.get('count'));
    });
    return total;
  }

  it.each([...userCases, ...nameCases, ...counterCases, ...catalogueCases])(
    '$name: allowed=$allowed',
    async ({ as, given: existing, token, act, allowed, countAfter }) => {
      // Has to finish before the act, since the rules compare an attempted write with what is
      // already stored.
      await given(existing);
      const context = as === null ? env.unauthenticatedContext() : signedInAs(as, token);
      const attempt = act(firestoreOf(context), as ?? '');
      // Awaited before the sum is read, because the count is only settled once the commit has been
      // answered.
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
      if (countAfter !== undefined) expect(await countAsAdmin()).toBe(countAfter);
    },
  );

  it('keeps the keys the operator added when the owner signs in again', async () => {
    // `plan` and `paidUntil` are keys a client may not add, yet the owner's next sign-in must pass
    // with them already in the record and leave them as they were.
    await given({
      users: { [ALICE]: { ...STORED_ALICE, plan: 'monthly', paidUntil: '2027-01-01' } },
    });
    const db = firestoreOf(signedInAs(ALICE));
    await assertSucceeds(mergeWrite(db, ALICE, record(ALICE)));
    expect(await readAsAdmin(`users/${ALICE}`)).toMatchObject({
      uid: ALICE,
      name: NAME,
      counterShard: '07',
      plan: 'monthly',
      paidUntil: '2027-01-01',
    });
  });

  it('lets new users who sign up at the same moment all in, each counted once, also on one shard', async () => {
    await given({ shards: { '3a': 5 } });
    const users = Array.from({ length: 20 }, (_, index) => `new-${index}`);
    // Each user has a separate context and the commits run at once. Even indexes go to 'c4', which
    // does not exist yet, and odd ones to '3a'. Because `increment` is applied by the server, no
    // raise depends on a count read earlier.
    await Promise.all(
      users.map((uid, index) =>
        assertSucceeds(
          countedWrite(firestoreOf(signedInAs(uid)), uid, record(uid), index % 2 ? '3a' : 'c4'),
        ),
      ),
    );
    // Twenty users give 5 + 20 = 25 in all. Ten of them are on '3a', which ends at 5 + 10 = 15; a
    // lost or doubled raise would show in one of the two figures.
    expect(await countAsAdmin()).toBe(5 + users.length);
    expect((await readAsAdmin(`${SHARDS}/3a`))?.count).toBe(5 + users.length / 2);
  });
});
