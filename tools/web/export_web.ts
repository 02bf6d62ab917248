// `npm run export:web [-- --output-dir DIR]`: the static web build, finished as an installable app
// (manifest, icons, robots.txt, service worker), in DIR (dist/ unless given). QUORVEX_BACKEND
// chooses the backend, as for every build.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { describeFinishedExport, finishWebExport } from './finish_web_export';

const REPO_ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
export const DEFAULT_OUTPUT_DIR = 'dist';

export class UsageError extends Error {}

/** The output folder the command line names; anything else on it is refused. */
export function outputDirFrom(argv: readonly string[]): string {
  let dir = DEFAULT_OUTPUT_DIR;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--output-dir') {
      const value = argv[(i += 1)];
      if (value === undefined || value.startsWith('-')) {
        throw new UsageError('--output-dir needs a folder');
      }
      dir = value;
    } else if (arg.startsWith('--output-dir=')) {
      dir = arg.slice('--output-dir='.length);
      if (dir === '') throw new UsageError('--output-dir needs a folder');
    } else {
      throw new UsageError(`unknown argument "${arg}" (only --output-dir DIR)`);
    }
  }
  return resolve(dir);
}

/** Exports the web build into `outDir` and finishes it; Expo's own output goes to the terminal. */
export async function exportWeb(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const code = await new Promise<number>((resolveRun, reject) => {
    const child = spawn(EXPO_CLI, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: REPO_ROOT,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolveRun(exitCode ?? (signal ? 1 : 0)));
  });
  if (code !== 0) throw new Error(`expo export --platform web ended with code ${code}`);
  console.log(describeFinishedExport(await finishWebExport(outDir)));
}

if (require.main === module) {
  let outDir: string;
  try {
    outDir = outputDirFrom(process.argv.slice(2));
  } catch (error) {
    console.error(`export:web: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  exportWeb(outDir).then(
    () => console.log(`web build in ${outDir}`),
    (error: unknown) => {
      console.error(`export:web: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
