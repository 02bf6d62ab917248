/*
 * Checks that a build for the firebase backend is refused while its settings hold placeholders,
 * and that the demo and emulators backends get by without the operator's file. The first suite
 * calls the settings functions directly, with JSON files written to one temporary directory; the
 * later ones run the real Expo CLI from the repository root and judge it by exit code, stdout and
 * stderr. Refusals are mostly compared as whole texts, so a new wording or a new template key has
 * to be carried into the expectations here.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firebaseSettingsFor, placeholderKeys } from '../../tools/firebase_settings';

const REPO = join(__dirname, '..', '..');
const EXPO = join(REPO, 'node_modules', '.bin', 'expo');
const TEMPLATE = JSON.parse(readFileSync(join(REPO, 'config', 'firebase.json'), 'utf8')) as {
  web: Record<string, string>;
};
/**
 * Complete settings, from which the cases below change one value at a time, so that a reported key
 * can only come from that change.
 */
const FILLED = JSON.parse(
  readFileSync(join(REPO, 'tools', 'bench', 'firebase_settings.json'), 'utf8'),
) as typeof TEMPLATE;

/**
 * Set only once the tests run: the it.each tables are built earlier, while the suites are being
 * declared, and so cannot use it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'firebase-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Text is written as it stands, which lets a test write broken JSON; anything else is serialised,
 * and a key whose value is undefined is then left out.
 */
function settingsFile(name: string, content: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('the settings a firebase build carries', () => {
  it('names every key of the template as a placeholder, and none of filled-in settings', () => {
    expect(placeholderKeys(TEMPLATE)).toEqual([
      'web.apiKey',
      'web.authDomain',
      'web.projectId',
      'web.storageBucket',
      'web.messagingSenderId',
      'web.appId',
      'googleWebClientId',
      'googleIosUrlScheme',
    ]);
    expect(placeholderKeys(FILLED)).toEqual([]);
  });

  // The change replaces top-level keys whole, so a changed `web` has to spread the filled-in one
  // first; otherwise its other keys would be missing and be named too. With appId set to '' the
  // result is ['web.appId'] alone.
  it.each([
    ['a key left empty', { web: { ...FILLED.web, appId: '' } }, ['web.appId']],
    ['a key missing', { web: { ...FILLED.web, apiKey: undefined } }, ['web.apiKey']],
    [
      'a value that is not text',
      { web: { ...FILLED.web, messagingSenderId: 1234 } },
      ['web.messagingSenderId'],
    ],
    [
      'one template value kept',
      { web: { ...FILLED.web, authDomain: 'your-project.firebaseapp.com' } },
      ['web.authDomain'],
    ],
    [
      'the template client id kept',
      { googleWebClientId: '000000000000-replace.apps.googleusercontent.com' },
      ['googleWebClientId'],
    ],
  ])('with %s, names only that key', (_case, change, keys) => {
    expect(placeholderKeys({ ...FILLED, ...change })).toEqual(keys);
  });

  it('refuses in one line naming the file and its keys, or a file that is missing or broken', () => {
    const half = settingsFile('half.json', {
      ...FILLED,
      web: { ...FILLED.web, apiKey: 'REPLACE_ME' },
    });
    const broken = settingsFile('broken.json', '{ "web": ');
    const problem = (file: string) =>
      firebaseSettingsFor('firebase', { QUORVEX_FIREBASE_CONFIG: file }).problem;
    expect(problem(half)).toBe(
      `QUORVEX_BACKEND=firebase needs the operator's settings: ${half} still holds placeholders in web.apiKey (docs/operator_guide.md, step 2)`,
    );
    expect(problem(join(dir, 'none.json'))).toMatch(/none\.json not found$/);
    // The JSON parser's own message stands between the parentheses, and its wording belongs to the
    // JavaScript engine, so any text is accepted there.
    expect(problem(broken)).toMatch(/broken\.json is not valid JSON \(.+\)$/);
    for (const text of [problem(half), problem(broken)]) expect(text).not.toContain('\n');
    // toEqual also accepts a `problem` that is present but undefined; what it rules out is a
    // message beside the settings.
    expect(
      firebaseSettingsFor('firebase', { QUORVEX_FIREBASE_CONFIG: settingsFile('ok.json', FILLED) }),
    ).toEqual({
      settings: FILLED,
    });
  });

  // Tried both with a path to a file that does not exist and with no path at all: either way there
  // must be settings, and without a path they are the template's.
  it.each(['demo', 'emulators'] as const)('never needs the file to build for %s', (backend) => {
    const missing = firebaseSettingsFor(backend, {
      QUORVEX_FIREBASE_CONFIG: join(dir, 'none.json'),
    });
    expect(missing.problem).toBeUndefined();
    expect(missing.settings?.googleIosUrlScheme).toMatch(/^com\.googleusercontent\.apps\./);
    const template = firebaseSettingsFor(backend, {});
    expect(template.settings?.web.projectId).toBe(TEMPLATE.web.projectId);
  });
});

/** Runs the Expo CLI as a build would, and collects what it printed. */
function expo(args: string[], env: Record<string, string>) {
  // A failed build resolves like a good one, with its exit code, so the tests can examine it; the
  // code is null when a signal ended the process.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(EXPO, args, {
      cwd: REPO,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // 'close' comes after both output streams have ended, whereas 'exit' may come before the last
    // chunks have been read.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a build with the template settings', () => {
  // Nothing is ever written there: the configuration is read before anything is bundled.
  const never = join(tmpdir(), 'quorvex-never-exported');
  it.each([
    ['web export', ['export', '--platform', 'web', '--output-dir', never]],
    ['Android export', ['export', '--platform', 'android', '--output-dir', never]],
    ['configuration (what EAS reads)', ['config', '--type', 'public', '--json']],
  ])('stops at configuration time for a firebase %s, in one line', async (_what, args) => {
    const result = await expo(args, { QUORVEX_BACKEND: 'firebase' });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // Compared to the last line break, so a stray warning or stack trace on stderr fails the test
    // as well.
    expect(result.stderr).toBe(
      "QUORVEX_BACKEND=firebase needs the operator's settings: config/firebase.json still holds placeholders in web.apiKey, web.authDomain, web.projectId, web.storageBucket, web.messagingSenderId, web.appId, googleWebClientId, googleIosUrlScheme (docs/operator_guide.md, step 2)\n",
    );
  });

  it('configures a demo build with no settings file at all', async () => {
    const result = await expo(['config', '--type', 'public', '--json'], {
      QUORVEX_BACKEND: 'demo',
      QUORVEX_FIREBASE_CONFIG: join(dir, 'none.json'),
    });
    expect(result.code).toBe(0);
    // The whole of stdout is parsed, so anything printed besides the configuration would fail
    // here.
    expect(JSON.parse(result.stdout)).toMatchObject({ extra: { backend: 'demo' } });
  });
});

describe('a misspelt backend', () => {
  it.each([
    [
      'web export',
      ['export', '--platform', 'web', '--output-dir', join(tmpdir(), 'quorvex-never')],
    ],
    ['configuration', ['config', '--type', 'public', '--json']],
  ])('stops a %s in one line naming the three backends', async (_what, args) => {
    // Differs from a valid name only in its capital F: names are matched by case, and the message
    // quotes the value as it was given.
    const result = await expo(args, { QUORVEX_BACKEND: 'Firebase' });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      'QUORVEX_BACKEND must be one of demo, emulators, firebase, not "Firebase"\n',
    );
  });
});
