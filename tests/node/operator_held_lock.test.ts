// A publish that meets the lock of an earlier one killed mid-way. The emulator ends such a lock on
// its own clock, about a minute later, and nothing shortens that wait: the test has a file (and a
// project) of its own so that Jest runs it beside the other suites instead of after them.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeFirestore, suiteProjectId, testEmulators } from '../../tools/emulators/test_env';
import { bufferIo } from '../../tools/operator/io';
import { runOperator } from '../../tools/operator/main';
import { catalogueSeed, type SeedJson } from './fixtures/operator/catalogue';

const REPO = join(__dirname, '..', '..');
const HOLD_PUBLISH_LOCK = join(__dirname, 'fixtures', 'operator', 'hold_publish_lock.ts');

describeFirestore('the operator tool after a publish killed mid-way', () => {
  const projectId = suiteProjectId('operator-held-lock');
  const emulators = testEmulators();
  let dir: string;
  let app: App;
  let db: Firestore;
  let savedHost: string | undefined;

  beforeAll(() => {
    savedHost = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.host}:${emulators.firestorePort}`;
    dir = mkdtempSync(join(tmpdir(), 'operator-held-lock-'));
    app = initializeApp({ projectId }, 'operator-held-lock-test');
    db = getFirestore(app);
  });

  afterAll(async () => {
    await deleteApp(app);
    rmSync(dir, { recursive: true, force: true });
    if (savedHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = savedHost;
  });

  function seedFile(name: string, seed: SeedJson): string {
    const file = join(dir, `${name}.json`);
    writeFileSync(file, JSON.stringify(seed));
    return file;
  }

  async function operator(...argv: string[]) {
    const io = bufferIo();
    const code = await runOperator([...argv, '--emulators', '--project', projectId], io, {});
    return { code, out: io.out, err: io.err };
  }

  it('waits for its lock with a progress line, then publishes', async () => {
    await operator('publish', seedFile('first', catalogueSeed()), '--yes');
    const child = spawn('npx', ['tsx', HOLD_PUBLISH_LOCK, projectId], {
      cwd: REPO,
      env: { ...process.env },
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so that the kill reaches the program itself, not only npx.
      detached: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('holding')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`the lock holder ended first (${code})`)));
    });
    process.kill(-child.pid!, 'SIGKILL');

    const next = catalogueSeed();
    next.collections.subscription_plans!.weekly!.price = 6000;
    const result = await operator('publish', seedFile('next', next), '--yes');
    expect(result.out).toContain("An earlier publish's lock is still held");
    expect(result.err).toMatch(/^Waiting for the lock \(s\) \[[#-]+\] \d+\/75/m);
    expect(result.out).toContain('Published: ');
    expect(result.code).toBe(0);
    expect((await db.doc('subscription_plans/weekly').get()).get('price')).toBe(6000);
  }, 150_000);
});
