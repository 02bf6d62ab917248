// One contract, two backends: the demo backend and the Firebase backend against the real local
// emulators (Auth from firebase-tools, the official Firestore emulator with the project's rules).
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { getReactNativePersistence } from 'firebase/auth';
import { deleteDoc, doc, setDoc, Timestamp } from 'firebase/firestore';
import { setLogLevel } from 'firebase/firestore/lite';
import { readFileSync } from 'fs';
import path from 'path';

import type { AppConfig } from '../../src/services/app_config';
import type { AuthUser, CloudServices, GoogleSignInService } from '../../src/services/cloud';
import { createDemoBackend } from '../../src/services/demo/demo_backend';
import { memoryStorage, type KeyValueStorage } from '../../src/services/demo/key_value_storage';
import { createFirebaseBackend } from '../../src/services/firebase/firebase_backend';
import {
  readContactInfo,
  readPlanDocuments,
  readUserCount,
  USER_COUNTER,
  USERS,
  writeUserRecord,
} from '../../src/services/records';
import type { SeedAccount } from '../../src/services/seed_file';
import { resetEmulators } from '../../tools/emulators/emulators';
import { describeFirestore, testEmulators } from '../../tools/emulators/test_env';

/**
 * A `uid` here becomes the `sub` of the Google token. The cases compare with the `uid` of the user
 * that `signIn` returns, since the Auth service may give an account an id of its own.
 */
const AMINA: SeedAccount = {
  uid: 'amina-uid',
  displayName: 'Amina Juma',
  email: 'amina@example.com',
  photoURL: null,
};
/**
 * The account without a name: its null `displayName` has to pass through the token, the Auth user
 * and the record, and still be null when the record is read back.
 */
const BARAKA: SeedAccount = {
  uid: 'baraka-uid',
  displayName: null,
  email: 'baraka@example.com',
  photoURL: null,
};
/**
 * The accounts the demo device knows. One made by `accountsNamed` is not among them, so the demo's
 * `pickAccount` answers null for it and `signIn` cannot be used with it there.
 */
const ACCOUNTS = [AMINA, BARAKA];

/**
 * Makes `count` distinct accounts: `accountsNamed('rush', 12)` gives `rush-0` to `rush-11`. Calls
 * in one case need different prefixes, or their ids and addresses coincide.
 */
function accountsNamed(prefix: string, count: number): SeedAccount[] {
  return Array.from({ length: count }, (_, index) => ({
    uid: `${prefix}-${index}`,
    displayName: `${prefix} ${index}`,
    email: `${prefix}-${index}@example.com`,
    photoURL: null,
  }));
}

/** What a suite starts from: documents keyed by collection and id, written before the app runs. */
type Documents = Record<string, Record<string, Record<string, unknown>>>;

const PLANS: Documents = {
  subscription_plans: {
    // Ids deliberately out of `order`, so that only the ordered read puts them right.
    a_lifetime: { order: 4, title_en: 'Lifetime', price: 120000, old_price: 200000 },
    b_weekly: { order: 1, title_en: 'Weekly', price: 5000, old_price: 8000 },
    c_quarterly: { order: 3, title_en: 'Quarterly', price: 35000, old_price: 60000 },
    d_monthly: { order: 2, title_en: 'Monthly', price: 15000, old_price: 25000, recommended: true },
  },
};

/**
 * What a case holds of one started device. After `restart()` the case must go on with the services
 * it returns: on Firebase the backend opened before has been closed by then.
 */
