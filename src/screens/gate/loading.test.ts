/*
 * Runs the gate's loading sequence against a demo backend and compares the fields and log lines it
 * leaves with a table of expected results. A row changes the seed, the failures or the sign-in and
 * states just what differs from the packaged seed's outcome. The table runs twice, the second time
 * with the plans arriving last, and both runs must agree because results are applied in step
 * order, not arrival order. The remaining tests count the reads, watch for unhandled rejections,
 * and check the default log and the rounding.
 */
import type { DocumentData, DocumentService } from '../../services/cloud';
import type { DemoBackend } from '../../services/demo/demo_backend';
import type { FailurePlan } from '../../services/demo/operations';
import { PUBLISH_ID_KEY, USER_COUNTER } from '../../services/records';
import type { Seed } from '../../services/seed_file';
import { createTestBackend } from '../../../tests/support/harness';
import { attemptGateLoad, seventyPercent, type GateCloud, type GateFields } from './loading';
import { seedWith, signedInBackend, type Claims } from '../../../tests/support/gate';

/**
 * Sets user records but no counter shards; the rows expect the count to follow the records, so 15
 * records give 15 + 500 = 515. A count of 0 leaves an empty collection, not a missing one.
 */
function withUsers(count: number): Seed {
  return seedWith((collections) => {
    collections.users = {};
    for (let i = 1; i <= count; i += 1) collections.users[`u${i}`] = { uid: `u${i}` };
  });
}

/**
 * Positions index the `ids` list below, so 1 is monthly. The flag is written on all four plans,
 * which also takes away the seed's own recommendation: called with no positions, it leaves none
 * recommended.
 */
function withRecommended(...positions: number[]): Seed {
  return seedWith((collections) => {
    const ids = ['weekly', 'monthly', 'quarterly', 'lifetime'];
    ids.forEach((id, position) => {
      // An id the seed lacks is skipped, as writing it would add a plan holding nothing but the
      // flag.
      const plan = collections.subscription_plans?.[id];
      if (plan) {
        collections.subscription_plans![id] = {
          ...plan,
          recommended: positions.includes(position),
        };
      }
    });
  });
}

/** The demo plans and two more after them, none of the four shown recommended. */
function withExtraPlans(extra: DocumentData): Seed {
  // `extra` is spread last, so it can override any field of the two added plans. Their orders 10
  // and 11 put them at positions 4 and 5, past the four that can be selected.
  return seedWith((collections) => {
    const plans = collections.subscription_plans!;
    for (const plan of Object.values(plans)) plan.recommended = false;
    plans.extra_1 = { order: 10, title_en: 'Extra 1', price: 777, ...extra };
    plans.extra_2 = { order: 11, title_en: 'Extra 2', price: 888, ...extra };
  });
}

/**
 * Replaces the whole counter collection, so the sum is exactly the numbers given: 100 + 19 + 1
 * makes 120, shown as 620 in total and 434 online.
 */
function withShards(counts: Record<string, number>): Seed {
  return seedWith((collections) => {
    collections[USER_COUNTER.collection] = Object.fromEntries(
      Object.entries(counts).map(([id, count]) => [id, { count }]),
    );
  });
}

/**
 * With `undefined` the settings collection is removed, so there is no contact document to find.
 * Otherwise `data` is the whole document, and a key left out of it is really missing, not kept
 * from the seed.
 */
function withContact(data: DocumentData | undefined): Seed {
  return seedWith((collections) => {
    if (data === undefined) delete collections.settings;
    else collections.settings = { contact_info: data };
  });
}

interface Row {
  readonly title: string;
  readonly seed?: Seed;
  readonly failures?: FailurePlan;
  /** `null`: nobody is signed in. */
  readonly signIn?: Claims | null;
  /**
   * Laid over `DEMO_LOADED`, so a row names just the fields that differ. `plans` stands in for
   * `_plans` and `_planIds`, in the "id: title" form that `summary` builds.
   */
  readonly expected: Partial<Omit<GateFields, '_plans' | '_planIds'>> & {
    readonly plans?: string[];
  };
  /**
   * Left out, it means that nothing may be logged, not that the lines go unchecked.
   */
  readonly lines?: string[];
}

const DEMO_PLANS = [
  'weekly: Weekly',
  'monthly: Monthly',
  'quarterly: Quarterly',
  'lifetime: Lifetime',
];
const DEMO_CONTACT = {
  _whatsapp: '255700000000',
  _email: 'support@example.com',
  _paymentNumber: '0700 000 000',
  _paymentName: 'QUORVEX LTD',
};
/**
 * The initial contact values. They are expected both when there are no settings and when an
 * earlier step fails; rows spread them first and then set the values that were stored.
 */
