// The operator's web commands: `export:web` builds into the folder it is given, and `deploy:web`
// deploys only to a project named on its command line, never to the emulators' demo project.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { deployProject, firebaseAliases } from '../../tools/web/deploy_web';
import { outputDirFrom } from '../../tools/web/export_web';

/**
 * Checks how the two web commands read their arguments, then runs the real export once. The
 * argument tests call the parsing functions directly, so nothing is deployed. The export test
 * starts the npm script as a child process and looks only at its exit code and the files it
 * leaves.
 */
const REPO = join(__dirname, '..', '..');
/**
 * Taken from the repository's own settings, so the default alias case also fails if that alias
 * stops pointing at the demo project.
 */
const ALIASES = firebaseAliases(readFileSync(join(REPO, '.firebaserc'), 'utf8'));

describe('deploy:web', () => {
  // Each row gives the arguments, the alias table and part of the expected error. The alias is
  // resolved before the demo check: "rehearsal" looks harmless, but it stands for "demo-x" and is
  // refused under that name.
  it.each<[string, string[], Record<string, string>, string]>([
    ['no project', [], ALIASES, 'which project?'],
    [
      'the default alias (the emulators)',
      ['--project', 'default'],
      ALIASES,
      '"demo-quorvex" is a demo project',
    ],
    [
      'the demo project itself',
      ['-P', 'demo-quorvex'],
      ALIASES,
      '"demo-quorvex" is a demo project',
    ],
    [
      'an alias of a demo project',
      ['--project=rehearsal'],
      { rehearsal: 'demo-x' },
      '"demo-x" is a demo project',
    ],
    ['anything else', ['--project', 'p', '--force'], ALIASES, 'unknown argument "--force"'],
  ])('refuses %s', (_what, argv, aliases, message) => {
    expect(() => deployProject(argv, aliases)).toThrow(message);
  });

  it('deploys to the project named, or to the one an alias names', () => {
    expect(deployProject(['--project', 'quorvex-prod'], ALIASES)).toBe('quorvex-prod');
    expect(deployProject(['--project', 'prod'], { prod: 'quorvex-prod' })).toBe('quorvex-prod');
  });
});

describe('export:web', () => {
  it('takes its output folder from --output-dir, dist/ without it', () => {
    // Relative folders are resolved against the current directory, so the result is an absolute
    // path.
    expect(outputDirFrom([])).toBe(resolve('dist'));
    expect(outputDirFrom(['--output-dir', 'build/web'])).toBe(resolve('build/web'));
    expect(outputDirFrom(['--output-dir=x'])).toBe(resolve('x'));
    expect(() => outputDirFrom(['--output-dir'])).toThrow('--output-dir needs a folder');
  });

  it('builds the finished web app into the folder given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvex-export-web-'));
    const out = join(dir, 'site');
    try {
      const code = await new Promise<number | null>((resolveRun) => {
        // The bare "--" makes npm pass what follows to the script. The child's output is
        // discarded, so the exit code is the only sign of a failed build.
        const child = spawn('npm', ['run', '--silent', 'export:web', '--', '--output-dir', out], {
          cwd: REPO,
          env: { ...process.env, QUORVEX_BACKEND: 'demo', EXPO_OFFLINE: '1', CI: '1' },
          stdio: 'ignore',
        });
        child.on('close', resolveRun);
      });
      expect(code).toBe(0);
      for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'robots.txt']) {
        expect(existsSync(join(out, file))).toBe(true);
      }
      expect(existsSync(join(out, '_expo', 'static', 'js', 'web'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