interface Harness {
  services: CloudServices;
  /** The same device after the app was closed and started again. */
  restart(): Promise<CloudServices>;
  /** A write by the operator, outside the app and its rules. */
  operatorWrite(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  /** A deletion by the operator, outside the app and its rules. */
  operatorDelete(collection: string, id: string): Promise<void>;
  /** Makes the Auth account `uid` a day old, as a returning user's is. */
  ageAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * What the shared cases need from a backend. `reset` runs before each case, and `start` may be
 * called several times within one; on Firebase those starts share the emulators' data, on the demo
 * each has a store of its own.
 */
interface BackendUnderTest {
  name: string;
  describe: (name: string, fn: () => void) => void;
  start(documents: Documents, account: SeedAccount): Promise<Harness>;
  reset(): Promise<void>;
}

/** A device chooser that has always just picked `account()`. */
function deviceChooser(account: () => SeedAccount): GoogleSignInService {
  // `account` is a function, so the pick is made afresh in `signIn` and again in `tokens`.
  // `tokens` ignores the account passed to it, so the pick must not change between the two calls.
  return {
    openChooser: () => ({
      signOut: async () => undefined,
      signIn: async () => {
        const picked = account();
        return { id: picked.uid, email: picked.email, displayName: picked.displayName };
      },
      // The Auth emulator takes an unsigned JSON ID token in place of Google's.
      tokens: async () => {
        const picked = account();
        // For an account whose name is null, `name` becomes undefined and `JSON.stringify` leaves
        // the key out, so the token carries no name claim rather than a null one.
        return {
          accessToken: `access-${picked.uid}`,
          idToken: JSON.stringify({
            sub: picked.uid,
            email: picked.email,
            email_verified: true,
            name: picked.displayName ?? undefined,
          }),
        };
      },
    }),
  };
}

const demo: BackendUnderTest = {
  name: 'demo',
  describe,
  // Nothing to clear: each `start` makes its own memory storage, so no state passes from one case
  // to the next.
  async reset() {},
  async start(documents, account) {
    // Made once for each `start`, outside `open`, so that `restart` finds what the earlier backend
    // stored. Made inside `open`, it would lose the signed-in user at every restart.
    const storage: KeyValueStorage = memoryStorage();
    const seed = {
      accounts: ACCOUNTS,
      collections: documents as never,
    };
    const open = () =>
      createDemoBackend({
        seed,
        storage,
        pickAccount: async (accounts) => accounts.find((a) => a.uid === account.uid) ?? null,
      });
    const services = await open();
    return {
      services,
      restart: open,
      // Goes through the backend opened first, not one that `restart` gave. The case that writes
      // as the operator does not restart.
      operatorWrite: (collection, id, data) =>
        services.operatorWrite(collection, id, data as never),
      // Rejects instead of doing nothing, so a case that calls it by mistake on the demo fails at
      // once. The one case that needs deletion and ageing returns early there.
      operatorDelete: () => Promise.reject(new Error('the demo device deletes nothing')),
      ageAccount: () => Promise.reject(new Error('the demo device keeps no account times')),
      close: async () => undefined,
    };
  },
};

/**
 * Builds the Firebase side of the contract. `rulesEnv` and `opened` live in this closure and are
 * shared by all its cases, while storage, app name and the open backend belong to a single
 * `start`.
 */
function firebaseUnderTest(): BackendUnderTest {
  const emulators = testEmulators();
  let rulesEnv: RulesTestEnvironment | null = null;
  const address = () => ({
    host: emulators.host,
    authPort: emulators.authPort,
    firestorePort: emulators.firestorePort,
    projectId: emulators.projectId,
  });
  const config = (): AppConfig => ({
    backend: 'emulators',
    firebase: { apiKey: 'unused', projectId: emulators.projectId },
    googleWebClientId: '',
    emulators: {
      host: emulators.host,
      authPort: emulators.authPort ?? 0,
      firestorePort: emulators.firestorePort ?? 0,
      projectId: emulators.projectId,
    },
  });
  // Numbers the starts, so that two devices in one case get separate apps (`contract-1`,
  // `contract-2`) and do not share a signed-in user.
  let opened = 0;
  return {
    name: 'firebase on the emulators',
    describe: describeFirestore,
    async reset() {
      // The SDK logs every refused request; refusals (a signed-out read, a sign-up that lost a
      // race and is tried again) are what some cases are about.
      setLogLevel('silent');
      await resetEmulators(address());
    },
    async start(documents, account) {
      // Created by the first `start` and reused by later ones, so the rules are read from the
      // project's `firestore.rules` only once for the suite.
      rulesEnv ??= await initializeTestEnvironment({
        projectId: emulators.projectId,
        firestore: {
          host: emulators.host,
          port: emulators.firestorePort ?? 0,
          rules: readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'),
        },
      });
      // The closures below need a constant: TypeScript does not keep the non-null narrowing of the
      // reassignable `rulesEnv` inside callbacks.
      const env = rulesEnv;
      // The operator writes with admin rights; rules do not apply to these.
      const operatorWrite = (collection: string, id: string, data: Record<string, unknown>) =>
        env.withSecurityRulesDisabled(async (context) => {
          // Converts only top-level values: a `Date` directly under a key becomes a `Timestamp`,
          // one nested in a map or list is passed on as it is.
          const converted = Object.fromEntries(
            Object.entries(data).map(([key, value]) => [
              key,
              value instanceof Date ? Timestamp.fromDate(value) : value,
            ]),
          );
          // With `merge`, fields not named in `data` stay. An operator's edit of `name` and `tier`
          // therefore leaves the record's `uid`, `email` and `createdAt` in place.
          await setDoc(doc(context.firestore(), collection, id), converted, { merge: true });
        });
      // Each write is awaited, and all of them come before `open()`, so the app finds the
      // documents complete from its first read.
      for (const [collection, docs] of Object.entries(documents)) {
        for (const [id, data] of Object.entries(docs)) await operatorWrite(collection, id, data);
      }
      // Storage and app name are fixed for the whole `start`: Auth keeps its user under a key made
      // from the app name, so a restart finds that user only if both stay the same.
      const storage = memoryStorage();
      const appName = `contract-${(opened += 1)}`;
      let current: Awaited<ReturnType<typeof createFirebaseBackend>> | null = null;
      // Closes the running backend before making the next, so that two never use the same app name
      // and storage at once. On the first call `current` is null and nothing is closed.
      const open = async () => {
        await current?.close();
        current = await createFirebaseBackend({
          config: config(),
          persistence: getReactNativePersistence(storage),
          google: () => deviceChooser(() => account),
          appName,
        });
        return current;
      };
      const services = await open();
      const operatorDelete = (collection: string, id: string) =>
        env.withSecurityRulesDisabled(async (context) => {
          await deleteDoc(doc(context.firestore(), collection, id));
        });
      // Sets the account's creation time to 86,400,000 ms, or 24 hours, before now, with the admin
      // credential the Auth emulator accepts. A user object obtained earlier does not change with
      // it, so a case signs out and in again afterwards.
      const ageAccount = async (uid: string) => {
        const url = `http://${emulators.host}:${emulators.authPort}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:update`;
        const response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ localId: uid, createdAt: String(Date.now() - 86_400_000) }),
        });
        // `fetch` resolves on an HTTP error too. Without this check a refused update would leave
        // the account new, and the case would fail later for a reason hard to trace.
        if (!response.ok) throw new Error(`ageing ${uid}: HTTP ${response.status}`);
      };
      return {
        services,
        restart: open,
        operatorWrite,
        operatorDelete,
        ageAccount,
        // Reads `current` when called, so it closes the backend of the latest restart; the earlier
        // ones were closed by `open`.
        close: async () => current?.close(),
      };
    },
  };
}