const NO_CONTACT = { _whatsapp: '', _email: '', _paymentNumber: '', _paymentName: '' };
/** The packaged seed as it loads: three user records, the monthly plan recommended. */
const DEMO_LOADED = {
  _firstName: 'Amina',
  _photoUrl: undefined,
  plans: DEMO_PLANS,
  _selectedPlan: 1,
  ...DEMO_CONTACT,
  _totalUsers: 503,
  _onlineUsers: 352,
};

/**
 * The figures tell two failures apart: a failed count gives the fallback 500 and 350, while a
 * failed earlier step leaves 0 and 0, as the count step is not reached. With a payment number that
 * is not text, the WhatsApp number and email stored before it remain. Number.MAX_SAFE_INTEGER
 * passes as a sum but fails once 500 is added, hence its own message. One title must keep the
 * words "never reached", by which a later test finds its row.
 */
const ROWS: Row[] = [
  { title: 'the packaged seed', expected: {} },
  {
    title: 'no user records',
    seed: withUsers(0),
    expected: { _totalUsers: 500, _onlineUsers: 350 },
  },
  { title: '1 user record', seed: withUsers(1), expected: { _totalUsers: 501, _onlineUsers: 351 } },
  {
    title: '15 user records (360.5 rounds up)',
    seed: withUsers(15),
    expected: { _totalUsers: 515, _onlineUsers: 361 },
  },
  {
    title: '120 user records',
    seed: withUsers(120),
    expected: { _totalUsers: 620, _onlineUsers: 434 },
  },
  {
    title: 'the count cannot be read',
    failures: { 'documents.sumCounter': { call: 1, message: 'network is down' } },
    expected: { _totalUsers: 500, _onlineUsers: 350 },
    lines: ['User count error: network is down'],
  },
  {
    title: 'recommended at positions 1 and 2',
    seed: withRecommended(1, 2),
    expected: { _selectedPlan: 2 },
  },
  { title: 'none recommended', seed: withRecommended(), expected: { _selectedPlan: 0 } },
  {
    title: 'the lifetime plan recommended',
    seed: withRecommended(3),
    expected: { _selectedPlan: 3 },
  },
  {
    title: 'recommended only beyond the four shown: the first is selected',
    seed: withExtraPlans({ recommended: true }),
    expected: { plans: [...DEMO_PLANS, 'extra_1: Extra 1', 'extra_2: Extra 2'], _selectedPlan: 0 },
  },
  {
    title: 'a counter beyond the safe integers is unreadable',
    seed: withShards({ '00': 1e21 }),
    expected: { _totalUsers: 500, _onlineUsers: 350 },
    lines: ['User count error: the sum of user_count_shards (1e+21) is not a whole number'],
  },
  {
    title: 'the count is the sum of the shards',
    seed: withShards({ '00': 100, '3a': 19, ff: 1 }),
    expected: { _totalUsers: 620, _onlineUsers: 434 },
  },
  {
    title: 'a shard left as a fraction makes the count unreadable',
    seed: withShards({ '00': 100, '3a': 0.5 }),
    expected: { _totalUsers: 500, _onlineUsers: 350 },
    lines: ['User count error: the sum of user_count_shards (100.5) is not a whole number'],
  },
  {
    title: 'a counter whose figure would be beyond the safe integers is unreadable',
    seed: withShards({ '00': Number.MAX_SAFE_INTEGER }),
    expected: { _totalUsers: 500, _onlineUsers: 350 },
    lines: [`User count error: the user count ${Number.MAX_SAFE_INTEGER} is too large to show`],
  },
  {
    title: 'only the boolean true recommends',
    seed: seedWith((collections) => {
      // Quarterly is at position 2, after the monthly plan's real `true` at 1. As the last
      // recommended plan wins, accepting the text 'true' would select 2 instead of the expected 1.
      collections.subscription_plans!.quarterly = {
        ...collections.subscription_plans!.quarterly,
        recommended: 'true',
      };
    }),
    expected: { _selectedPlan: 1 },
  },
  {
    title: 'a payment number that is not text',
    seed: withContact({
      whatsapp: '255711111111',
      email: 'help@example.com',
      payment_number: 712345678,
      payment_name: 'QUORVEX LTD',
    }),
    expected: {
      ...NO_CONTACT,
      _whatsapp: '255711111111',
      _email: 'help@example.com',
      _totalUsers: 0,
      _onlineUsers: 0,
    },
    lines: ['Init Error: settings/contact_info.payment_number is not text (number)'],
  },
  {
    title: 'contact settings with missing keys',
    seed: withContact({ payment_number: '0711 111 111' }),
    expected: { ...NO_CONTACT, _paymentNumber: '0711 111 111' },
  },
  { title: 'no contact settings', seed: withContact(undefined), expected: NO_CONTACT },
  {
    title: 'the plans cannot be read',
    failures: { 'documents.readCollectionOrdered': { always: true, message: 'permission denied' } },
    expected: { plans: [], _selectedPlan: 0, ...NO_CONTACT, _totalUsers: 0, _onlineUsers: 0 },
    lines: ['Init Error: permission denied'],
  },
  {
    title: 'the plans and the count fail: the count is never reached',
    failures: {
      'documents.readCollectionOrdered': { always: true, message: 'permission denied' },
      'documents.sumCounter': { call: 1, message: 'network is down' },
    },
    expected: { plans: [], _selectedPlan: 0, ...NO_CONTACT, _totalUsers: 0, _onlineUsers: 0 },
    lines: ['Init Error: permission denied'],
  },
  {
    title: 'a one-word display name',
    signIn: { name: 'Amina' },
    expected: { _firstName: 'Amina' },
  },
  { title: 'an empty display name', signIn: { name: '' }, expected: { _firstName: 'User' } },
  { title: 'no display name', signIn: {}, expected: { _firstName: 'User' } },
  {
    title: 'a photo',
    signIn: { name: 'Amina Juma', picture: 'https://example.com/amina.png' },
    expected: { _photoUrl: 'https://example.com/amina.png' },
  },
  { title: 'nobody signed in', signIn: null, expected: { _firstName: 'User' } },
];

