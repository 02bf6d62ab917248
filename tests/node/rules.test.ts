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
  getDoc,
  getDocs,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeFirestore, suiteProjectId, testEmulators } from '../../tools/emulators/test_env';

const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
const ALICE = 'alice';
const BOB = 'bob';

type Caller = typeof ALICE | typeof BOB | null;

/** The email in each caller's token, unless a case gives the token another. */
const emailOf = (uid: string) => `${uid}@example.com`;

/** What is in the database before a case runs, written with the rules off. */
interface Existing {
  users?: Record<string, DocumentData>;
  counter?: number | null;
}

interface RuleCase {
  name: string;
  as: Caller;
  given?: Existing;
  /** The caller's token email when it is not `emailOf(as)`; null for a token without one. */
  tokenEmail?: string | null;
  act: (db: Firestore) => Promise<unknown>;
  allowed: boolean;
  /** The counter expected after an allowed write. */
  counterAfter?: number;
}

function record(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    uid,
    name: 'Amina Juma',
    email: emailOf(uid),
    createdAt: serverTimestamp(),
    ...extra,
  };
}

const STORED_ALICE = {
  uid: ALICE,
  name: 'Amina Juma',
  email: emailOf(ALICE),
  createdAt: new Date('2026-01-05T10:00:00Z'),
};

/** The sign-in write as the app makes it: read the record, merge it, raise by one when new. */
async function signInWrite(db: Firestore, uid: string, data: DocumentData, by = 1) {
  await runTransaction(db, async (transaction) => {
    const user = await transaction.get(doc(db, 'users', uid));
    transaction.set(doc(db, 'users', uid), data, { merge: true });
    if (!user.exists()) {
      transaction.set(doc(db, 'stats', 'users'), { count: increment(by) }, { merge: true });
    }
  });
}

/** A create of the record and a counter write in one batch. */
function batchCreate(
  db: Firestore,
  userData: DocumentData,
  counterData: DocumentData | null,
  uid: string = ALICE,
) {
  const batch = writeBatch(db);
  batch.set(doc(db, 'users', uid), userData);
  if (counterData) batch.set(doc(db, 'stats', 'users'), counterData, { merge: true });
  return batch.commit();
}

