/*
 * Checks how the demo backend keeps documents, the signed-in user and the user counter, along with
 * the seed parser, the formatting helpers and the configuration parser. Most backend tests create
 * a backend over a storage object, act on it, then create another over the same storage and read
 * what was carried across. State is kept only while the seed's content stays the same, so a
 * reopening test must pass an equal seed unless it means to start over. Some tests edit the stored
 * JSON between the two openings, and the tab tests draw their storage from one shared browser
 * object instead. The format tests compare browser keyframes with a stepped calculation of the
 * same animation.
 */
import { parseAppConfig } from '../../src/services/app_config';
import {
  createDemoBackend,
  DEFAULT_STORAGE_KEY,
  type DemoBackend,
} from '../../src/services/demo/demo_backend';
import { memoryStorage } from '../../src/services/demo/key_value_storage';
import {
  readUserCount,
  USER_COUNTER,
  USERS,
  withUserCounter,
  writeUserRecord,
} from '../../src/services/records';
import {
  encodeState,
  seedFingerprint,
  type StoredState,
} from '../../src/services/demo/stored_state';
import { parseSeedText, type Seed, type SeedAccount } from '../../src/services/seed_file';
import { sharedBrowser } from '../support/browser_tabs';
import {
  formatNumber,
  formatTZS,
  dotLitKeyframes,
  dotPhase,
  splashDotKeyframes,
} from '../../src/ui/format';
import { firstCharacter } from '../../src/ui/text';

/**
 * The account list is empty, so a test that signs somebody in has to spell out its own seed with
 * accounts.
 */
const seed = (collections: Seed['collections'] = {}): Seed => ({ accounts: [], collections });

/**
 * Sign-in results are compared with this whole object, so every field here, the null photo
 * included, has to come back from the credential unchanged.
 */
const AMINA: SeedAccount = {
  uid: 'demo-amina',
  displayName: 'Amina Juma',
  email: 'amina@example.com',
  photoURL: null,
};
/**
 * This uid sorts after Amina's, and lists read in uid order below rely on that.
 */
const BARAKA: SeedAccount = {
  uid: 'demo-baraka',
  displayName: 'Baraka Mushi',
  email: 'baraka@example.com',
  photoURL: null,
};

/** The credential the demo device's chooser hands out for an account. */
function tokensOf(account: SeedAccount) {
  // The idToken is plain JSON with the uid under sub. JSON keeps picture as null instead of
  // dropping it, whereas an undefined value would vanish from the text.
  return {
    accessToken: `demo-access-token.${account.uid}`,
    idToken: JSON.stringify({
      sub: account.uid,
      email: account.email,
      name: account.displayName,
      picture: account.photoURL,
    }),
  };
}

describe('seed files', () => {
  // Each row breaks one thing and expects the message to point at it, down to the path of the
  // value, such as accounts[0].uid. In the duplicate row the two accounts differ in their other
  // fields, so the uid alone makes them clash.
  it.each([
    ['{ "collections": ', /demo\.json: not valid JSON/],
    ['[]', /demo\.json: the file must hold a JSON object/],
    ['{ "accounts": [] }', /demo\.json: "collections" is missing/],
    ['{ "collections": { "users": [1] } }', /collections\.users must map document ids to objects/],
    ['{ "collections": {}, "accounts": [{ "uid": 3 }] }', /accounts\[0\]\.uid/],
    [
      '{ "collections": {}, "accounts": [{ "uid": "a", "email": "x@y" }, { "uid": "a" }] }',
      /the uid "a" appears twice/,
    ],
    [
      '{ "collections": { "users": { "u": { "createdAt": "yesterday" } } } }',
      /createdAt is not an ISO time/,
    ],
  ])('rejects %s naming the file and the problem', (text, message) => {
    // The call sits in an arrow function because toThrow has to run it itself; called directly,
    // the error would escape before the expectation exists.
    expect(() => parseSeedText(text, 'seed/demo.json')).toThrow(message);
  });

  it('turns createdAt into a date and keeps other values', () => {
    const parsed = parseSeedText(
      '{ "collections": { "users": { "u": { "createdAt": "2026-11-02T08:15:00Z", "n": 1 } } } }',
      'x.json',
    );
    // The time text becomes a Date while n stays the number 1, so the conversion must not touch
    // neighbouring values.
    expect(parsed.collections.users?.u).toEqual({
      createdAt: new Date('2026-11-02T08:15:00Z'),
      n: 1,
    });
  });
});