async function backendFor(row: Row, latencyMs: number): Promise<DemoBackend> {
  const options = {
    ...(row.seed ? { seed: row.seed } : {}),
    ...(row.failures ? { failures: row.failures } : {}),
    latencyMs,
  };
  // `null` must be told apart from a missing `signIn`: the latter goes on as undefined, and those
  // rows still expect Amina. An empty object signs somebody in without a name.
  if (row.signIn === null) return createTestBackend(options);
  return signedInBackend(options, row.signIn);
}

/** The plans answer last: the results arrive in another order than the steps use them. */
function withSlowPlans(documents: DocumentService, extraMs: number): DocumentService {
  return {
    ...documents,
    // The wait comes before the real read and adds to the backend's own latency: with 20 ms there
    // and 40 ms here, the plans answer after about 60 ms, the other reads after about 20.
    readCollectionOrdered: async (collection, field) => {
      await new Promise((resolve) => setTimeout(resolve, extraMs));
      return documents.readCollectionOrdered(collection, field);
    },
  };
}

function summary(fields: GateFields) {
  // Ids and plans are paired by index, so a list out of step with the other shows up as a wrong
  // string. The raw fields are taken out because `toEqual` would report them as unexpected.
  const { _plans, _planIds, ...rest } = fields;
  return { ...rest, plans: _plans.map((plan, at) => `${_planIds[at]}: ${String(plan.title)}`) };
}

async function load(cloud: GateCloud) {
  const lines: string[] = [];
  // No `beforeCount` is passed, so the table checks the final fields and not the early ones with
  // fallback figures.
  const { fields } = await attemptGateLoad(cloud, (line) => lines.push(line));
  return { fields: summary(fields), lines };
}

