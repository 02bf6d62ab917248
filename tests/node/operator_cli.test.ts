import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bufferIo } from '../../tools/operator/io';
import { runOperator } from '../../tools/operator/main';

const REPO = join(__dirname, '..', '..');
const FIXTURES = join(__dirname, 'fixtures', 'operator');
const DEMO = join(REPO, 'seed', 'demo.json');

async function run(argv: string[]) {
  const io = bufferIo();
  const code = await runOperator(argv, io, { timeoutMs: 2_000 });
  return { code, out: io.out, err: io.err };
}

/** Runs `body` with some environment variables replaced (undefined unsets one). */
async function withEnv<T>(vars: Record<string, string | undefined>, body: () => Promise<T>) {
  const saved = Object.fromEntries(Object.keys(vars).map((key) => [key, process.env[key]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(vars);
  try {
    return await body();
  } finally {
    apply(saved);
  }
}

describe('the operator command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'operator-cli-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [[], 'no command'],
    [['frobnicate'], 'unknown command'],
    [['check'], 'needs a seed FILE'],
    [['check', 'seed/demo.json', '--emulators'], 'takes no'],
    [['publish', 'seed/demo.json'], '--project ID'],
    [['status'], '--project ID'],
    [['status', '--emulators', '--yes'], 'no --yes'],
    [['recount', '--project'], '--project needs'],
    [['status', '--emulators', '--verbose'], 'unknown option --verbose'],
    [['publish', 'a.json', 'b.json', '--emulators'], 'unexpected argument "b.json"'],
    [['status', '--project', '--emulators'], '--project needs'],
    [['status', '--project='], '--project needs'],
    [['recount', '--emulators', '--yes=1'], '--yes takes no value'],
    [['check', join(REPO, 'does-not-exist.json')], 'no such file'],
  ])('%j is a usage error', async (argv, said) => {
    const { code, err } = await run(argv);
    expect(code).toBe(2);
    expect(err).toContain(said);
  });

  it('documents the commands and exit codes in --help', async () => {
    const { code, out } = await run(['--help']);
    expect(code).toBe(0);
    for (const word of ['check FILE', 'publish FILE', 'status', 'recount', '--yes']) {
      expect(out).toContain(word);
    }
    expect(out).toMatch(/^ {2}0 .*\n {2}1 .*\n {2}2 .*\n {2}3 /m);
  });

  it('prints each problem of a file as severity, document and key, and exits 1', async () => {
    const { code, out } = await run(['check', join(FIXTURES, 'bad_values.json')]);
    expect(code).toBe(1);
    const problems = out.split('\n').filter((text) => /^(error|warning) {2}/.test(text));
    expect(problems.map((text) => text.split(':')[0])).toEqual([
      'error  subscription_plans/*  count',
      'error  subscription_plans/monthly  price',
      'error  subscription_plans/weekly  price',
      'error  settings/contact_info  whatsapp',
    ]);
  });

  it('names each key written twice with its document and lines, and exits 1', async () => {
    const { code, out } = await run(['check', join(FIXTURES, 'duplicate_plan.json')]);
    expect(code).toBe(1);
    expect(out).toContain(
      'error  subscription_plans/weekly  (document): "weekly" is written again on line 8 (first on line 4)',
    );
    expect(out).toContain(
      'error  settings/contact_info  email: "email" is written again on line 16 (first on line 13)',
    );
  });

  it('accepts a leading byte-order mark, and refuses text that is not UTF-8 in one line', async () => {
    const withMark = join(dir, 'with-mark.json');
    writeFileSync(withMark, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), readFileSync(DEMO)]));
    expect(await run(['check', withMark])).toMatchObject({ code: 0, err: '' });

    const latin1 = join(dir, 'latin1.json');
    writeFileSync(
      latin1,
      Buffer.from(readFileSync(DEMO, 'utf8').replace('Weekly', 'Wöchentlich'), 'latin1'),
    );
    const { code, err } = await run(['check', latin1]);
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringContaining(`${latin1}: not UTF-8 text`)]);
  });

  it.each([
    ['cut short', '{ "collections": { ', "line 1, column 20: Expected property name or '}'"],
    [
      'missing a comma',
      '{\n  "collections": {},\n  "accounts": [\n    { "uid": "a" "displayName": null }\n  ]\n}\n',
      "line 4, column 18: Expected ',' or '}' after property value",
    ],
  ])(
    'names the file, line and column when it is not JSON (%s), in one line',
    async (_what, text, place) => {
      const file = join(dir, 'broken.json');
      writeFileSync(file, text);
      const { code, err } = await run(['check', file]);
      expect(code).toBe(1);
      expect(err.trim().split('\n')).toEqual([
        expect.stringContaining(`${file}: not valid JSON at ${place}`),
      ]);
    },
  );

  const SECRET = '-----BEGIN PRIVATE KEY-----MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
  it.each([
    ['unset', null, 'set GOOGLE_APPLICATION_CREDENTIALS'],
    ['naming no file', 'missing.json', 'does not exist'],
    ['naming a file that is not JSON', `{"private_key": "${SECRET}`, 'not a JSON key file'],
    ['naming JSON that is no key file', `["${SECRET}"]`, 'not a Google credentials file'],
  ])(
    'refuses --project with credentials %s: exit 3, one line, nothing of the file shown',
    async (_name, content, said) => {
      let keyFile: string | undefined;
      if (content === 'missing.json') keyFile = join(dir, content);
      else if (content !== null) {
        keyFile = join(dir, `key-${said.length}.json`);
        writeFileSync(keyFile, content);
      }
      await withEnv(
        { GOOGLE_APPLICATION_CREDENTIALS: keyFile, FIRESTORE_EMULATOR_HOST: undefined },
        async () => {
          const { code, err } = await run(['status', '--project', 'quorvex-prod']);
          expect(code).toBe(3);
          expect(err.trim().split('\n')).toEqual([expect.stringContaining(said)]);
          expect(err).not.toContain('PRIVATE KEY');
        },
      );
    },
  );

  it('refuses --project while FIRESTORE_EMULATOR_HOST would divert it to an emulator', async () => {
    await withEnv({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }, async () => {
      const { code, err } = await run(['status', '--project', 'quorvex-prod']);
      expect(code).toBe(2);
      expect(err).toContain('FIRESTORE_EMULATOR_HOST');
    });
  });

  describe('with an emulator address that does not answer', () => {
    let closedPort: number;
    let silent: Server;
    let silentPort: number;
    const sockets: Socket[] = [];
    beforeAll(async () => {
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      closedPort = (probe.address() as { port: number }).port;
      await new Promise((resolve) => probe.close(resolve));
      // Accepts connections and never answers, like a hung host.
      silent = createServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      silentPort = (silent.address() as { port: number }).port;
    });
    afterAll(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it.each([
      ['nothing listening', () => closedPort],
      ['a host that never answers', () => silentPort],
    ])('exits 3 with one line: %s', async (_name, port) => {
      await withEnv({ FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port()}` }, async () => {
        const { code, err } = await run(['status', '--emulators']);
        expect(code).toBe(3);
        expect(err.trim().split('\n')).toEqual([
          expect.stringContaining(`no Firestore emulator answers at 127.0.0.1:${port()}`),
        ]);
      });
    });
  });

  it('runs as a program and exits with the check result', () => {
    const result = spawnSync('npx', ['tsx', 'tools/operator/main.ts', 'check', 'seed/demo.json'], {
      cwd: REPO,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.stdout).toContain('No problems found.');
    expect(result.status).toBe(0);
  }, 60_000);
});