const userCases: RuleCase[] = [
  {
    name: 'the app sign-in transaction for a new user, counter missing',
    as: ALICE,
    act: (db) => signInWrite(db, ALICE, record(ALICE)),
    allowed: true,
    counterAfter: 1,
  },
  {
    name: 'the app sign-in transaction for a new user, counter at 41',
    as: ALICE,
    given: { counter: 41 },
    act: (db) => signInWrite(db, ALICE, record(ALICE)),
    allowed: true,
    counterAfter: 42,
  },
  {
    name: 'the app sign-in transaction on a repeat sign-in (no raise)',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, counter: 7 },
    act: (db) => signInWrite(db, ALICE, record(ALICE, { name: 'Amina J.' })),
    allowed: true,
    counterAfter: 7,
  },
  {
    name: 'the sign-in transaction raising the counter by two',
    as: ALICE,
    given: { counter: 41 },
    act: (db) => signInWrite(db, ALICE, record(ALICE), 2),
    allowed: false,
  },
  {
    name: 'a new record whose email is not the one signed in',
    as: ALICE,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { email: 'someone.else@example.com' })),
    allowed: false,
  },
  {
    name: 'a new record with an email while the token has none',
    as: ALICE,
    tokenEmail: null,
    act: (db) => signInWrite(db, ALICE, record(ALICE)),
    allowed: false,
  },
  {
    name: 'a new record without an email, the token having none',
    as: ALICE,
    tokenEmail: null,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { email: null })),
    allowed: true,
    counterAfter: 1,
  },
  {
    name: 'a new record without an email while the token has one',
    as: ALICE,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { email: null })),
    allowed: false,
  },
  {
    name: 'a new record with a name of 256 characters',
    as: ALICE,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { name: 'n'.repeat(256) })),
    allowed: true,
    counterAfter: 1,
  },
  {
    name: 'a new record with a name of 257 characters',
    as: ALICE,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { name: 'n'.repeat(257) })),
    allowed: false,
  },
  {
    name: 'a new record with an email of 321 characters, as in the token',
    as: ALICE,
    tokenEmail: `${'e'.repeat(309)}@example.com`,
    act: (db) => signInWrite(db, ALICE, record(ALICE, { email: `${'e'.repeat(309)}@example.com` })),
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
    name: 'an update to a name of a million characters',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { name: 'n'.repeat(1_000_000) }),
    allowed: false,
  },
  {
    name: 'a repeat sign-in that raises the counter again',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, counter: 7 },
    act: async (db) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'users', ALICE), record(ALICE), { merge: true });
      batch.set(doc(db, 'stats', 'users'), { count: 8 }, { merge: true });
      await batch.commit();
    },
    allowed: false,
  },
  {
    name: 'a new record without raising the counter',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => setDoc(doc(db, 'users', ALICE), record(ALICE)),
    allowed: false,
  },
  {
    name: 'a new record with the counter raised by two',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => batchCreate(db, record(ALICE), { count: 5 }),
    allowed: false,
  },
  {
    name: 'a new record with the counter created at 2',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE), { count: 2 }),
    allowed: false,
  },
  {
    name: 'a new record with the counter created at 1, in a batch',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE), { count: 1 }),
    allowed: true,
    counterAfter: 1,
  },
  {
    name: 'a counter write that adds a key',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => batchCreate(db, record(ALICE), { count: 4, note: 'x' }),
    allowed: false,
  },
  {
    name: 'a new record with an extra key',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE, { role: 'admin' }), { count: 1 }),
    allowed: false,
  },
  {
    name: 'a new record missing a key',
    as: ALICE,
    act: (db) => {
      const { email: _email, ...withoutEmail } = record(ALICE);
      return batchCreate(db, withoutEmail, { count: 1 });
    },
    allowed: false,
  },
  {
    name: 'a new record with a createdAt other than the server time',
    as: ALICE,
    act: (db) =>
      batchCreate(db, record(ALICE, { createdAt: new Date('2026-01-01T00:00:00Z') }), {
        count: 1,
      }),
    allowed: false,
  },
  {
    name: 'a new record whose uid does not match',
    as: ALICE,
    act: (db) => batchCreate(db, record(BOB), { count: 1 }),
    allowed: false,
  },
  {
    name: 'a new record with the name as a number',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE, { name: 42 }), { count: 1 }),
    allowed: false,
  },
  {
    name: 'a new record with the email as a number',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE, { email: 7 }), { count: 1 }),
    allowed: false,
  },
  {
    name: 'a new record with the name null',
    as: ALICE,
    act: (db) => batchCreate(db, record(ALICE, { name: null }), { count: 1 }),
    allowed: true,
    counterAfter: 1,
  },
  {
    name: "another user's record, created",
    as: BOB,
    act: (db) => batchCreate(db, record(ALICE), { count: 1 }, ALICE),
    allowed: false,
  },
  {
    name: "another user's record, updated",
    as: BOB,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => setDoc(doc(db, 'users', ALICE), record(ALICE), { merge: true }),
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
    name: 'an update with the name as a number',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE } },
    act: (db) => updateDoc(doc(db, 'users', ALICE), { name: 5 }),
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

const counterCases: RuleCase[] = [
  {
    name: 'the counter, read signed in',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => getDoc(doc(db, 'stats', 'users')),
    allowed: true,
  },
  {
    name: 'the counter, read signed out',
    as: null,
    given: { counter: 3 },
    act: (db) => getDoc(doc(db, 'stats', 'users')),
    allowed: false,
  },
  {
    name: 'the counter, raised without a new record',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => setDoc(doc(db, 'stats', 'users'), { count: 4 }, { merge: true }),
    allowed: false,
  },
  {
    name: 'the counter, raised by a user whose record exists',
    as: ALICE,
    given: { users: { [ALICE]: STORED_ALICE }, counter: 3 },
    act: (db) => setDoc(doc(db, 'stats', 'users'), { count: 4 }, { merge: true }),
    allowed: false,
  },
  {
    name: 'the counter, created without a new record',
    as: ALICE,
    act: (db) => setDoc(doc(db, 'stats', 'users'), { count: 1 }),
    allowed: false,
  },
  {
    name: 'the counter, deleted',
    as: ALICE,
    given: { counter: 3 },
    act: (db) => deleteDoc(doc(db, 'stats', 'users')),
    allowed: false,
  },
  {
    name: 'another stats document, read',
    as: ALICE,
    act: (db) => getDoc(doc(db, 'stats', 'revenue')),
    allowed: false,
  },
];

