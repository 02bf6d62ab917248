import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetEmulators } from '../../tools/emulators/emulators';
import { describeFirestore, suiteProjectId, testEmulators } from '../../tools/emulators/test_env';
import { connect, type Connection, type ConnectOptions } from '../../tools/operator/connect';
import { checkFirestoreLimits } from '../../tools/operator/firestore_limits';
import { bufferIo, OperatorError } from '../../tools/operator/io';
import { runOperator } from '../../tools/operator/main';
import { countByPages } from '../../tools/operator/recount_command';
import { catalogueSeed, type Json, type SeedJson } from './fixtures/operator/catalogue';

const REPO = join(__dirname, '..', '..');
const PUBLISH_REFUSED = join(__dirname, 'fixtures', 'operator', 'publish_refused.ts');
const LOG_CONNECTIONS = join(__dirname, 'fixtures', 'operator', 'log_connections.ts');

describeFirestore('the operator tool against Firestore', () => {
  const projectId = suiteProjectId('operator');
  const emulators = testEmulators();
  let dir: string;
  let app: App;
  let db: Firestore;
  let savedHost: string | undefined;
  let seedCount = 0;

  beforeAll(() => {
    savedHost = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.host}:${emulators.firestorePort}`;
    dir = mkdtempSync(join(tmpdir(), 'operator-live-'));
    app = initializeApp({ projectId }, 'operator-live-test');
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
    rmSync(dir, { recursive: true, force: true });
    if (savedHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = savedHost;
  });

  beforeEach(async () => {
    await resetEmulators({ ...emulators, projectId, authPort: null });
  });

  function seedFile(seed: SeedJson): string {
    const file = join(dir, `seed-${++seedCount}.json`);
    writeFileSync(file, JSON.stringify(seed));
    return file;
  }

  async function operator(...argv: string[]) {
    return operatorWith({}, ...argv);
  }

  async function operatorWith(options: ConnectOptions, ...argv: string[]) {
    const io = bufferIo();
    const code = await runOperator([...argv, '--emulators', '--project', projectId], io, options);
    return { code, out: io.out, err: io.err };
  }

  /** The emulator's REST API as the project's owner: what the client libraries cannot send. */
  async function ownerRest(path: string, init: RequestInit = {}): Promise<unknown> {
    const url = `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
    const response = await fetch(url, {
      ...init,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  }

  function ownerPatch(path: string, fields: Record<string, unknown>): Promise<unknown> {
    return ownerRest(path, { method: 'PATCH', body: JSON.stringify({ fields }) });
  }

  /** A collection's documents with their values' types, as stored. */
  async function ownerList(
    collection: string,
  ): Promise<{ fields?: Record<string, { integerValue?: string }> }[]> {
    type Page = {
      documents?: { fields?: Record<string, { integerValue?: string }> }[];
      nextPageToken?: string;
    };
    const documents: NonNullable<Page['documents']> = [];
    let token = '';
    do {
      const page = (await ownerRest(
        `${collection}?pageSize=100${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
      )) as Page;
      documents.push(...(page.documents ?? []));
      token = page.nextPageToken ?? '';
    } while (token);
    return documents;
  }

  async function ids(collection: string): Promise<string[]> {
    return (await db.collection(collection).get()).docs.map((snapshot) => snapshot.id).sort();
  }

  async function writeUsers(count: number, first = 0): Promise<void> {
    for (let start = 0; start < count; start += 500) {
      const batch = db.batch();
      for (let index = start; index < Math.min(start + 500, count); index++) {
        const uid = `user-${String(first + index).padStart(6, '0')}`;
        batch.set(db.collection('users').doc(uid), { uid, name: null, email: null });
      }
      await batch.commit();
    }
  }

  describe('publish', () => {
    it('shows the plans to add, writes nothing without --yes, and all of them with it', async () => {
      const file = seedFile(catalogueSeed());

      const dry = await operator('publish', file);
      expect(dry.code).toBe(0);
      for (const id of ['weekly', 'monthly', 'quarterly', 'lifetime']) {
        expect(dry.out).toContain(`+ added    subscription_plans/${id}`);
      }
      expect(dry.out).toContain('+ added    settings/contact_info');
      expect(dry.out).toContain('Dry run: nothing written. Run again with --yes to publish.');
      expect(await ids('subscription_plans')).toEqual([]);

      const real = await operator('publish', file, '--yes');
      expect(real.code).toBe(0);
      const expected = catalogueSeed().collections;
      const mark = (await db.doc('settings/contact_info').get()).get('publish_id') as unknown;
      expect(mark).toEqual(expect.any(String));
      for (const [id, plan] of Object.entries(expected.subscription_plans ?? {})) {
        expect((await db.doc(`subscription_plans/${id}`).get()).data()).toEqual({
          ...plan,
          publish_id: mark,
        });
      }
      expect((await db.doc('settings/contact_info').get()).data()).toEqual({
        ...expected.settings?.contact_info,
        publish_id: mark,
      });
    });

    it('marks every document of a publish with its own mark, changed or not', async () => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      const first = (await db.doc('subscription_plans/monthly').get()).get('publish_id');
      const next = catalogueSeed();
      next.collections.subscription_plans!.weekly!.price = 6000;
      const result = await operator('publish', seedFile(next), '--yes');
      expect(result.out).not.toContain('publish_id');
      const marks = new Set(
        [
          ...(await db.collection('subscription_plans').get()).docs,
          await db.doc('settings/contact_info').get(),
        ].map((snapshot) => snapshot.get('publish_id') as unknown),
      );
      expect(marks.size).toBe(1);
      expect(marks.has(first)).toBe(false);
    });

    it('creates every user counter shard as the integer 0 on a fresh project, and only once', async () => {
      const first = await operator('publish', seedFile(catalogueSeed()), '--yes');
      expect(first.out).toContain('Created 256 user counter shard(s) at 0.');
      const shards = await ownerList('user_count_shards');
      expect(shards).toHaveLength(256);
      expect(new Set(shards.map((shard) => JSON.stringify(shard.fields)))).toEqual(
        new Set([JSON.stringify({ count: { integerValue: '0' } })]),
      );
      const again = await operator('publish', seedFile(catalogueSeed()), '--yes');
      expect(again.out).not.toContain('user counter');
    });

    it('changes nothing on a second publish of the same file', async () => {
      const file = seedFile(catalogueSeed());
      expect((await operator('publish', file, '--yes')).code).toBe(0);
      const before = await db.collection('subscription_plans').get();
      const contactBefore = await db.doc('settings/contact_info').get();

      const again = await operator('publish', file, '--yes');
      expect(again.code).toBe(0);
      expect(again.out).toContain('No changes.');
      expect(again.out).not.toContain('Published');
      const after = await db.collection('subscription_plans').get();
      // Update times carry nanoseconds: any write, however quick, would move them.
      expect(after.docs.map((d) => [d.id, d.updateTime.valueOf()])).toEqual(
        before.docs.map((d) => [d.id, d.updateTime.valueOf()]),
      );
      const contactAfter = await db.doc('settings/contact_info').get();
      expect(contactAfter.updateTime?.valueOf()).toBe(contactBefore.updateTime?.valueOf());
      expect(contactBefore.updateTime).toBeDefined();
    });

    it('shows changed keys old → new, adds, replaces whole plans and removes the ones gone', async () => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      const next = catalogueSeed();
      const plans = next.collections.subscription_plans!;
      plans.weekly = { order: 1, title_en: 'Weekly', price: 6000, old_price: 8000 };
      delete plans.lifetime;
      plans.daily = { order: 0, title_en: 'Daily', price: 1000, old_price: 1500 };
      next.collections.settings!.contact_info!.whatsapp = '255712345678';
      const file = seedFile(next);

      const dry = await operator('publish', file);
      expect(dry.code).toBe(0);
      const lines = dry.out.split('\n').map((text) => text.trim());
      expect(lines).toEqual(
        expect.arrayContaining([
          '+ added    subscription_plans/daily',
          '~ changed  subscription_plans/weekly',
          'price: 5000 → 6000',
          'recommended: false → (none)',
          '- removed  subscription_plans/lifetime',
          '~ changed  settings/contact_info',
          'whatsapp: "255700000000" → "255712345678"',
        ]),
      );
      expect(dry.out).not.toContain('subscription_plans/monthly');
      expect(await ids('subscription_plans')).toContain('lifetime');

      expect((await operator('publish', file, '--yes')).code).toBe(0);
      expect(await ids('subscription_plans')).toEqual(['daily', 'monthly', 'quarterly', 'weekly']);
      expect((await db.doc('subscription_plans/weekly').get()).data()).toEqual({
        ...plans.weekly,
        publish_id: expect.any(String),
      });
      expect((await db.doc('settings/contact_info').get()).get('whatsapp')).toBe('255712345678');
    });

    it.each([
      [
        'a price that is not whole',
        () => {
          const bad = catalogueSeed();
          bad.collections.subscription_plans!.weekly!.price = 4999.5;
          return seedFile(bad);
        },
        /^error {2}subscription_plans\/weekly {2}price: /m,
      ],
      [
        'a plan written twice, the second time with price 1',
        () => join(__dirname, 'fixtures', 'operator', 'duplicate_plan.json'),
        /^error {2}subscription_plans\/weekly {2}\(document\): "weekly" is written again/m,
      ],
    ])('refuses a file with %s and writes nothing', async (_name, file, said) => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      const result = await operator('publish', file(), '--yes');
      expect(result.code).toBe(1);
      expect(result.out).toMatch(said);
      expect(result.out).toContain('Refusing to publish a file with errors; nothing written.');
      expect((await db.doc('subscription_plans/weekly').get()).get('price')).toBe(5000);
    });

    it('never writes users or the counter from the file, even when the file has them', async () => {
      await db.doc('users/existing').set({ uid: 'existing', name: 'A', email: null });
      await db.doc('user_count_shards/00').set({ count: 1 });
      const withPeople = catalogueSeed();
      withPeople.collections.users = { intruder: { uid: 'intruder', name: 'B', email: null } };
      withPeople.collections.user_count_shards = { '00': { count: 99 } };
      const result = await operator('publish', seedFile(withPeople), '--yes');
      expect(result.code).toBe(0);
      expect(result.out).toContain('Not published from the file: users, user_count_shards');
      expect(await ids('users')).toEqual(['existing']);
      expect((await db.doc('user_count_shards/00').get()).data()).toEqual({ count: 1 });
    });
  });

  it('connects to nothing but the emulator with --emulators, run as a program', async () => {
    await operator('publish', seedFile(catalogueSeed()), '--yes');
    // Without the suite's own set-up, which already keeps the client libraries at home.
    const env = { ...process.env };
    delete env.METADATA_SERVER_DETECTION;
    const child = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        LOG_CONNECTIONS,
        'tools/operator/main.ts',
        'status',
        '--emulators',
        '--project',
        projectId,
      ],
      { cwd: REPO, env, encoding: 'utf8', timeout: 60_000 },
    );
    expect(child.stdout).toContain('The counter matches the user records.');
    const addresses = child.stderr
      .split('\n')
      .filter(
        (text) => text.startsWith('connection to ') && !text.startsWith('connection to socket '),
      );
    expect(addresses.length).toBeGreaterThan(0);
    expect(
      addresses.filter((text) => !text.startsWith(`connection to ${emulators.host}:`)),
    ).toEqual([]);
  }, 60_000);

  describe('a write that fails or is called off', () => {
    it('does not hold up the next publish, even when the tool exits at once', async () => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      // A plan id Firestore refuses, published past the file checks: the transaction has read
      // (and locked) the plans when it fails, and the program exits as soon as it has failed.
      const refused = catalogueSeed();
      const plans = refused.collections.subscription_plans!;
      plans['mo/nthly'] = plans.monthly!;
      plans.weekly!.price = 1;
      const child = spawnSync('npx', ['tsx', PUBLISH_REFUSED, seedFile(refused), projectId], {
        cwd: REPO,
        // The test's own environment, which names the suite's emulator.
        env: { ...process.env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // Reported as a refusal (exit 1), not as a project that cannot be reached (exit 3).
      expect(child.stderr).toContain('refused');
      expect(child.stderr).toContain('nothing was written');
      expect(child.status).toBe(1);

      const next = catalogueSeed();
      next.collections.subscription_plans!.weekly!.price = 6000;
      const result = await operatorWith({ timeoutMs: 5_000 }, 'publish', seedFile(next), '--yes');
      expect(result.err).toBe('');
      expect(result.code).toBe(0);
      expect((await db.doc('subscription_plans/weekly').get()).get('price')).toBe(6000);
    }, 90_000);

    it.each([
      ['the time limit', 3, (): ConnectOptions => ({ timeoutMs: 300 })],
      ['Ctrl-C', 130, (): ConnectOptions => ({ signal: AbortSignal.timeout(300) })],
    ])(
      'ends the transaction on %s: nothing written, nothing left locked',
      async (_name, exitCode, options) => {
        await operator('publish', seedFile(catalogueSeed()), '--yes');
        const connection = await connect({ kind: 'emulators', projectId }, options());
        const weekly = connection.db.doc('subscription_plans/weekly');
        const write = connection.transaction('publishing', async (transaction, checkpoint) => {
          await transaction.get(weekly);
          await new Promise((resolve) => setTimeout(resolve, 600));
          checkpoint();
          transaction.update(weekly, { price: 1 });
        });
        await expect(write).rejects.toThrow(OperatorError);
        await expect(write).rejects.toMatchObject({
          exitCode,
          message: expect.stringContaining('nothing was written'),
        });
        await connection.close();

        expect((await db.doc('subscription_plans/weekly').get()).get('price')).toBe(5000);
        const next = catalogueSeed();
        next.collections.subscription_plans!.weekly!.price = 6000;
        const result = await operatorWith({ timeoutMs: 5_000 }, 'publish', seedFile(next), '--yes');
        expect(result.code).toBe(0);
      },
    );
  });

  describe('check and Firestore agree on what can be stored', () => {
    function nested(levels: number): Json {
      let value: Json = 1;
      for (let level = 0; level < levels; level++) value = { a: value };
      return value;
    }
    // subscription_plans/p names 38 bytes and the document adds 32: a text t of n characters
    // makes 1 + 1 + n + 1 more.
    const ofSize = (total: number): Record<string, Json> => ({
      a: 'x'.repeat(600_000),
      b: 'x'.repeat(total - 38 - 32 - 600_003 - 3),
    });
    it.each<[string, string, Record<string, Json>]>([
      ['an id of 1,500 bytes', 'é'.repeat(750), { x: 1 }],
      ['an id of 1,501 bytes', `${'é'.repeat(750)}x`, { x: 1 }],
      ['the id ".."', '..', { x: 1 }],
      ['the id "..."', '...', { x: 1 }],
      ['the id "__x__"', '__x__', { x: 1 }],
      ['the key "__x__"', 'p', { __x__: 1 }],
      ['the key "__"', 'p', { __: 1 }],
      ['maps 20 levels deep', 'p', { f: nested(20) }],
      ['maps 21 levels deep', 'p', { f: nested(21) }],
      ['a list in a list', 'p', { f: [[1]] }],
      ['a document of 1 MiB', 'p', ofSize(1_048_576)],
      ['a document of 1 MiB and 1 byte', 'p', ofSize(1_048_577)],
      ['a text of 1,048,487 bytes', 'p', { t: 'x'.repeat(1_048_487) }],
      ['a text of 1,048,488 bytes', 'p', { t: 'x'.repeat(1_048_488) }],
      ['a lone surrogate', 'p', { t: 'a\ud800' }],
    ])('%s', async (_name, id, data) => {
      const refusedByCheck =
        checkFirestoreLimits({ subscription_plans: { [id]: data } }).length > 0;
      const refusedByFirestore = await (async () => db.doc(`subscription_plans/${id}`).set(data))()
        .then(() => false)
        .catch(() => true);
      expect(refusedByCheck).toBe(refusedByFirestore);
    });
  });

  describe('status', () => {
    it.each([
      {
        name: 'shards adding up to the records',
        users: 3,
        shards: { '00': 1, ff: 2 },
        code: 0,
        says: 'matches',
      },
      {
        name: 'shards behind the records',
        users: 3,
        shards: { '00': 2 },
        code: 1,
        says: 'differs',
      },
      { name: 'no shards', users: 2, code: 1, says: 'differs' },
      {
        name: 'a shard that is not a number',
        users: 1,
        shards: { '00': 1, '3a': 'three' },
        code: 1,
        says: 'user_count_shards/3a.count: "three" is not a number',
      },
      {
        name: 'a shard that is a fraction',
        users: 1,
        shards: { '00': 0.5, '3a': 0.5 },
        code: 1,
        says: 'user_count_shards/00.count: 0.5 is not a whole number',
      },
      {
        name: 'a shard stored as the double 1.0',
        users: 1,
        doubles: { '3a': 1 },
        code: 1,
        says: 'user_count_shards/3a.count: 1 (stored as a fraction) is not a whole number',
      },
      {
        name: 'a document among the shards that is not one',
        users: 1,
        shards: { '00': 1, extra: 0 },
        code: 1,
        says: 'user_count_shards/extra.count: not one of the shards',
      },
    ])('$name: exit $code', async ({ users, shards, doubles, code, says }) => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      await writeUsers(users);
      // Publish created the shards at 0; each case sets its own.
      await Promise.all(
        (await db.collection('user_count_shards').listDocuments()).map((d) => d.delete()),
      );
      for (const [id, count] of Object.entries(shards ?? {})) {
        await db.doc(`user_count_shards/${id}`).set({ count });
      }
      for (const [id, count] of Object.entries(doubles ?? {})) {
        await ownerPatch(`user_count_shards/${id}`, { count: { doubleValue: count } });
      }

      const result = await operator('status');
      expect(result.code).toBe(code);
      expect(result.out).toContain(`User records: ${users}`);
      expect(result.out).toContain(says);
      if (code !== 0) expect(result.out).toContain('recount');
    });

    it('warns when the plans and contact details come from different publishes', async () => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      const calm = await operator('status');
      // The mark is the app's own: a fresh publish draws no warning at all.
      expect(calm.out).not.toMatch(/^warning/m);
      await db.doc('subscription_plans/weekly').update({ publish_id: 'edited by hand' });
      const mixed = await operator('status');
      expect(mixed.out).toMatch(
        /^warning {2}subscription_plans\/\* {2}publish_id: .*different publishes/m,
      );
    });

    it('runs the checks on the live plans and contact details', async () => {
      await operator('publish', seedFile(catalogueSeed()), '--yes');
      await db.doc('subscription_plans/weekly').update({ price: 4999.5 });
      await db.doc('settings/contact_info').update({ whatsapp: '0712345678' });
      const result = await operator('status');
      expect(result.code).toBe(1);
      expect(result.out).toMatch(/^error {2}subscription_plans\/weekly {2}price: /m);
      expect(result.out).toMatch(/^error {2}settings\/contact_info {2}whatsapp: /m);
    });
  });

  describe('recount', () => {
    it('counts 3000 records in pages, and writes the number only with --yes', async () => {
      await writeUsers(3000);
      await db.doc('user_count_shards/3a').set({ count: 5 });
      await ownerPatch('user_count_shards/3b', { count: { doubleValue: 1 } });

      const dry = await operator('recount');
      expect(dry.code).toBe(0);
      expect(dry.out).toContain('Would set the user counter (user_count_shards) to 3000 (it is 6)');

      const real = await operator('recount', '--yes');
      expect(real.code).toBe(0);
      const shards = await ownerList('user_count_shards');
      expect(shards).toHaveLength(256);
      expect(
        shards.reduce((total, shard) => total + Number(shard.fields?.count?.integerValue), 0),
      ).toBe(3000);
      expect((await operator('status')).out).toContain('The counter matches the user records.');
      // Not a terminal: whole lines, ending at the full count.
      const progress = real.err.trim().split('\n');
      expect(progress.length).toBeGreaterThan(2);
      expect(progress[progress.length - 1]).toContain('3000/3000');
      expect(real.err).not.toContain('\r');
    }, 120_000);

    describe('page boundaries', () => {
      let connection: Connection;
      beforeAll(async () => {
        connection = await connect({ kind: 'emulators', projectId });
      });
      afterAll(() => connection.close());

      it.each([0, 1, 6, 7, 8, 21])('counts %i records in pages of 7', async (count) => {
        await writeUsers(count);
        const io = bufferIo(true);
        expect(await countByPages(connection, io, 7)).toBe(count);
        expect(io.err).toContain(`\r`);
        expect(io.err).toContain(`${count}/${count}`);
      });
    });
  });
});