describe('gate loading', () => {
  it.each(ROWS.map((row) => [row.title, row] as const))('%s', async (_title, row) => {
    const backend = await backendFor(row, 0);
    const { fields, lines } = await load(backend);
    // `toEqual` treats an undefined property as equal to a missing one, so this does not prove
    // that `_photoUrl` is present as a key.
    expect(fields).toEqual({ ...DEMO_LOADED, ...row.expected });
    expect(lines).toEqual(row.lines ?? []);
  });

  it.each(ROWS.map((row) => [row.title, row] as const))(
    '%s: the same with latency, the results arriving out of order',
    async (_title, row) => {
      const backend = await backendFor(row, 20);
      // The copy keeps the backend's sign-in and reads-ahead and swaps just the document service.
      const { fields, lines } = await load({
        ...backend,
        documents: withSlowPlans(backend.documents, 40),
      });
      // The contact details and the count have settled while the plans are still awaited, yet
      // fields and lines must match the first run. A failed count, for instance, may not log ahead
      // of its step.
      expect(fields).toEqual({ ...DEMO_LOADED, ...row.expected });
      expect(lines).toEqual(row.lines ?? []);
    },
  );

  it('issues the three reads before any of them has answered', async () => {
    const backend = await backendFor({ title: '', expected: {} }, 20);
    const done = attemptGateLoad(backend, () => {});
    // Checked with no await in between: the load runs synchronously up to its first await, and by
    // then the reads must have been started. Awaiting one read before starting the next would
    // leave the later counts unset here.
    expect(backend.calls['documents.readCollectionOrdered']).toBe(1);
    expect(backend.calls['documents.readDocument']).toBe(1);
    expect(backend.calls['documents.sumCounter']).toBe(1);
    // Lets the delayed reads finish inside this test, not during the next one.
    await done;
  });

  describe('plans and contact details from one publish', () => {
    /** Every plan marked `plans`; the contact details marked by each read in turn. */
    async function marked(contactMarks: readonly string[]) {
      const seed = seedWith((collections) => {
        for (const plan of Object.values(collections.subscription_plans!)) {
          plan[PUBLISH_ID_KEY] = 'publish-2';
        }
      });
      const backend = await backendFor({ title: '', seed, expected: {} }, 0);
      let reads = 0;
      const documents: DocumentService = {
        ...backend.documents,
        readDocument: async (collection, id) => {
          const found = await backend.documents.readDocument(collection, id);
          // Past the end of the list the last mark repeats, so a single mark serves any number of
          // reads.
          const mark = contactMarks[Math.min(reads, contactMarks.length - 1)]!;
          reads += 1;
          // The mark also goes into the payment number, which makes it visible in the fields which
          // read was shown in the end.
          return {
            ...found,
            data: { ...found.data, payment_number: `number of ${mark}`, [PUBLISH_ID_KEY]: mark },
          };
        },
      };
      const { fields, lines } = await load({ ...backend, documents });
      // Plans and contact details are read in pairs, so the number of plan reads is the number of
      // rounds.
      return { fields, lines, reads: backend.calls['documents.readCollectionOrdered'] };
    }

    // The plans are marked publish-2 throughout. Marks publish-1 then publish-2 differ on the
    // first round and agree on the second, so two reads. In the last case no round agrees, and the
    // loop stops at `CATALOGUE_READS`, 3, with the third result.
    it.each([
      ['one publish: read once', ['publish-2'], 1, 'publish-2'],
      ['a read that overlapped a publish: read again', ['publish-1', 'publish-2'], 2, 'publish-2'],
      [
        'documents mixed by hand: shown as the last read has them',
        ['publish-1', 'publish-1', 'publish-3'],
        3,
        'publish-3',
      ],
    ])('%s', async (_name, contactMarks, reads, shown) => {
      const result = await marked(contactMarks);
      expect(result.reads).toBe(reads);
      expect(result.fields._paymentNumber).toBe(`number of ${shown}`);
      // A mismatch is not an error: neither reading again nor giving up on a match logs a line.
      expect(result.lines).toEqual([]);
    });
  });

  it('leaves no rejection unhandled when a step fails before the later reads are used', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // In this row both the plans and the count fail. The plans' failure ends the sequence, so
      // nobody awaits the count's rejection.
      const row = ROWS.find((candidate) => candidate.title.includes('never reached'))!;
      const backend = await backendFor(row, 0);
      expect((await attemptGateLoad(backend, () => {})).failed).toBe(true);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits on a timer before looking.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('writes the lines to the console by default', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const backend = await createTestBackend({
        failures: { 'documents.readCollectionOrdered': { always: true, message: 'offline' } },
      });
      // Called without a log function, so the default one is used. It looks up `console.log` at
      // each call, which is why the spy sees it.
      await attemptGateLoad(backend);
      expect(log.mock.calls).toEqual([['Init Error: offline']]);
    } finally {
      log.mockRestore();
    }
  });
});

// Halves go away from zero: 70 % of 525 is 367.5 and gives 368, and -515 gives -361, where
// `Math.round(-360.5)` would give -360. For 1234 the tens give 7 * 123 = 861 and the 4 units
// floor(33 / 10) = 3, together 864. `toBe` also tells 0 from -0.
describe('seventy percent', () => {
  it.each([
    [500, 350],
    [501, 351],
    [515, 361],
    [525, 368],
    [620, 434],
    [1234, 864],
    [0, 0],
    [-515, -361],
  ])('%i gives %i', (total, online) => {
    expect(seventyPercent(total)).toBe(online);
  });
});
