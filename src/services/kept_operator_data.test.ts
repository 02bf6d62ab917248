/*
 * Checks the store that keeps the operator's plans, contact details and user count in key-value
 * storage, under a key and an inner name for one project. Most tests write through one store and
 * read through another on the same storage, which shows what really reached it rather than what a
 * store remembers. The rest feed it damaged text, entries of an earlier format or a failing
 * storage. In those cases the rule is that reading gives either a complete value or null, and a
 * failed write stays silent.
 */
import type { AppConfig } from './app_config';
import { memoryStorage } from './demo/key_value_storage';
import {
  createKeptOperatorData,
  decodeKept,
  encodeKept,
  keptDataProject,
  keptStorageKey,
  type KeptOperatorData,
  type KeptStorage,
} from './kept_operator_data';

/**
 * The lifetime plan has nulls and a false flag on purpose: it is also what the unusable values in
 * DOCUMENT_KEYS_ENTRY must decode to.
 */
const DATA: KeptOperatorData = {
  plans: [
    { id: 'weekly', plan: { title: 'Weekly', price: 7000, oldPrice: 9000, recommended: true } },
    { id: 'lifetime', plan: { title: null, price: null, oldPrice: null, recommended: false } },
  ],
  contact: {
    whatsapp: '255712345678',
    email: 'help@example.com',
    paymentNumber: '0712 345 678',
    paymentName: 'ROAD TEST TRADERS',
  },
  userCount: 14,
  readAt: new Date('2026-12-20T03:00:00.000Z'),
};

/** The same entry as builds before kept it: each document's plain values, under its own keys. */
const DOCUMENT_KEYS_ENTRY = {
  format: 1,
  project: 'p',
  readAt: '2026-12-20T03:00:00.000Z',
  plans: [
    {
      id: 'weekly',
      plan: { order: 1, title_en: 'Weekly', price: 7000, old_price: 9000, recommended: true },
    },
    { id: 'lifetime', plan: { order: 4, title_en: 4, price: 150000.5, old_price: null } },
  ],
  contact: {
    whatsapp: '255712345678',
    email: 'help@example.com',
    payment_number: '0712 345 678',
    payment_name: 'ROAD TEST TRADERS',
  },
  userCount: 14,
};

