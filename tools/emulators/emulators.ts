// Starts and stops the local Firebase emulators: the Auth emulator from firebase-tools and the
// system's Cloud Firestore emulator (firebase-tools would download its own, which these machines
// cannot do). Every process is started in its own process group so that stopping it also ends
// the Java process the Firestore launcher script forks.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants as fsConstants,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { EMULATOR_DEFAULTS } from './defaults';

export const FIRESTORE_EMULATOR_BIN =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

export const DEFAULT_PROJECT_ID = EMULATOR_DEFAULTS.projectId;
export const EMULATOR_HOST = EMULATOR_DEFAULTS.host;

const REPO_ROOT = resolve(__dirname, '..', '..');
const FIREBASE_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
const AUTH_READY_TIMEOUT_MS = 60_000;
const FIRESTORE_READY_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;
const GROUP_GONE_MS = 5_000;
const GROUP_POLL_MS = 50;
const OUTPUT_TAIL_CHARS = 2_000;

export interface StartOptions {
  authPort?: number;
  firestorePort?: number;
  projectId?: string;
  rulesPath?: string;
  withFirestore?: boolean;
  quiet?: boolean;
}

export interface RunningEmulators {
  host: string;
  projectId: string;
  authPort: number;
  firestorePort: number | null;
  firestoreSkipReason: string | null;
  /** Milliseconds from spawn to the first good readiness answer, per emulator. */
  startupMs: { auth: number; firestore: number | null };
  stop(): Promise<void>;
}

/**
 * The Firestore emulator binary, overridable so that a machine without the package can be
 * rehearsed on one that has it.
 */
function firestoreBin(): string {
  return process.env.QUORVEX_FIRESTORE_EMULATOR_BIN || FIRESTORE_EMULATOR_BIN;
}

/**
 * Why the Firestore emulator cannot run here, or null when its package is installed. A missing
 * package is a property of the machine and makes the Firestore suites skip; a missing Java next
 * to an installed package is a broken setup, which `startEmulators` reports as a failure.
 */
export function firestoreEmulatorMissingReason(): string | null {
  const bin = firestoreBin();
  if (!existsSync(bin)) return `Firestore emulator not installed (${bin} missing)`;
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The launcher script runs `$JAVA` or else `java` from PATH; null when neither is there. */
function findJava(): string | null {
  const explicit = process.env.JAVA;
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'java'))) return join(dir, 'java');
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, EMULATOR_HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolvePort(port) : reject(new Error('no free port'))));
    });
  });
}

/** Fails early with a plain message rather than letting a half-started emulator time out. */
function assertPortFree(port: number, what: string): Promise<void> {
  return new Promise((resolveFree, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `${what}: port ${port} on ${EMULATOR_HOST} is already in use (is another emulator running?)`
            : `${what}: cannot listen on ${EMULATOR_HOST}:${port} (${error.message})`,
        ),
      );
    });
    server.listen(port, EMULATOR_HOST, () => server.close(() => resolveFree()));
  });
}

/** A started process group with the tail of its output kept for error messages. */
class Managed {
  private output = '';
  private exited: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private readonly exitPromise: Promise<void>;

  constructor(
    readonly name: string,
    readonly child: ChildProcess,
    quiet: boolean,
  ) {
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      this.output = (this.output + text).slice(-OUTPUT_TAIL_CHARS * 4);
      if (!quiet) process.stderr.write(text);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exitPromise = new Promise((resolveExit) => {
      child.once('exit', (code, signal) => {
        this.exited = { code, signal };
        resolveExit();
      });
      child.once('error', (error) => {
        this.output += `\n${error.message}`;
        this.exited = { code: null, signal: null };
        resolveExit();
      });
    });
  }

  get hasExited(): boolean {
    return this.exited !== null;
  }

  describeExit(): string {
    if (!this.exited) return 'still running';
    const { code, signal } = this.exited;
    return signal ? `killed by ${signal}` : `exited with code ${code}`;
  }

  tail(): string {
    const text = this.output.trim();
    if (!text) return '(no output)';
    return text.length > OUTPUT_TAIL_CHARS ? `…${text.slice(-OUTPUT_TAIL_CHARS)}` : text;
  }

  private signalGroup(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is already gone.
    }
  }

  killNow(): void {
    this.signalGroup('SIGKILL');
  }

  async stop(): Promise<void> {
    // A group may outlive its leader (the Java child of the launcher script), so it is always
    // signalled, even when the leader has exited.
    this.signalGroup('SIGTERM');
    const timer = new Promise<'timeout'>((resolveTimer) =>
      setTimeout(() => resolveTimer('timeout'), STOP_GRACE_MS).unref(),
    );
    if (!this.hasExited) await Promise.race([this.exitPromise, timer]);
    this.signalGroup('SIGKILL');
    await this.groupGone();
  }

  /**
   * Until no process of the group is left (at most GROUP_GONE_MS): the Java child may still hold
   * its port for a moment after the kill, and a run that starts the emulators again on the same
   * ports right after stopping them must not find them taken.
   */
  private async groupGone(): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined) return;
    const deadline = Date.now() + GROUP_GONE_MS;
    while (Date.now() < deadline) {
      try {
        process.kill(-pid, 0);
      } catch {
        return;
      }
      await new Promise((resolvePoll) => setTimeout(resolvePoll, GROUP_POLL_MS));
    }
  }
}