/**
 * The whole sign-in path of the app: clear the chooser's last pick, pick an account, turn it into
 * tokens, and exchange these for a user. A null at either step throws, so no case goes on without
 * a user.
 */
async function signIn(services: CloudServices) {
  const chooser = services.google.openChooser();
  await chooser.signOut();
  const account = await chooser.signIn();
  if (account === null) throw new Error('no account chosen');
  const user = await services.auth.signInWithGoogleCredential(await chooser.tokens(account));
  if (user === null) throw new Error('no user');
  return user;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The collections a Firestore commit request writes to, in its order, joined by `+`. */
function committed(body: unknown): string {
  // A body that is not text cannot be parsed here. Its type is returned in words instead, so it
  // shows up in the failed comparison of requests.
  if (typeof body !== 'string') return `(a body of ${typeof body})`;
  const { writes = [] } = JSON.parse(body) as { writes?: { update?: { name?: string } }[] };
  // The name `projects/p/databases/(default)/documents/users/abc` is cut to `users/abc` and then
  // to `users`. A write that is not an update, such as a deletion, has no such name and appears as
  // `?`.
  return writes
    .map((write) => write.update?.name?.replace(/^.*\/documents\//, '').split('/')[0] ?? '?')
    .join('+');
}

// Registers the same cases once for each backend. Cases tell the two apart by identity, `backend
// === demo`, so the list must hold that very object and not a copy.
for (const backend of [demo, firebaseUnderTest()]) {
  backend.describe(`cloud contract: ${backend.name}`, () => {
    const open: Harness[] = [];
    // Cases start devices through this wrapper and not `backend.start`, because only harnesses put
    // in `open` are closed after the case.
    const start = async (documents: Documents, account: SeedAccount = AMINA) => {
      const harness = await backend.start(documents, account);
      open.push(harness);
      return harness;
    };

    beforeEach(() => backend.reset());
    afterEach(async () => {
      // `splice(0)` returns all harnesses and empties the list in one step, so the next case does
      // not close them a second time, even if a close fails here.
      await Promise.all(open.splice(0).map((harness) => harness.close()));
    });

    it('signs in with a Google credential, keeps the user across a restart, signs out', async () => {
      const { services, restart } = await start(PLANS);
      expect(services.auth.currentUser()).toBeNull();

      const user = await signIn(services);
      expect(user).toMatchObject({
        uid: expect.any(String),
        displayName: 'Amina Juma',
        email: 'amina@example.com',
      });
      expect(services.auth.currentUser()?.uid).toBe(user.uid);

      // From here on the case uses `again`, since `services` belongs to the backend that the
      // restart replaced.
      const again = await restart();
      expect(again.auth.currentUser()).toMatchObject({ uid: user.uid, displayName: 'Amina Juma' });

      await again.auth.signOut();
      expect(again.auth.currentUser()).toBeNull();
      // A third start shows that signing out also removed the stored user, not only the one in
      // memory.
      expect((await restart()).auth.currentUser()).toBeNull();
    });

    it('reads plans in ascending order and reports whether a document exists', async () => {
      const { services } = await start(PLANS);
      await signIn(services);
      // Ordered by document id the titles would be Lifetime, Weekly, Quarterly, Monthly, so the
      // expected list can only come from sorting on `order`.
      const plans = (await readPlanDocuments(services.documents)).map((entry) => entry.plan);
      expect(plans.map((plan) => plan.title)).toEqual([
        'Weekly',
        'Monthly',
        'Quarterly',
        'Lifetime',
      ]);
      expect(plans[1]).toMatchObject({ price: 15000, recommended: true });

      // `PLANS` holds no contact document. A missing document has to come back as `exists: false`
      // without a fault, not as a failed read.
      const contact = await readContactInfo(services.documents);
      expect(contact).toMatchObject({ exists: false, fault: null });
      const plan = await services.documents.readDocument('subscription_plans', 'b_weekly');
      expect(plan.exists).toBe(true);
      expect(plan.data.title_en).toBe('Weekly');
    });

    it('writes the user record with merge, keeping keys the operator added', async () => {
      const { services, operatorWrite } = await start(PLANS);
      const user = await signIn(services);
      const startedAt = Date.now();
      await writeUserRecord(services.documents, user);
      const first = await services.documents.readDocument(USERS, user.uid);
      expect(first.exists).toBe(true);
      expect(first.data).toMatchObject({
        uid: user.uid,
        name: 'Amina Juma',
        email: 'amina@example.com',
      });
      const firstTime = first.data.createdAt as Date;
      expect(firstTime).toBeInstanceOf(Date);
      // The server's clock, not the caller's: allow for the two to differ a little.
      expect(Math.abs(firstTime.getTime() - startedAt)).toBeLessThan(60_000);

      // One field the app writes itself and one it does not know. The next sign-in write must put
      // `name` back to the account's own and leave `tier` alone.
      await operatorWrite(USERS, user.uid, { name: 'Edited by operator', tier: 'gold' });
      // Both writes could otherwise fall in the same millisecond, and the strict `toBeGreaterThan`
      // on their times below would fail now and then.
      await pause(30);
      await writeUserRecord(services.documents, user);
      const second = await services.documents.readDocument(USERS, user.uid);
      expect(second.data).toMatchObject({ name: 'Amina Juma', tier: 'gold' });
      // `createdAt` moves forward with each write of the record, so it gives the time of the
      // latest write and not of the first.
      expect((second.data.createdAt as Date).getTime()).toBeGreaterThan(firstTime.getTime());
    });

    it('counts each new user once and not a repeat sign-in', async () => {
      const amina = await start(PLANS, AMINA);
      const aminaUser = await signIn(amina.services);
      expect(await readUserCount(amina.services.documents)).toBe(0);
      // What each write found decides whether a count read beside it already holds the user.
      const outcomes = [
        await writeUserRecord(amina.services.documents, aminaUser),
        await writeUserRecord(amina.services.documents, aminaUser),
      ];
      // The service's write takes a repeat in the account's first moments for new, is refused,
      // and cannot tell that refusal from another session's creation of the record.
      expect(outcomes).toEqual(['new', backend === demo ? 'existing' : 'new']);
      expect(await readUserCount(amina.services.documents)).toBe(1);

      if (backend === demo) return; // one demo device holds one store; the second user is below
      // A second device on the same emulators, which are reset only between cases. Amina's record
      // and count are still there, so no documents are passed and the total expected below is 2.
      const baraka = await start({}, BARAKA);
      const barakaUser = await signIn(baraka.services);
      expect(barakaUser.displayName ?? null).toBeNull();
      await writeUserRecord(baraka.services.documents, barakaUser);
      expect(await readUserCount(baraka.services.documents)).toBe(2);
      const record = await baraka.services.documents.readDocument(USERS, barakaUser.uid);
      expect(record.data).toMatchObject({ name: null, email: 'baraka@example.com' });
    });

    it('counts in shards: the count is their sum, and a new user raises the one its record names', async () => {
      const { services } = await start({
        ...PLANS,
        [USER_COUNTER.collection]: { '00': { count: 5 }, '3a': { count: 2 } },
      });
      const user = await signIn(services);
      // 5 + 2 = 7 from the two seeded shards; shards without a document add nothing.
      expect(await readUserCount(services.documents)).toBe(7);
      await writeUserRecord(services.documents, user);
      expect(await readUserCount(services.documents)).toBe(8);
      const own = await services.documents.readDocument(USERS, user.uid);
      // The record keeps the id of the shard its user was counted in, which is how the case knows
      // the shard to look at.
      const shard = own.data[USER_COUNTER.recordKey];
      expect(USER_COUNTER.shardIds).toContain(shard);
      if (backend === demo) {
        // A client of the real service may read only the sum.
        const raised = await services.documents.readDocument(USER_COUNTER.collection, `${shard}`);
        // The raised shard holds its seeded count plus one: 5 + 1 in `00`, 2 + 1 in `3a`, and 1 in
        // any other, which had no document before.
        expect(raised.data.count).toBe(shard === '00' ? 6 : shard === '3a' ? 3 : 1);
      }
    });

    // 12 newcomers with one session each and 3 users with two make 18 overlapping writes, from
    // which exactly 15 counted users must result.
    it('counts users who sign up at the same moment once each, also one user in two sessions', async () => {
      const newcomers = accountsNamed('rush', 12);
      const twice = accountsNamed('twice', 3);
      const sessions: { services: CloudServices; user: AuthUser }[] = [];
      if (backend === demo) {
        // One device holds one store: its sign-ups at once are writes that overlap in time.
        const { services } = await start({});
        for (const account of [...newcomers, ...twice, ...twice]) {
          sessions.push({ services, user: { ...account } });
        }
      } else {
        // Devices are started and signed in one after another, so only the record writes below
        // race. Both sessions of a `twice` account sign in with the same Google subject and so act
        // for the same user.
        for (const account of [...newcomers, ...twice, ...twice]) {
          const { services } = await start({}, account);
          sessions.push({ services, user: await signIn(services) });
        }
      }
      // `Promise.all` rejects if any write does, so a session that loses the race for its record
      // must still finish without an error.
      await Promise.all(
        sessions.map(({ services, user }) => writeUserRecord(services.documents, user)),
      );
      for (const { services, user } of sessions) {
        const own = await services.documents.readDocument(USERS, user.uid);
        expect(own.data).toMatchObject({ uid: user.uid, email: user.email });
      }
      expect(await readUserCount(sessions[0]!.services.documents)).toBe(
        newcomers.length + twice.length,
      );
    });

    // The name is 255 letters, an emoji of two UTF-16 units, and more text. A cut at 256 units
    // would keep half of the emoji, so the whole character has to go and 255 letters remain.
    it('cuts a display name longer than the record allows instead of failing the sign-in', async () => {
      // 255 letters, then a character of two UTF-16 units that the cut must not split.
      const long = { ...accountsNamed('long', 1)[0]!, displayName: `${'N'.repeat(255)}😀 Juma` };
      const { services } = await start({}, long);
      // The demo's chooser knows only `ACCOUNTS`, so there the user is built from the account
      // directly and the sign-in is skipped.
      const user = backend === demo ? { ...long } : await signIn(services);
      await writeUserRecord(services.documents, user);
      const own = await services.documents.readDocument(USERS, user.uid);
      expect(own.data.name).toBe('N'.repeat(255));
    });

    it('signs in an account whose name is empty as one without a name', async () => {
      const nameless = { ...accountsNamed('nameless', 1)[0]!, displayName: '' };
      const { services } = await start({}, nameless);
      const user = backend === demo ? { ...nameless } : await signIn(services);
      await writeUserRecord(services.documents, user);
      const own = await services.documents.readDocument(USERS, user.uid);
      expect(own.data).toMatchObject({ name: null, email: nameless.email });
      expect(await readUserCount(services.documents)).toBe(1);
    });

    it('writes a new user and a returning one with one request each at sign-in, neither reading first, raising the count only with a new record', async () => {
      if (backend === demo) return; // the demo device makes no requests
      const { services, operatorDelete, ageAccount } = await start(PLANS);
      const user = await signIn(services);
      // Each request to the documents, with the collections a commit writes: a raise of the
      // counter sent for a user whose record exists is refused by the rules, so only the
      // requests show it.
      const requests: string[] = [];
      // Taken before the spy is installed: the mock passes each call on through it, and calling
      // `globalThis.fetch` from inside the mock would call the mock again without end.
      const realFetch = globalThis.fetch;
      const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('/documents')) {
          // Cuts everything up to `/documents`, with one path segment after it if there is one,
          // and then the query. A URL ending in `/documents:commit?x=1` becomes `:commit`, and a
          // read of `/documents/users/abc` becomes `/abc`, which would show up as an extra
          // request.
          const request = url.replace(/^.*\/documents(\/[^/?]+)?/, '').replace(/\?.*$/, '');
          requests.push(request === ':commit' ? `:commit ${committed(init?.body)}` : request);
        }
        return realFetch(input, init);
      });
      try {
        const outcomes = [await writeUserRecord(services.documents, user)];
        // Takes the requests made so far and empties the list, so that each of the three phases is
        // compared only with its own.
        const asNew = requests.splice(0);
        // Ageing comes before the sign-out, so that the next sign-in brings a user with the older
        // creation time and the write treats the account as returning.
        await ageAccount(user.uid);
        await services.auth.signOut();
        outcomes.push(await writeUserRecord(services.documents, await signIn(services)));
        const asReturning = requests.splice(0);
        // An account that signed in before without its record (its write failed): the merge
        // is refused, and the record is counted after all.
        await operatorDelete(USERS, user.uid);
        await services.auth.signOut();
        // The account is still a day old, so the write first tries the plain merge. With the
        // record gone that is refused, and a second commit creates the record and raises the
        // count.
        outcomes.push(await writeUserRecord(services.documents, await signIn(services)));
        const counted = `:commit ${USERS}+${USER_COUNTER.collection}`;
        // Comparing everything as one object makes a failure show the requests of all three phases
        // and the outcomes together.
        expect({ asNew, asReturning, withoutRecord: requests, outcomes }).toEqual({
          asNew: [counted],
          asReturning: [`:commit ${USERS}`],
          withoutRecord: [`:commit ${USERS}`, counted],
          outcomes: ['new', 'existing', 'new'],
        });
      } finally {
        // In `finally`, so that a failed expectation does not leave the mock in place for the
        // cases that follow.
        spy.mockRestore();
      }
      // The new user counts 1 and the returning one adds nothing. The operator's deletion does not
      // lower the counter, so the record made again brings it to 2.
      expect(await readUserCount(services.documents)).toBe(2);
    });

    it('fails a sign-in write that the service refuses, without a raise', async () => {
      if (backend === demo) return; // the demo device enforces no rules
      const { services } = await start({});
      const user = await signIn(services);
      // The email differs from the one the user signed in with, which the rules refuse. `toThrow`
      // with a string looks for it anywhere in the message, so the reason after the colon may
      // vary.
      await expect(
        writeUserRecord(services.documents, { ...user, email: 'someone.else@example.com' }),
      ).rejects.toThrow(`Writing users/${user.uid} failed: `);
      // A count still at 0 shows that the refused write did not leave a raise behind without its
      // record.
      expect(await readUserCount(services.documents)).toBe(0);
    });

    it('reports a failed call as an error with a readable message', async () => {
      const { services } = await start(PLANS);
      // Signed out, the rules refuse the read; the demo refuses an unknown collection nothing,
      // so it is asked for a credential it cannot parse instead.
      if (backend === demo) {
        await expect(
          services.auth.signInWithGoogleCredential({ accessToken: 'a', idToken: 'not json' }),
        ).rejects.toThrow('The Google ID token is not valid');
      } else {
        // No sign-in comes before this read. The `.+` requires some text after the colon, so a
        // message without a reason fails the case.
        await expect(readPlanDocuments(services.documents)).rejects.toThrow(
          /Reading subscription_plans failed: .+/,
        );
      }
    });
  });
}

