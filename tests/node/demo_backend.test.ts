import { parseAppConfig } from '../../src/app/app_config';
import { createDemoBackend, memoryStorage } from '../../src/services/demo/demo_backend';
import { readUserCount, withUserCounter } from '../../src/services/records';
import { parseSeedText, type Seed } from '../../src/services/seed_file';
import { formatNumber, formatTZS, dotPhase } from '../../src/ui/format';
import { firstCharacter } from '../../src/ui/text';

const seed = (collections: Seed['collections'] = {}): Seed => ({ accounts: [], collections });

describe('seed files', () => {
  it.each([
    ['{ "collections": ', /demo\.json: not valid JSON/],
    ['[]', /demo\.json: the file must hold a JSON object/],
    ['{ "accounts": [] }', /demo\.json: "collections" is missing/],
    ['{ "collections": { "users": [1] } }', /collections\.users must map document ids to objects/],
    ['{ "collections": {}, "accounts": [{ "uid": 3 }] }', /accounts\[0\]\.uid/],
    [
      '{ "collections": { "users": { "u": { "createdAt": "yesterday" } } } }',
      /createdAt is not an ISO time/,
    ],
  ])('rejects %s naming the file and the problem', (text, message) => {
    expect(() => parseSeedText(text, 'seed/demo.json')).toThrow(message);
  });

  it('turns createdAt into a date and keeps other values', () => {
    const parsed = parseSeedText(
      '{ "collections": { "users": { "u": { "createdAt": "2026-11-02T08:15:00Z", "n": 1 } } } }',
      'x.json',
    );
    expect(parsed.collections.users?.u).toEqual({
      createdAt: new Date('2026-11-02T08:15:00Z'),
      n: 1,
    });
  });
});

describe('demo backend', () => {
  it('fails the nth call of an operation, or every call, with a readable error', async () => {
    const services = await createDemoBackend({
      seed: seed(),
      failures: {
        'documents.readDocument': { call: 2 },
        'documents.readCollection': { always: true, message: 'offline' },
      },
    });
    await expect(services.documents.readDocument('a', 'b')).resolves.toMatchObject({
      exists: false,
    });
    await expect(services.documents.readDocument('a', 'b')).rejects.toThrow(/readDocument failed/);
    await expect(services.documents.readDocument('a', 'b')).resolves.toBeDefined();
    await expect(services.documents.readCollection('a')).rejects.toThrow('offline');
    await expect(services.documents.readCollection('a')).rejects.toThrow('offline');
    expect(services.calls['documents.readDocument']).toBe(3);
  });

  it('keeps written state across instances and reseeds when the packaged seed changes', async () => {
    const storage = memoryStorage();
    const first = await createDemoBackend({ seed: seed({ plans: { p: { price: 1 } } }), storage });
    await first.documents.writeMerge('plans', 'p', { note: 'kept' });
    const second = await createDemoBackend({ seed: seed({ plans: { p: { price: 1 } } }), storage });
    expect((await second.documents.readDocument('plans', 'p')).data).toEqual({
      price: 1,
      note: 'kept',
    });

    const changed = await createDemoBackend({
      seed: seed({ plans: { p: { price: 2 } } }),
      storage,
    });
    expect((await changed.documents.readDocument('plans', 'p')).data).toEqual({ price: 2 });
  });

  it('applies the server timestamp at the time of the write and reads it back as a date', async () => {
    const times = [new Date('2026-12-01T10:00:00Z'), new Date('2026-12-01T10:05:00Z')];
    const storage = memoryStorage();
    const services = await createDemoBackend({ seed: seed(), storage, now: () => times.shift()! });
    await services.documents.writeMerge('u', '1', { at: services.documents.serverTimestamp() });
    await services.documents.writeMerge('u', '1', { at: services.documents.serverTimestamp() });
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
    const ordered = await services.documents.readCollectionOrdered('p', 'order');
    expect(ordered.map((d) => d.id)).toEqual(['c', 'a', 'b']);
  });

  it('refuses to count on a counter that holds no whole number', async () => {
    const services = await createDemoBackend({
      seed: seed({ stats: { users: { count: 'many' } } }),
    });
    await expect(readUserCount(services.documents)).rejects.toThrow(/not a whole number/);
    await expect(
      services.documents.writeMergeCountingNew(
        'users',
        'u',
        { uid: 'u' },
        {
          collection: 'stats',
          id: 'users',
          field: 'count',
        },
      ),
    ).rejects.toThrow(/not a whole number/);
    expect((await services.documents.readDocument('users', 'u')).exists).toBe(false);
  });

  it('starts the user counter at the seeded records unless the seed gives it', () => {
    const users = { a: { uid: 'a' }, b: { uid: 'b' } };
    expect(withUserCounter(seed({ users })).collections.stats?.users).toEqual({ count: 2 });
    expect(
      withUserCounter(seed({ users, stats: { users: { count: 7 } } })).collections.stats?.users,
    ).toEqual({
      count: 7,
    });
  });
});

describe('formats', () => {
  it.each([
    [0, 'TZS 0'],
    [999, 'TZS 999'],
    [15000, 'TZS 15,000'],
    [1234567, 'TZS 1,234,567'],
    [-1234, 'TZS -1,234'],
  ])('formatTZS(%p) is %p', (amount, text) => expect(formatTZS(amount)).toBe(text));

  it('groups counts and finds the active dot', () => {
    expect(formatNumber(1234567)).toBe('1,234,567');
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999, 1].map(dotPhase)).toEqual([0, 0, 1, 1, 2, 2, 0]);
  });

  it.each([
    ['Amina', 'A'],
    ['émile', 'é'],
    ['e\u0301mile', 'e\u0301'],
    ['👩🏾‍💻 Neema', '👩🏾‍💻'],
    ['', ''],
  ])('the first whole character of %p is %p', (text, first) =>
    expect(firstCharacter(text)).toBe(first),
  );
});

describe('packaged configuration', () => {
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
    expect(() => parseAppConfig({ ...extra, firebase: { apiKey: 'k' } })).toThrow(/projectId/);
    expect(() => parseAppConfig(undefined)).toThrow(/extra is missing/);
  });
});