describe('demo backend', () => {
  it('fails the nth call of an operation, or every call, with a readable error', async () => {
    // Calls are counted from 1 for each operation: with call set to 2, the first read resolves,
    // the second rejects and the third resolves again. An entry with always rejects every time,
    // and a given message replaces the default one, which names the operation.
    const services = await createDemoBackend({
      seed: seed(),
      failures: {
        'documents.readDocument': { call: 2 },
        'documents.readCollectionOrdered': { always: true, message: 'offline' },
      },
    });
    // A document that does not exist is an ordinary answer with exists set to false, not a
    // rejection.
    await expect(services.documents.readDocument('a', 'b')).resolves.toMatchObject({
      exists: false,
    });
    await expect(services.documents.readDocument('a', 'b')).rejects.toThrow(/readDocument failed/);
    await expect(services.documents.readDocument('a', 'b')).resolves.toBeDefined();
    await expect(services.documents.readCollectionOrdered('a', 'f')).rejects.toThrow('offline');
    await expect(services.documents.readCollectionOrdered('a', 'f')).rejects.toThrow('offline');
    // The count is 3 because the rejected second call is counted too.
    expect(services.calls['documents.readDocument']).toBe(3);
  });

  it('keeps written state across instances and reseeds when the packaged seed changes', async () => {
    const storage = memoryStorage();
    const first = await createDemoBackend({ seed: seed({ plans: { p: { price: 1 } } }), storage });
    // An operator write merges into the document: price stays 1 beside the new note.
    await first.operatorWrite('plans', 'p', { note: 'kept' });
    // The seed is built anew here, so it is matched with the stored state by content and not by
    // object identity.
    const second = await createDemoBackend({ seed: seed({ plans: { p: { price: 1 } } }), storage });
    expect((await second.documents.readDocument('plans', 'p')).data).toEqual({
      price: 1,
      note: 'kept',
    });

    // Only the price differs, yet the whole stored state gives way to the new seed, so the note
    // written earlier is gone as well.
    const changed = await createDemoBackend({
      seed: seed({ plans: { p: { price: 2 } } }),
      storage,
    });
    expect((await changed.documents.readDocument('plans', 'p')).data).toEqual({ price: 2 });
  });

  it('applies the server timestamp at the time of the write and reads it back as a date', async () => {
    const times = [new Date('2026-12-01T10:00:00Z'), new Date('2026-12-01T10:05:00Z')];
    const storage = memoryStorage();
    // The clock holds exactly one time for each of the two writes. If creating the backend or
    // anything else read it too, the second write would find the list empty and get undefined.
    const services = await createDemoBackend({ seed: seed(), storage, now: () => times.shift()! });
    // The same marker object goes into both writes. Were it resolved when made, or replaced in
    // place by the first write, the value read back would be 10:00 and not 10:05.
    const stamped = { at: services.documents.serverTimestamp() };
    await services.documents.writeMergeCountingNew('u', '1', stamped, USER_COUNTER);
    await services.documents.writeMergeCountingNew('u', '1', stamped, USER_COUNTER);
    // Reading through a new instance shows that the date survives being encoded to text and
    // decoded again.
    const reopened = await createDemoBackend({ seed: seed(), storage });
    expect((await reopened.documents.readDocument('u', '1')).data.at).toEqual(
      new Date('2026-12-01T10:05:00Z'),
    );
  });

  it('orders like Firestore: documents without the field left out, ties by id', async () => {
    const services = await createDemoBackend({
      seed: seed({
        p: { b: { order: 1 }, a: { order: 1 }, c: { order: 0 }, d: { title: 'no order' } },
      }),
    });
    // The seed lists b before a, so insertion order alone would not pass: c comes first with 0,
    // then a and b tie at 1 and go by id, and d has no order field and is left out.
    const ordered = await services.documents.readCollectionOrdered('p', 'order');
    expect(ordered.map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });

  it('refuses to count on a counter that holds no whole number', async () => {
    const services = await createDemoBackend({
      seed: seed({ [USER_COUNTER.collection]: { '00': { count: 2.5 }, '01': { count: 'x' } } }),
    });
    await expect(readUserCount(services.documents)).rejects.toThrow(/not a whole number/);
    // Narrowing the shards to '00' makes sure the write lands on the shard holding 2.5; with the
    // usual list it might pick a different one.
    await expect(
      services.documents.writeMergeCountingNew(
        'users',
        'u',
        { uid: 'u' },
        { ...USER_COUNTER, shardIds: ['00'] },
      ),
    ).rejects.toThrow(/not a whole number/);
    // The record and its count stand or fall together: when the counter refuses, no user document
    // may be left behind uncounted.
    expect((await services.documents.readDocument('users', 'u')).exists).toBe(false);
  });

  it('runs on in memory when the storage is full or switched off, and says so once', async () => {
    const quota = new Error(
      "Failed to execute 'setItem' on 'Storage': the quota has been exceeded",
    );
    // The first storage can still be read and only refuses writes; the second rejects every
    // method, so even the first look at it fails.
    const cases = {
      'full from the start': { ...memoryStorage(), setItem: () => Promise.reject(quota) },
      'switched off': {
        getAllKeys: () => Promise.reject(new Error('access denied')),
        getItem: () => Promise.reject(new Error('access denied')),
        setItem: () => Promise.reject(new Error('access denied')),
        removeItem: () => Promise.reject(new Error('access denied')),
      },
    };
    for (const [name, storage] of Object.entries(cases)) {
      const lost: string[] = [];
      const services = await createDemoBackend({
        seed: { accounts: [AMINA], collections: {} },
        storage,
      });
      // The listener can only be added once the backend exists. Whether the storage fails during
      // creation or on a later write, the loss has to reach it, and only once.
      services.whenStorageLost((cause) => lost.push(cause.message));
      const user = await services.auth.signInWithGoogleCredential(tokensOf(AMINA));
      await writeUserRecord(services.documents, user!);
      // The case name is part of the compared object so that a failure inside the loop shows which
      // storage it came from.
      expect({ name, signedIn: services.auth.currentUser()?.uid }).toEqual({
        name,
        signedIn: AMINA.uid,
      });
      expect(await readUserCount(services.documents)).toBe(1);
      expect(lost).toHaveLength(1);
    }
  });

  it('goes on in memory when the storage fills up during the session', async () => {
    const storage = memoryStorage();
    let full = false;
    const lost: Error[] = [];
    const services = await createDemoBackend({
      seed: { accounts: [AMINA], collections: {} },
      storage: {
        ...storage,
        // The flag is read on every call, so the backend is created over working storage and
        // starts failing only once full is set.
        setItem: (k, v) => (full ? Promise.reject(new Error('quota')) : storage.setItem(k, v)),
      },
    });
    services.whenStorageLost((cause) => lost.push(cause));
    full = true;
    await services.operatorWrite('notes', 'n', { kept: false });
    // This write comes after the storage has been lost and must still take effect, which is why
    // the read below expects the second value.
    await services.operatorWrite('notes', 'n', { kept: 'in memory' });
    expect((await services.documents.readDocument('notes', 'n')).data).toEqual({
      kept: 'in memory',
    });
    // Two writes follow the moment the storage fills up, but the loss is reported once.
    expect(lost.map((cause) => cause.message)).toEqual(['quota']);
  });

  it.each([
    [
      'a signed-in uid that is not one of the accounts',
      { currentUser: { uid: 'stranger', displayName: 'Stranger' }, users: {} },
    ],
    [
      "a users entry filed under Amina's uid that holds another account",
      {
        currentUser: { uid: AMINA.uid, displayName: AMINA.displayName, email: AMINA.email },
        users: { [AMINA.uid]: { ...BARAKA } },
      },
    ],
    [
      "a signed-in user whose name is not the account's",
      {
        currentUser: { uid: AMINA.uid, displayName: 'Somebody Else', email: AMINA.email },
        users: { [AMINA.uid]: { ...AMINA, displayName: 'Somebody Else' } },
      },
    ],
  ])('signs nobody in from %s', async (_case, stored) => {
    const seeded = { accounts: [AMINA, BARAKA], collections: {} };
    const storage = memoryStorage();
    // Creating a backend is enough to put a state into storage; the next line relies on finding it
    // there without any write in between.
    await createDemoBackend({ seed: seeded, storage });
    const state = JSON.parse(storage.items.get(DEFAULT_STORAGE_KEY)!);
    // Only currentUser and users are replaced. Everything else stays as the backend wrote it, so
    // the user is turned away because of those fields and not because the seed seems to have
    // changed.
    storage.items.set(DEFAULT_STORAGE_KEY, JSON.stringify({ ...state, ...stored }));
    const reopened = await createDemoBackend({ seed: seeded, storage });
    expect(reopened.auth.currentUser()).toBeNull();
    // Signing in again as Amina gives Amina, not the entry that was planted.
    expect(await reopened.auth.signInWithGoogleCredential(tokensOf(AMINA))).toEqual(AMINA);
  });

  describe('a stored state that is not shaped like the seed', () => {
    // Holds numbers, text, a filled list and an empty one, so the rows below can spoil each kind
    // of value.
    const shaped = seed({
      subscription_plans: {
        weekly: { order: 1, title_en: 'Weekly', price: 5000, tags: ['a'] },
        monthly: { order: 2, title_en: 'Monthly', price: 15000, tags: [] },
      },
      settings: { contact_info: { whatsapp: '255700000000', payment_name: 'QUORVEX LTD' } },
    });
    // The table uses null as a value to store, so deleting a key needs a marker that cannot be
    // confused with one.
    const REMOVED = Symbol('removed');

    // Each path starts at the state's documents: collection, then document id, then field. A
    // shorter path replaces or removes a whole collection or document.
    it.each<[string, string[], unknown]>([
      ['plans stored as text', ['subscription_plans'], 'weekly'],
      ['plans stored as a list', ['subscription_plans'], []],
      ['a plan set to null', ['subscription_plans', 'weekly'], null],
      ['a plan missing', ['subscription_plans', 'monthly'], REMOVED],
      ['contact details null', ['settings', 'contact_info'], null],
      ['a price stored as text', ['subscription_plans', 'weekly', 'price'], '5000'],
      ['a key missing from a plan', ['subscription_plans', 'monthly', 'price'], REMOVED],
      ['a list inside a plan changed', ['subscription_plans', 'weekly', 'tags'], [1]],
      ['a document of another collection that is no map', ['users', 'u'], 3],
    ])('starts over from the seed with %s', async (_case, path, value) => {
      const storage = memoryStorage();
      const first = await createDemoBackend({ seed: shaped, storage });
      // This note belongs to no seed, so its absence later tells a full restart from a repair of
      // the damaged part alone.
      await first.operatorWrite('notes', 'n', { written: true });
      const state = JSON.parse(storage.items.get(DEFAULT_STORAGE_KEY)!);
      let parent = state.documents;
      // Walks to the object that holds the last key. For a price it steps through
      // subscription_plans and weekly; for a path of one key it stays at the documents. Levels
      // that are absent are created, which lets the row for users plant a document in a collection
      // the seed does not have.
      for (const key of path.slice(0, -1)) parent = parent[key] ??= {};
      if (value === REMOVED) delete parent[path.at(-1)!];
      else parent[path.at(-1)!] = value;
      storage.items.set(DEFAULT_STORAGE_KEY, JSON.stringify(state));

      const reopened = await createDemoBackend({ seed: shaped, storage });
      for (const [id, plan] of Object.entries(shaped.collections.subscription_plans!)) {
        expect((await reopened.documents.readDocument('subscription_plans', id)).data).toEqual(
          plan,
        );
      }
      // Had only the spoiled value been put back, this note would still exist.
      expect((await reopened.documents.readDocument('notes', 'n')).exists).toBe(false);
    });

    it('keeps a state the device itself grew: new records, new keys, a raised counter', async () => {
      const storage = memoryStorage();
      const first = await createDemoBackend({ seed: shaped, storage });
      // The counterpart of the table above: adding keys, documents or counts to what the seed
      // holds is normal use, and must not be taken for a damaged state.
      await first.operatorWrite('subscription_plans', 'weekly', { note: 'kept' });
      await writeUserRecord(first.documents, { uid: 'u', displayName: 'U', email: null });
      const reopened = await createDemoBackend({ seed: shaped, storage });
      expect((await reopened.documents.readDocument('users', 'u')).exists).toBe(true);
      expect(await readUserCount(reopened.documents)).toBe(1);
      expect((await reopened.documents.readDocument('subscription_plans', 'weekly')).data).toEqual({
        ...shaped.collections.subscription_plans!.weekly,
        note: 'kept',
      });
    });
  });

  it('restores a signed-in account of the device', async () => {
    const seeded = { accounts: [AMINA, BARAKA], collections: {} };
    const storage = memoryStorage();
    const first = await createDemoBackend({ seed: seeded, storage });
    // Signs in the second account of the seed, so a backend that simply fell back to the first one
    // would fail here.
    await first.auth.signInWithGoogleCredential(tokensOf(BARAKA));
    const reopened = await createDemoBackend({ seed: seeded, storage });
    expect(reopened.auth.currentUser()).toEqual(BARAKA);
  });

  it("keeps every tab's records and counts, and tells each tab who is signed in", async () => {
    const seeded = { accounts: [AMINA, BARAKA], collections: {} };
    const browser = sharedBrowser();
    const first = await createDemoBackend({ seed: seeded, ...browser.tab() });
    await first.auth.signInWithGoogleCredential(tokensOf(AMINA));
    await writeUserRecord(first.documents, AMINA);
    const second = await createDemoBackend({ seed: seeded, ...browser.tab() });
    const heard: (string | null)[] = [];
    // The listener is added while Amina is already signed in, and heard starts with null below, so
    // registering does not itself report the current user.
    second.auth.onUserChanged((user) => heard.push(user?.uid ?? null));

    await first.auth.signOut();
    await first.auth.signInWithGoogleCredential(tokensOf(BARAKA));
    await writeUserRecord(first.documents, BARAKA);
    // Nothing is awaited in between, so the second tab must have heard by the time the first tab's
    // calls resolve. Writing a record adds no entry, as only changes of user are reported.
    expect(heard).toEqual([null, BARAKA.uid]);
    expect(second.auth.currentUser()).toEqual(BARAKA);
    // The second tab's own write (its logout) holds what the first one wrote.
    await second.auth.signOut();
    const reopened = await createDemoBackend({ seed: seeded, ...browser.tab() });
    expect(reopened.auth.currentUser()).toBeNull();
    expect(await readUserCount(reopened.documents)).toBe(2);
    for (const uid of [AMINA.uid, BARAKA.uid]) {
      expect((await reopened.documents.readDocument(USERS, uid)).exists).toBe(true);
    }
    expect(heard).toEqual([null, BARAKA.uid, null]);
    expect(first.auth.currentUser()).toBeNull();
  });

  describe('two tabs that write within one moment, before either hears the other', () => {
    const seeded = { accounts: [AMINA, BARAKA], collections: { users: {} } };
    // Signing in and writing the record are separate awaited steps, so two of these run together
    // can interleave between them.
    const signUp = async (tab: DemoBackend, account: SeedAccount) => {
      const user = await tab.auth.signInWithGoogleCredential(tokensOf(account));
      await writeUserRecord(tab.documents, user!);
    };
    type Act = (first: DemoBackend, second: DemoBackend) => Promise<unknown>;

    // Each row gives a step that runs first, the acts that race, and the record ids expected
    // afterwards. The ids stand in uid order, not sign-up order: in the second row Baraka signs up
    // first but is listed last. In the third row two sign-ups of one account must give one record
    // and a count of 1, not 2.
    it.each<[string, Act, Act, string[]]>([
      [
        'two sign-ups',
        () => Promise.resolve(),
        (first, second) => Promise.all([signUp(first, AMINA), signUp(second, BARAKA)]),
        [AMINA.uid, BARAKA.uid],
      ],
      [
        "a sign-up and the other tab's logout",
        (first, second) => signUp(second, BARAKA),
        (first, second) => Promise.all([signUp(first, AMINA), second.auth.signOut()]),
        [AMINA.uid, BARAKA.uid],
      ],
      [
        'one account signed up in both',
        () => Promise.resolve(),
        (first, second) => Promise.all([signUp(first, AMINA), signUp(second, AMINA)]),
        [AMINA.uid],
      ],
    ])('keep every record and count: %s', async (_case, before, racing, records) => {
      const browser = sharedBrowser();
      const first = await createDemoBackend({ seed: seeded, ...browser.tab() });
      const second = await createDemoBackend({ seed: seeded, ...browser.tab() });
      await before(first, second);
      // Holding starts after the preparing step, so both tabs know its outcome, and ends before
      // the third tab is opened.
      browser.hold();
      await racing(first, second);
      browser.release();
      const reopened = await createDemoBackend({ seed: seeded, ...browser.tab() });
      // The racing tabs are checked as well as the fresh one, since each must take in the other's
      // writes and not merely leave storage correct.
      for (const tab of [first, second, reopened]) {
        const stored = await tab.documents.readCollectionOrdered(USERS, 'uid');
        expect({
          records: stored.map((doc) => doc.id),
          count: await readUserCount(tab.documents),
        }).toEqual({ records, count: records.length });
      }
    });
  });

  it('counts on over a state an earlier version kept whole, and keeps what it held', async () => {
    // The fingerprint is taken from the seed with its counter already added. A fingerprint that
    // did not match would make the backend drop the state below and start over.
    const seeded = withUserCounter({ accounts: [AMINA, BARAKA], collections: { users: {} } });
    const storage = memoryStorage();
    // The whole state sits under one key. Amina's record names shard '07', which holds her count,
    // so the shards add up to 0 + 1 = 1.
    const earlier: StoredState = {
      fingerprint: seedFingerprint(seeded),
      documents: {
        users: { [AMINA.uid]: { uid: AMINA.uid, [USER_COUNTER.recordKey]: '07' } },
        [USER_COUNTER.collection]: { '00': { count: 0 }, '07': { count: 1 } },
      },
      currentUser: AMINA,
      users: { [AMINA.uid]: AMINA },
    };
    storage.items.set(DEFAULT_STORAGE_KEY, encodeState(earlier));
    const device = await createDemoBackend({ seed: seeded, storage });
    expect(device.auth.currentUser()).toEqual(AMINA);
    expect(await readUserCount(device.documents)).toBe(1);
    await device.auth.signOut();
    const baraka = await device.auth.signInWithGoogleCredential(tokensOf(BARAKA));
    await writeUserRecord(device.documents, baraka!);
    const reopened = await createDemoBackend({ seed: seeded, storage });
    const records = await reopened.documents.readCollectionOrdered(USERS, 'uid');
    expect(records.map((doc) => doc.id)).toEqual([AMINA.uid, BARAKA.uid]);
    // The one count from the old state plus Baraka's new record makes 2.
    expect(await readUserCount(reopened.documents)).toBe(2);
    expect(reopened.auth.currentUser()).toEqual(BARAKA);

    // A count written from outside is the count read, records raised since included.
    const shard = `${records[1]!.data[USER_COUNTER.recordKey]}`;
    // That shard already includes Baraka's record. The outside write sets the total, so 5 must be
    // read back and not 6.
    await reopened.operatorWrite(USER_COUNTER.collection, shard, { count: 5 });
    // Checked on the instance that wrote it and on a fresh one, since the second has to work the
    // figure out from storage.
    for (const device of [reopened, await createDemoBackend({ seed: seeded, storage })]) {
      const read = await device.documents.readDocument(USER_COUNTER.collection, shard);
      expect(read.data.count).toBe(5);
    }
  });

  it('starts the user counter at the seeded records, unless the seed gives shards', () => {
    const users = { a: { uid: 'a' }, b: { uid: 'b' } };
    const shards = (given: Parameters<typeof seed>[0]) =>
      withUserCounter(seed(given)).collections[USER_COUNTER.collection];
    // Two seeded users and no shards give a single shard '00' with a count of 2.
    expect(shards({ users })).toEqual({ '00': { count: 2 } });
    // Given shards are taken as they are: the count stays 5 although there are two users, and no
    // '00' is added.
    expect(shards({ users, [USER_COUNTER.collection]: { '3a': { count: 5 } } })).toEqual({
      '3a': { count: 5 },
    });
  });
});

describe('formats', () => {
  // Covers an amount too short to group, one and two separators, and a negative amount, whose sign
  // goes after the currency and before the digits.
  it.each([
    [0, 'TZS 0'],
    [999, 'TZS 999'],
    [15000, 'TZS 15,000'],
    [1234567, 'TZS 1,234,567'],
    [-1234, 'TZS -1,234'],
  ])('formatTZS(%p) is %p', (amount, text) => expect(formatTZS(amount)).toBe(text));

  it('groups counts and finds the active dot', () => {
    expect(formatNumber(1234567)).toBe('1,234,567');
    // The dots change at thirds, so 0.33 is still dot 0 and 0.34 is dot 1, and a value of 1 wraps
    // round to dot 0. Since map also passes the position as a second argument, an optional second
    // parameter on dotPhase would silently receive it.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999, 1].map(dotPhase)).toEqual([0, 0, 1, 1, 2, 2, 0]);
  });

  it("lights each dot's layer in a browser exactly while the dot phase names it", () => {
    // Each keyframe's value holds until the next offset.
    const heldAt = (index: number, value: number) =>
      dotLitKeyframes(index)
        .filter((frame) => frame.offset <= value)
        .at(-1)!.opacity;
    for (const index of [0, 1, 2]) {
      const frames = dotLitKeyframes(index);
      expect([frames[0]!.offset, frames.at(-1)!.offset]).toEqual([0, 1]);
      // Ninety steps give each dot thirty, and steps 30 and 60 fall right on the changes, where a
      // frame placed slightly off would show.
      for (let step = 0; step < 90; step += 1) {
        const value = step / 90;
        expect([index, value, heldAt(index, value)]).toEqual([
          index,
          value,
          dotPhase(value) === index ? 1 : 0,
        ]);
      }
    }
  });

  it("grows and shrinks each splash dot in a browser as a phone's eased dots do", () => {
    // The phone's way, stepped: at every phase change each dot eases linearly, over one phase,
    // from where it is towards 1 (the dot the phase names) or 0; after the first period the
    // dots repeat every period.
    const STEPS_PER_PHASE = 30;
    // Dot 0 starts fully grown, so it rests at 1 through the first phase, whereas in later periods
    // it grows there from 0. That is why the first period cannot be compared with the keyframes.
    const eased = [1, 0, 0];
    const phone: number[][] = [];
    for (let step = 0; step < 9 * STEPS_PER_PHASE; step += 1) {
      const phase = Math.floor(step / STEPS_PER_PHASE) % 3;
      // Dividing the remaining way by the remaining steps gives equal strides: a dot growing from
      // 0 reaches 1/30, then 1/30 + (29/30)/29 = 2/30, and with one step left it lands on its
      // target.
      const left = STEPS_PER_PHASE - (step % STEPS_PER_PHASE);
      for (const index of [0, 1, 2]) {
        const target = index === phase ? 1 : 0;
        eased[index] = eased[index]! + (target - eased[index]!) / left;
      }
      // eased is changed in place, so a copy is stored; otherwise every entry would end up showing
      // the last step.
      phone.push([...eased]);
    }
    const interpolated = (index: number, value: number) => {
      const frames = splashDotKeyframes(index);
      const next = frames.findIndex((frame) => frame.offset >= value);
      // An exact hit returns at once. At value 0 the match is the first frame, which has no frame
      // before it to interpolate from.
      if (frames[next]!.offset === value) return frames[next]!.activeness;
      const [from, to] = [frames[next - 1]!, frames[next]!];
      const share = (value - from.offset) / (to.offset - from.offset);
      return from.activeness + (to.activeness - from.activeness) * share;
    };
    const period = 3 * STEPS_PER_PHASE;
    // Compares steps 180 to 269, the third period, when the repeating pattern has long settled.
    for (let step = 2 * period; step < 3 * period; step += 1) {
      // Each stored entry is the state after its step, hence the extra 1: step 180 belongs to 1/90
      // and step 269 to 1, which the remainder below turns into 0, the start of the next round.
      const value = (step + 1 - 2 * period) / period;
      for (const index of [0, 1, 2]) {
        // The stepped values gather small rounding errors, so they are compared to nine decimals
        // and not for equality.
        expect(interpolated(index, value % 1)).toBeCloseTo(phone[step]![index]!, 9);
      }
    }
  });

  // A character here may span several code points: an e with a combining accent, a digit with its
  // keycap marks, or an emoji joined from several parts. Cutting by index would split them. Empty
  // text gives empty text.
  it.each([
    ['Amina', 'A'],
    ['émile', 'é'],
    ['e\u0301mile', 'e\u0301'],
    ['Z', 'Z'],
    ['1\ufe0f\u20e3 Team', '1\ufe0f\u20e3'],
    ['👩🏾‍💻 Neema', '👩🏾‍💻'],
    ['', ''],
  ])('the first whole character of %p is %p', (text, first) =>
    expect(firstCharacter(text)).toBe(first),
  );
});

describe('packaged configuration', () => {
  // A complete block; each failing case below copies it and spoils one part.
  const extra = {
    backend: 'demo',
    firebase: { apiKey: 'k', projectId: 'p' },
    googleWebClientId: 'id',
    emulators: {
      host: '127.0.0.1',
      authPort: 9099,
      firestorePort: 8080,
      projectId: 'demo-quorvex',
    },
  };
  it('accepts a complete block and names what is missing', () => {
    expect(parseAppConfig(extra).backend).toBe('demo');
    expect(() => parseAppConfig({ ...extra, backend: 'prod' })).toThrow(/extra.backend/);
    // The spread is shallow, so firebase is replaced whole and loses its projectId. The one under
    // emulators is still there and must not stand in for it.
    expect(() => parseAppConfig({ ...extra, firebase: { apiKey: 'k' } })).toThrow(/projectId/);
    expect(() => parseAppConfig(undefined)).toThrow(/extra is missing/);
  });
});