// Kept out of the shared loop because it needs one device whose chosen account changes, while
// `start` fixes one account for each device.
describe('cloud contract: demo device with two accounts', () => {
  it('counts a second account on the same device and keeps operator keys on merge', async () => {
    let next = AMINA;
    const storage = memoryStorage();
    const services = await createDemoBackend({
      seed: {
        accounts: ACCOUNTS,
        collections: {
          users: { [AMINA.uid]: { uid: AMINA.uid, name: 'Old name', vip: true } },
        },
      },
      storage,
      // Reads `next` at each call, so assigning the variable between two sign-ins is all it takes
      // to switch accounts on the same device.
      pickAccount: async () => next,
    });
    // The seed gave one record and no counter: the count starts at the records.
    expect(await readUserCount(services.documents)).toBe(1);
    const amina = await signIn(services);
    // Amina's record exists from the seed, so this write merges: it replaces the old name, leaves
    // `vip`, and must not count her again.
    await writeUserRecord(services.documents, amina);
    expect((await services.documents.readDocument(USERS, AMINA.uid)).data).toMatchObject({
      name: 'Amina Juma',
      vip: true,
    });
    expect(await readUserCount(services.documents)).toBe(1);

    next = BARAKA;
    const baraka = await signIn(services);
    await writeUserRecord(services.documents, baraka);
    // The seeded record counts as 1 and Baraka's new one adds 1, which shows that the raise builds
    // on the count derived from the records.
    expect(await readUserCount(services.documents)).toBe(2);
  });
});