// Safety net: if this process exits without stopping what it started (a crash, process.exit in
// a test runner), no emulator must be left running.
const live = new Set<Managed>();
let exitHookInstalled = false;
function track(managed: Managed): void {
  live.add(managed);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const each of live) each.killNow();
  });
}

/**
 * The environment for the emulators: no inherited emulator targets and no credentials, and
 * nothing that sends them looking beyond this machine (Google's client libraries ask the cloud
 * metadata server whether this is a Google machine unless told there is none).
 */
function emulatorEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    METADATA_SERVER_DETECTION: 'none',
    ...extra,
  };
  for (const key of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIREBASE_EMULATOR_HUB',
    'GOOGLE_APPLICATION_CREDENTIALS',
    'GCLOUD_PROJECT',
  ]) {
    delete env[key];
  }
  return env;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

async function httpGet(url: string): Promise<{ status: number; body: string } | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return { status: response.status, body: await response.text() };
  } catch {
    return null;
  }
}

async function waitReady(
  managed: Managed,
  timeoutMs: number,
  probe: () => Promise<boolean>,
): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (managed.hasExited) {
      throw new Error(
        `${managed.name} ${managed.describeExit()} before it was ready. Its output:\n${managed.tail()}`,
      );
    }
    if (await probe()) return Date.now() - started;
    await sleep(100);
  }
  throw new Error(
    `${managed.name} was not ready after ${Math.round(timeoutMs / 1000)} s. Its output:\n${managed.tail()}`,
  );
}