describe('kept operator data', () => {
  it('reads back what was kept, with the time it was read', async () => {
    const storage = memoryStorage();
    const store = createKeptOperatorData(storage, 'firebase/quorvex-prod');
    expect(await store.read()).toBeNull();
    await store.write(DATA);
    expect(await store.read()).toEqual(DATA);
  });

  it('asks the device once, says what it answered, and lets a later write win', async () => {
    const storage = memoryStorage();
    // Seeded through another instance and before the spy, so the store under test starts with
    // nothing in memory and the spy counts its reads alone.
    await createKeptOperatorData(storage, 'p').write(DATA);
    const getItem = jest.spyOn(storage, 'getItem');
    const store = createKeptOperatorData(storage, 'p');
    // Undefined means the device has not answered yet, as distinct from null, which means it holds
    // no entry.
    expect(store.readNow()).toBeUndefined();
    // Not awaited, so that the write below lands while this read is still under way.
    const first = store.read();
    const newer = { ...DATA, userCount: 15 };
    // Kept while the device is still being read: newer than what the device holds.
    void store.write(newer);
    expect([await first, await store.read(), store.readNow()]).toEqual([newer, newer, newer]);
    expect(getItem).toHaveBeenCalledTimes(1);

    // A new instance has no memory of the write, so this shows that the newer value also reached
    // the storage.
    const fresh = createKeptOperatorData(storage, 'p');
    await fresh.read();
    expect(fresh.readNow()).toEqual(newer);
  });

  it("reads an entry an earlier build kept under the documents' keys as the records read them", () => {
    // The earlier format is read leniently, field by field: the title 4 and the price 150000.5
    // each become null, the absent recommended flag becomes false, and order is dropped.
    expect(decodeKept('p', JSON.stringify(DOCUMENT_KEYS_ENTRY))).toEqual(DATA);
    expect(decodeKept('p', encodeKept('p', DATA))).toEqual(DATA);
  });

  it('is keyed by project: another project sees nothing of it', async () => {
    const storage = memoryStorage();
    await createKeptOperatorData(storage, 'firebase/one').write(DATA);
    expect(await createKeptOperatorData(storage, 'firebase/two').read()).toBeNull();
    // Even an entry copied under another project's key is refused.
    storage.items.set(
      keptStorageKey('firebase/two'),
      storage.items.get(keptStorageKey('firebase/one'))!,
    );
    // The key matches here, but the entry also carries the name of the project that wrote it, and
    // that must agree too.
    expect(await createKeptOperatorData(storage, 'firebase/two').read()).toBeNull();
    expect(await createKeptOperatorData(storage, 'firebase/one').read()).toEqual(DATA);
  });

  // A valid entry to spoil one field at a time, so that each case fails for its named reason
  // alone. Setting a field to undefined removes it, because JSON.stringify leaves such keys out.
  const good = JSON.parse(encodeKept('p', DATA)) as Record<string, unknown>;
  const [weekly] = DATA.plans;
  const withPlan = (plan: unknown) => JSON.stringify({ ...good, plans: [{ id: 'a', plan }] });
  const old = DOCUMENT_KEYS_ENTRY;
  // One bad field voids the whole entry. A price of 7000.5 is refused here, though the same kind
  // of value in the earlier format only turns into null. The count 1e21 is a whole number, so it
  // takes the safe integer limit of 9007199254740991 to refuse it.
  it.each([
    ['not JSON', '{"format":2,'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['another format', JSON.stringify({ ...good, format: 3 })],
    ['no time', JSON.stringify({ ...good, readAt: undefined })],
    ['a time that is not one', JSON.stringify({ ...good, readAt: 'yesterday' })],
    ['plans that are not a list', JSON.stringify({ ...good, plans: {} })],
    ['a plan without an id', JSON.stringify({ ...good, plans: [{ plan: {} }] })],
    ['a price that is not whole', withPlan({ ...weekly!.plan, price: 7000.5 })],
    ['a title as a number', withPlan({ ...weekly!.plan, title: 7 })],
    ['a plan without its flag', withPlan({ ...weekly!.plan, recommended: undefined })],
    ['a contact detail missing', JSON.stringify({ ...good, contact: { whatsapp: '1' } })],
    [
      'a contact value as a number',
      JSON.stringify({ ...good, contact: { ...DATA.contact, email: 5 } }),
    ],
    // What builds before wrote, when it no longer holds what they kept.
    [
      'an earlier plan holding a map',
      JSON.stringify({ ...old, plans: [{ id: 'a', plan: { x: {} } }] }),
    ],
    [
      'an earlier entry missing a contact detail',
      JSON.stringify({ ...old, contact: { ...old.contact, payment_name: undefined } }),
    ],
    ['a negative count', JSON.stringify({ ...good, userCount: -1 })],
    ['a count beyond the safe integers', JSON.stringify({ ...good, userCount: 1e21 })],
  ])('a corrupt entry (%s) reads as none', async (_case, text) => {
    // The text goes straight into the storage's items, past the encoder, which would not produce
    // it.
    const storage = memoryStorage();
    storage.items.set(keptStorageKey('p'), text);
    expect(await createKeptOperatorData(storage, 'p').read()).toBeNull();
  });

  it('a storage that fails reads as none and never fails a write', async () => {
    const broken: KeptStorage = {
      getItem: () => Promise.reject(new Error('quota')),
      setItem: () => Promise.reject(new Error('quota')),
    };
    // Both calls must resolve although the storage rejects, so callers need no error handling of
    // their own.
    const store = createKeptOperatorData(broken, 'p');
    await expect(store.read()).resolves.toBeNull();
    await expect(store.write(DATA)).resolves.toBeUndefined();
  });

  it('names the project from the packaged configuration; the demo keeps nothing', () => {
    const config = {
      firebase: { apiKey: 'k', projectId: 'quorvex-prod' },
      googleWebClientId: 'id',
      emulators: {
        host: '127.0.0.1',
        authPort: 9099,
        firestorePort: 8080,
        projectId: 'demo-quorvex',
      },
    };
    // The same configuration gives a different name per backend. The emulators' name takes their
    // own project id plus host and Firestore port, so two emulators at different addresses do not
    // share an entry; null for the demo means there is no project to keep data under.
    const project = (backend: AppConfig['backend']) => keptDataProject({ ...config, backend });
    expect(project('firebase')).toBe('firebase/quorvex-prod');
    expect(project('emulators')).toBe('emulators/demo-quorvex@127.0.0.1:8080');
    expect(project('demo')).toBeNull();
  });
});
