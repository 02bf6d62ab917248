// `npm start` and `npm run web`: the Expo development server, and nothing of it left behind when it
// is stopped. The server starts helpers of its own (the debugger shell's download, for one) that
// outlive it when it ends on a signal; npm passes SIGINT and SIGTERM on to this process, which
// passes them to the server, waits for it, then ends whatever it had started and left running.
//
//   node --import tsx tools/dev_server.ts EXPO_ARGS...
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { descendantsOf, endProcesses } from './process_tree';

const REPO_ROOT = resolve(__dirname, '..');
const EXPO_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const GRACE_MS = 10_000;

const child = spawn(EXPO_CLI, process.argv.slice(2), { cwd: REPO_ROOT, stdio: 'inherit' });
let helpers: number[] = [];

for (const signal of STOP_SIGNALS) {
  process.on(signal, () => {
    if (child.pid === undefined || child.exitCode !== null) return;
    // Known before the server ends: once it has, its helpers belong to no one.
    helpers = descendantsOf(child.pid);
    child.kill(signal);
    setTimeout(() => child.kill('SIGKILL'), GRACE_MS).unref();
  });
}

child.once('error', (error) => {
  console.error(`Cannot start the Expo development server: ${error.message}`);
  process.exit(1);
});
child.once('exit', (code, signal) => {
  void endProcesses(helpers).then(() => process.exit(code ?? (signal ? 1 : 0)));
});
