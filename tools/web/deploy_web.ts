// `npm run deploy:web -- --project ID|ALIAS`: the firebase web build, exported into the hosting
// folder firebase.json names, then deployed to Firebase Hosting of the operator's project. It
// never deploys without a project named on the command line, nor to a demo project (the
// emulators' demo-quorvex is .firebaserc's default, so a bare `firebase deploy` would aim there).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { readHostingSection } from './hosting_rules';
import { exportWeb, UsageError } from './export_web';

const REPO_ROOT = resolve(__dirname, '..', '..');
const FIREBASE_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
const USAGE = 'npm run deploy:web -- --project ID (or an alias from .firebaserc)';

/** .firebaserc's aliases; the file may carry `//` comments, which the Firebase CLI allows. */
export function firebaseAliases(text: string): Record<string, string> {
  const withoutComments = text.replace(/^\s*\/\/.*$/gm, '');
  const parsed = JSON.parse(withoutComments) as { projects?: Record<string, string> };
  return parsed.projects ?? {};
}

/** The project id to deploy to, from `--project`/`-P`, an alias resolved; refuses a demo project. */
export function deployProject(argv: readonly string[], aliases: Record<string, string>): string {
  let named: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--project' || arg === '-P') named = argv[(i += 1)];
    else if (arg.startsWith('--project=')) named = arg.slice('--project='.length);
    else throw new UsageError(`unknown argument "${arg}": ${USAGE}`);
  }
  if (named === undefined || named === '' || named.startsWith('-')) {
    throw new UsageError(`which project? ${USAGE}`);
  }
  const project = aliases[named] ?? named;
  if (project.startsWith('demo-')) {
    throw new UsageError(
      `"${project}" is a demo project (the local emulators'), not one Hosting can serve: ${USAGE}`,
    );
  }
  return project;
}

function run(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  let project: string;
  try {
    project = deployProject(
      process.argv.slice(2),
      firebaseAliases(readFileSync(join(REPO_ROOT, '.firebaserc'), 'utf8')),
    );
  } catch (error) {
    console.error(`deploy:web: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const outDir = resolve(REPO_ROOT, readHostingSection().public);
  await exportWeb(outDir, { ...process.env, QUORVEX_BACKEND: 'firebase' });
  return run(FIREBASE_CLI, ['deploy', '--only', 'hosting', '--project', project]);
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`deploy:web: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
