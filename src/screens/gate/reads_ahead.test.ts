/*
 * Follows the reads for the gate that a sign-in starts early, from the sign-in through to the gate
 * load that uses them. A recording wrapper around the demo documents logs when each call starts
 * and ends, and the assertions compare positions in that log. The reads wait in gateReadsAhead
 * under a documents object and a user id, so sign-in and gate load must be given the very same
 * documents object. The later cases work on that holder directly: who may take the reads, how
 * often, and what is left after a drop or a failed write.
 */
import { signInWithGoogle } from '../sign_in/google_sign_in';
import type { DocumentService } from '../../services/cloud';
import type { DemoBackend } from '../../services/demo/demo_backend';
import { USER_COUNTER } from '../../services/records';
import { createTestBackend } from '../../../tests/support/harness';
import { attemptGateLoad, figuresOf } from './loading';

// The seed holds three user records; its first account (Amina) has none until she signs in.
const SEEDED_USERS = 3;
const LATENCY_MS = 20;

/** The demo backend's documents, with every call's start and end written down in order. */
function recorded(documents: DocumentService) {
  const events: string[] = [];
  const wrap =
    <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Only the text arguments enter the label, so a write with its data and counter objects
      // reads simply "write(users/demo-amina)".
      const label = `${name}(${args.filter((arg) => typeof arg === 'string').join('/')})`;
      events.push(`start ${label}`);
      try {
        // The await matters: without it the finally block would log the end as soon as the call
        // was made, not when it settled. A call that fails gets its end logged too.
        return await run(...args);
      } finally {
        events.push(`end ${label}`);
      }
    };
  const service: DocumentService = {
    ...documents,
    readCollectionOrdered: wrap('plans', (c: string, f: string) =>
      documents.readCollectionOrdered(c, f),
    ),
    readDocument: wrap('read', (c: string, id: string) => documents.readDocument(c, id)),
    writeMergeCountingNew: wrap('write', (c: string, id: string, data, counter) =>
      documents.writeMergeCountingNew(c, id, data, counter),
    ),
    // The counter is an object and would be missing from the label, so its collection name is
    // passed as an extra argument for the log alone.
    sumCounter: (counter) =>
      wrap(`sum`, (_collection: string) => documents.sumCounter(counter))(counter.collection),
  };
  return { service, events };
}

/** The sign-in as it runs over a network, on the demo backend's implementation. */
async function signInOverNetwork(services: DemoBackend, documents: DocumentService) {
  // The copy is shallow, so the sign-in leaves its reads in the same gateReadsAhead that the test
  // later looks into through services.
  const cloud = { ...services, readsAhead: true, documents };
  expect(await signInWithGoogle(cloud, () => true)).toBe('signedIn');
  return { ...cloud, documents };
}

const COUNT = `sum(${USER_COUNTER.collection})`;

describe("the gate's reads started by the sign-in", () => {
  // Both rows expect 4: the three seeded users plus Amina, whose record is written by the first
  // sign-in. The second sign-in of the returning user adds nobody.
  it.each([
    ['a new user: the count is read again once the record is written', false, SEEDED_USERS + 1],
    ['a returning user: the count read with the others stands', true, SEEDED_USERS + 1],
  ])('%s', async (_name, returning, expectedCount) => {
    const services = await createTestBackend({ latencyMs: LATENCY_MS });
    const first = recorded(services.documents);
    await signInOverNetwork(services, first.service);
    // The returning user gets a fresh recorder, so that the log holds nothing from the first
    // sign-in.
    const { service, events } = returning ? recorded(services.documents) : first;
    if (returning) {
      // Removes the reads left by the first sign-in, which no gate load has taken.
      services.gateReadsAhead.take(first.service, 'demo-amina');
      await signInOverNetwork(services, service);
    }

    const attempt = await attemptGateLoad({ ...services, documents: service });
    expect(attempt.failed).toBe(false);
    expect(attempt.userCount).toBe(expectedCount);
    expect(attempt.fields).toMatchObject(figuresOf(expectedCount));
    expect(attempt.fields._plans).toHaveLength(4);

    const writeEnd = events.indexOf('end write(users/demo-amina)');
    // The write left first; the plans and the contact details left before it was over, and
    // were not read again.
    expect(events[0]).toBe('start write(users/demo-amina)');
    expect(events.indexOf('start plans(subscription_plans)')).toBeLessThan(writeEnd);
    expect(events.indexOf('start read(settings/contact_info)')).toBeLessThan(writeEnd);
    expect(events.filter((event) => event.startsWith('start plans'))).toHaveLength(1);
    const countReads = events.filter((event) => event === `start ${COUNT}`);
    const countReadsAfterWrite = events
      .slice(writeEnd)
      .filter((event) => event === `start ${COUNT}`);
    // A count started beside the write may miss the record being written. A new user therefore
    // costs two counts, one of them after the write, while a returning user's single early count
    // is enough.
    expect([countReads.length, countReadsAfterWrite.length]).toEqual(returning ? [1, 0] : [2, 1]);
  });

  it('are taken once, by the gate of the same user on the same backend', async () => {
    const services = await createTestBackend();
    const written = Promise.resolve('existing' as const);
    services.gateReadsAhead.start(services.documents, 'u1', written);
    expect(services.gateReadsAhead.take(services.documents, 'u2')).toBeNull();
    // A copy with the same methods is still another backend, because the match is on the object
    // itself. The two misses must leave the reads in place, as the next line still gets them.
    expect(services.gateReadsAhead.take({ ...services.documents }, 'u1')).toBeNull();
    expect(services.gateReadsAhead.take(services.documents, 'u1')).not.toBeNull();
    expect(services.gateReadsAhead.take(services.documents, 'u1')).toBeNull();

    const dropped = services.gateReadsAhead.start(services.documents, 'u1', written);
    dropped.drop();
    expect(services.gateReadsAhead.take(services.documents, 'u1')).toBeNull();
  });

  it('are dropped when the record cannot be written, and the gate then reads afresh', async () => {
    const services = await createTestBackend({
      failures: { 'documents.writeMergeCountingNew': { call: 1 } },
    });
    const cloud = { ...services, readsAhead: true };
    await expect(signInWithGoogle(cloud, () => true)).rejects.toThrow();
    // The failed write rejects the sign-in itself, and the reads started beside it must not stay
    // behind for a later gate load.
    expect(services.gateReadsAhead.take(services.documents, 'demo-amina')).toBeNull();
  });
});
