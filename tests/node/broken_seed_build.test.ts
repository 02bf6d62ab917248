// A demo seed that is not JSON, as the bundler packages it: in place of the file, the one line
// naming the file, line and column, which the demo backend's start-up check throws (and the
// start-up screen shows); the terminal shows the same line, and an export stops on it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { validateSeed } from '../../src/services/seed_file';
import { DEMO_SEED } from '../../tools/virtual_modules';

const REPO = join(__dirname, '..', '..');
const BROKEN = '{\n  "accounts": [],\n  "collections": { "users": {} }\n  "extra": 1\n}\n';
const LINE_OF = (file: string) =>
  `${file}: not valid JSON at line 4, column 3: Expected ',' or '}' after property value`;

interface Resolver {
  resolver: {
    resolveRequest: (
      context: { resolveRequest: () => never },
      name: string,
      platform: string,
    ) => { type: string; filePath: string };
  };
}

let dir: string;
let seedFile: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvex-broken-seed-'));
  seedFile = join(dir, 'demo.json');
  writeFileSync(seedFile, BROKEN);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('packages the line that names the file, line and column, and tells the terminal once', () => {
  const saved = { seed: process.env.QUORVEX_DEMO_SEED, backend: process.env.QUORVEX_BACKEND };
  // Returning true, as a successful write does, keeps the line out of the test's own output while
  // recording each call.
  const told = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    process.env.QUORVEX_DEMO_SEED = seedFile;
    delete process.env.QUORVEX_BACKEND;
    let config: Resolver | undefined;
    // A module registry of its own makes the config and what it requires evaluate now, with the
    // variables set above, instead of coming from jest's cache.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../metro.config.js') as Resolver;
    });
    // The fallback resolver yields an object without a filePath, so a seed request that fell
    // through to it would fail at the read below.
    const context = { resolveRequest: () => ({}) as never };
    const packaged = config!.resolver.resolveRequest(context, DEMO_SEED, 'web');
    // A second platform asks for the same seed; the exact list of calls expected below allows no
    // second message for it.
    config!.resolver.resolveRequest(context, DEMO_SEED, 'ios');

    const module = { exports: {} as unknown };
    // The packaged text runs as a CommonJS body whose exports land in the local object.
    new Function('module', readFileSync(packaged.filePath, 'utf8'))(module);
    expect(() => validateSeed(module.exports, 'seed/demo.json')).toThrow(LINE_OF(seedFile));
    expect(told.mock.calls).toEqual([[`${LINE_OF(seedFile)}\n`]]);
  } finally {
    told.mockRestore();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted again.
    if (saved.seed === undefined) delete process.env.QUORVEX_DEMO_SEED;
    else process.env.QUORVEX_DEMO_SEED = saved.seed;
    if (saved.backend !== undefined) process.env.QUORVEX_BACKEND = saved.backend;
  }
});

it('stops a web export in that one line', async () => {
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(
      join(REPO, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', join(dir, 'never')],
      {
        cwd: REPO,
        env: {
          ...process.env,
          QUORVEX_BACKEND: 'demo',
          QUORVEX_DEMO_SEED: seedFile,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Unlike 'exit', 'close' comes after the pipes have ended, so stderr is complete here.
    child.on('close', (code) => resolve({ code, stderr }));
  });
  expect(result.code).toBe(1);
  // An exact match: a stack trace or a warning beside the line fails the test.
  expect(result.stderr).toBe(`${LINE_OF(seedFile)}\n`);
});