const catalogueCases: RuleCase[] = [
  {
    name: 'a plan, read signed in',
    as: ALICE,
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
      projectId: suiteProjectId('rules'),
      firestore: { host: emulators.host, port: emulators.firestorePort ?? 0, rules: RULES },
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  beforeEach(async () => {
    await env.clearFirestore();
  });

  /** A signed-in caller whose token carries `emailOf(uid)`, another email, or none (null). */
  function signedInAs(uid: string, email: string | null = emailOf(uid)): RulesTestContext {
    return env.authenticatedContext(uid, email === null ? {} : { email });
  }

  function firestoreOf(context: RulesTestContext): Firestore {
    // The test context hands out the compat instance; the modular functions accept it.
    return context.firestore() as unknown as Firestore;
  }

  async function given(existing: Existing = {}): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = firestoreOf(context);
      for (const [uid, data] of Object.entries(existing.users ?? {})) {
        await setDoc(doc(db, 'users', uid), data);
      }
      if (existing.counter !== undefined && existing.counter !== null) {
        await setDoc(doc(db, 'stats', 'users'), { count: existing.counter });
      }
      await setDoc(doc(db, 'subscription_plans', 'weekly'), { order: 1, title_en: 'Weekly' });
      await setDoc(doc(db, 'settings', 'contact_info'), { whatsapp: '255700000000' });
    });
  }

  async function readAsAdmin(path: string): Promise<DocumentData | undefined> {
    let data: DocumentData | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      const [collectionName, id] = path.split('/') as [string, string];
      data = (await getDoc(doc(firestoreOf(context), collectionName, id))).data();
    });
    return data;
  }

  it.each([...userCases, ...counterCases, ...catalogueCases])(
    '$name: allowed=$allowed',
    async ({ as, given: existing, tokenEmail, act, allowed, counterAfter }) => {
      await given(existing);
      const context = as === null ? env.unauthenticatedContext() : signedInAs(as, tokenEmail);
      const attempt = act(firestoreOf(context));
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
      if (counterAfter !== undefined) {
        expect((await readAsAdmin('stats/users'))?.count).toBe(counterAfter);
      }
    },
  );

  it('keeps the keys the operator added when the owner signs in again', async () => {
    await given({
      users: { [ALICE]: { ...STORED_ALICE, plan: 'monthly', paidUntil: '2027-01-01' } },
    });
    const db = firestoreOf(signedInAs(ALICE));
    await assertSucceeds(signInWrite(db, ALICE, record(ALICE, { name: 'Amina J.' })));
    const stored = await readAsAdmin(`users/${ALICE}`);
    expect(stored).toMatchObject({
      uid: ALICE,
      name: 'Amina J.',
      plan: 'monthly',
      paidUntil: '2027-01-01',
    });
  });

  it('lets new users who sign up at the same moment all in, each counted once', async () => {
    await given({ counter: 5 });
    const users = Array.from({ length: 20 }, (_, index) => `new-${index}`);
    await Promise.all(
      users.map((uid) =>
        assertSucceeds(signInWrite(firestoreOf(signedInAs(uid)), uid, record(uid))),
      ),
    );
    expect((await readAsAdmin('stats/users'))?.count).toBe(5 + users.length);
  });

  it('counts each of several new users once, in any order of sign-ins', async () => {
    await given({ counter: 10 });
    const users = ['u1', 'u2', 'u3'];
    for (const uid of [...users, 'u2', 'u1']) {
      const db = firestoreOf(signedInAs(uid));
      await assertSucceeds(signInWrite(db, uid, record(uid)));
    }
    expect((await readAsAdmin('stats/users'))?.count).toBe(10 + users.length);
  });
});
