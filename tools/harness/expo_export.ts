// Builds the app the way a release does (`expo export`), into a folder of the caller's choosing,
// for one backend and one demo seed. The suites and the benchmarks build through here so that
// what they measure and test is the exported app, not a development server.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { finishWebExport } from '../web/finish_web_export';

export const REPO_ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const OUTPUT_TAIL_CHARS = 3_000;

/** The variables that choose what a build carries; never inherited from the caller's shell. */
const BUILD_VARIABLES = [
  'QUORVEX_BACKEND',
  'QUORVEX_DEMO_SEED',
  'QUORVEX_BENCH_FULL_FIRESTORE',
  'QUORVEX_FIREBASE_CONFIG',
  'QUORVEX_METRO_CACHE_DIR',
];

export interface ExportOptions {
  readonly platform: 'web' | 'android';
  readonly outDir: string;
  /** QUORVEX_BACKEND, QUORVEX_DEMO_SEED and the like; unset ones take the build's defaults. */
  readonly env?: Readonly<Record<string, string>>;
  /** The project to export; the app itself unless given. */
  readonly projectRoot?: string;
  /** Writes each bundle's source map beside it (which files went into the build). */
  readonly sourceMaps?: boolean;
}

/**
 * Exports the build; the app's web build is then made installable (manifest, icons, service
 * worker), as every web build of it is. Another project (the blank baseline) is left as Expo made it.
 */
export async function expoExport(options: ExportOptions): Promise<void> {
  await _expoExportOnly(options);
  const isApp = options.projectRoot === undefined || resolve(options.projectRoot) === REPO_ROOT;
  if (options.platform === 'web' && isApp) await finishWebExport(resolve(options.outDir));
}

function _expoExportOnly(options: ExportOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of BUILD_VARIABLES) delete env[name];
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, options.env ?? {});
  const args = ['export', '--platform', options.platform, '--output-dir', options.outDir];
  if (options.sourceMaps === true) args.push('--source-maps');
  const cwd = options.projectRoot ?? REPO_ROOT;
  return new Promise((resolveExport, reject) => {
    const child = spawn(EXPO_CLI, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_TAIL_CHARS * 4);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        resolveExport();
        return;
      }
      const how = signal ? `was killed by ${signal}` : `exited with code ${code}`;
      const described = Object.entries(options.env ?? {})
        .map(([name, value]) => `${name}=${value}`)
        .join(' ');
      reject(
        new Error(
          `expo export --platform ${options.platform} ${described} ${how}:\n${output.slice(-OUTPUT_TAIL_CHARS)}`,
        ),
      );
    });
  });
}