async function startAuth(
  port: number,
  projectId: string,
  quiet: boolean,
): Promise<{ managed: Managed; ms: number; workDir: string }> {
  await assertPortFree(port, 'Auth emulator');
  // A private working directory and config, so that the run never reads or writes the repo's
  // firebase.json or leaves debug logs in the repo; TMPDIR keeps its hub locator file private to
  // this run as well, so parallel runs do not see each other.
  const workDir = mkdtempSync(join(tmpdir(), 'quorvex-auth-'));
  const config = {
    emulators: {
      auth: { host: EMULATOR_HOST, port },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const child = spawn(
    FIREBASE_CLI,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      join(workDir, 'firebase.json'),
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: firebaseCliEnv(workDir),
    },
  );
  const managed = new Managed('Auth emulator', child, quiet);
  track(managed);
  try {
    const ms = await waitReady(managed, AUTH_READY_TIMEOUT_MS, async () => {
      const answer = await httpGet(`http://${EMULATOR_HOST}:${port}/`);
      return answer !== null && answer.status === 200 && answer.body.includes('"ready": true');
    });
    return { managed, ms, workDir };
  } catch (error) {
    await managed.stop();
    live.delete(managed);
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}

/** firebase-tools' environment for an emulator of its own, private to this run (see startAuth). */
function firebaseCliEnv(workDir: string): NodeJS.ProcessEnv {
  return emulatorEnv({
    TMPDIR: workDir,
    // firebase-tools fetches its message of the day and checks for updates unless it runs
    // under CI or is told not to; both would be its only calls beyond this machine.
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
    FORCE_COLOR: '0',
    NO_COLOR: '1',
  });
}

export interface RunningHosting {
  readonly origin: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** The hosting section of the repository's firebase.json: what a deployment serves. */
export function hostingConfig(): Record<string, unknown> {
  const config = JSON.parse(readFileSync(join(REPO_ROOT, 'firebase.json'), 'utf8')) as {
    hosting?: Record<string, unknown>;
  };
  if (config.hosting === undefined) throw new Error('firebase.json has no hosting section');
  return config.hosting;
}

/**
 * The Firebase Hosting emulator serving an exported web build with the repository's hosting
 * configuration (rewrites and headers as a deployment has them), on a free port unless one is
 * given.
 */
export async function startHostingEmulator(
  publicDir: string,
  opts: { port?: number; projectId?: string; quiet?: boolean } = {},
): Promise<RunningHosting> {
  const port = opts.port ?? (await freePort());
  await assertPortFree(port, 'Hosting emulator');
  const workDir = mkdtempSync(join(tmpdir(), 'quorvex-hosting-'));
  // The emulator finds no file under an absolute public folder; a link beside its config works.
  symlinkSync(resolve(publicDir), join(workDir, 'site'), 'dir');
  const config = {
    hosting: { ...hostingConfig(), public: 'site' },
    emulators: { hosting: { host: EMULATOR_HOST, port }, ui: { enabled: false } },
  };
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const child = spawn(
    FIREBASE_CLI,
    [
      'emulators:start',
      '--only',
      'hosting',
      '--project',
      opts.projectId ?? DEFAULT_PROJECT_ID,
      '--config',
      join(workDir, 'firebase.json'),
    ],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: firebaseCliEnv(workDir),
    },
  );
  const managed = new Managed('Hosting emulator', child, opts.quiet ?? true);
  track(managed);
  const origin = `http://${EMULATOR_HOST}:${port}`;
  const stop = async () => {
    await managed.stop();
    live.delete(managed);
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await waitReady(managed, AUTH_READY_TIMEOUT_MS, async () => {
      const answer = await httpGet(`${origin}/index.html`);
      return answer !== null && answer.status === 200;
    });
  } catch (error) {
    await stop();
    throw error;
  }
  let stopping: Promise<void> | null = null;
  return { origin, port, stop: () => (stopping ??= stop()) };
}

async function startFirestore(
  port: number,
  projectId: string,
  rulesPath: string,
  quiet: boolean,
): Promise<{ managed: Managed; ms: number }> {
  const bin = firestoreBin();
  if (!findJava()) {
    throw new Error(
      `Java missing: the Firestore emulator at ${bin} needs java on PATH (or $JAVA); install a JRE 17 or newer`,
    );
  }
  if (!existsSync(rulesPath)) throw new Error(`Firestore rules file not found: ${rulesPath}`);
  await assertPortFree(port, 'Firestore emulator');
  const child = spawn(
    bin,
    [
      'start',
      `--host=${EMULATOR_HOST}`,
      `--port=${port}`,
      `--project_id=${projectId}`,
      `--rules=${rulesPath}`,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: emulatorEnv({}) },
  );
  const managed = new Managed('Firestore emulator', child, quiet);
  track(managed);
  try {
    const ms = await waitReady(managed, FIRESTORE_READY_TIMEOUT_MS, async () => {
      const answer = await httpGet(`http://${EMULATOR_HOST}:${port}/`);
      return answer !== null && answer.status === 200 && answer.body.trim() === 'Ok';
    });
    return { managed, ms };
  } catch (error) {
    await managed.stop();
    live.delete(managed);
    throw error;
  }
}

export async function startEmulators(opts: StartOptions = {}): Promise<RunningEmulators> {
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const quiet = opts.quiet ?? false;
  const withFirestore = opts.withFirestore ?? true;
  const rulesPath = resolve(opts.rulesPath ?? join(REPO_ROOT, 'firestore.rules'));

  const firestoreSkipReason = withFirestore
    ? firestoreEmulatorMissingReason()
    : 'Firestore emulator not requested';
  const authPort = opts.authPort ?? (await freePort());
  const firestorePort =
    firestoreSkipReason === null ? (opts.firestorePort ?? (await freePort())) : null;

  // Both start at once; if either fails, the other is stopped before the error is passed on.
  const [auth, firestore] = await Promise.allSettled([
    startAuth(authPort, projectId, quiet),
    firestorePort === null
      ? Promise.resolve(null)
      : startFirestore(firestorePort, projectId, rulesPath, quiet),
  ]);
  if (auth.status === 'rejected' || firestore.status === 'rejected') {
    if (auth.status === 'fulfilled') {
      await auth.value.managed.stop();
      rmSync(auth.value.workDir, { recursive: true, force: true });
    }
    if (firestore.status === 'fulfilled' && firestore.value) await firestore.value.managed.stop();
    const reasons = [auth, firestore]
      .filter((result): result is PromiseRejectedResult => result.status === 'rejected')
      .map((result) =>
        result.reason instanceof Error ? result.reason.message : String(result.reason),
      );
    throw new Error(reasons.join('\n\n'));
  }

  const authWorkDir = auth.value.workDir;
  const started = [auth.value.managed, ...(firestore.value ? [firestore.value.managed] : [])];
  let stopping: Promise<void> | null = null;
  return {
    host: EMULATOR_HOST,
    projectId,
    authPort,
    firestorePort,
    firestoreSkipReason,
    startupMs: { auth: auth.value.ms, firestore: firestore.value?.ms ?? null },
    stop() {
      stopping ??= (async () => {
        await Promise.all(started.map((managed) => managed.stop()));
        for (const managed of started) live.delete(managed);
        rmSync(authWorkDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

export interface EmulatorAddress {
  host: string;
  projectId: string;
  authPort: number | null;
  firestorePort: number | null;
}

async function deleteOrThrow(url: string): Promise<void> {
  const response = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(10_000) });
  if (!response.ok) {
    throw new Error(`DELETE ${url} answered ${response.status}: ${await response.text()}`);
  }
}

/** Empties the emulators: every document of the project, and every account. */
export async function resetEmulators(e: EmulatorAddress): Promise<void> {
  const project = encodeURIComponent(e.projectId);
  const calls: Promise<void>[] = [];
  if (e.firestorePort !== null) {
    calls.push(
      deleteOrThrow(
        `http://${e.host}:${e.firestorePort}/emulator/v1/projects/${project}/databases/(default)/documents`,
      ),
    );
  }
  if (e.authPort !== null) {
    calls.push(
      deleteOrThrow(`http://${e.host}:${e.authPort}/emulator/v1/projects/${project}/accounts`),
    );
  }
  await Promise.all(calls);
}
