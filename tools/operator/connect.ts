// How the tool reaches a project: the real one with the standard Google credentials, or the local
// emulators. Every remote call goes through `remote` (or `transaction` for the one write that must
// be all or nothing), which bounds it in time, ends it on Ctrl-C, and turns the SDK's errors into
// one line for the operator.
import { existsSync, readFileSync } from 'node:fs';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore, type Transaction } from 'firebase-admin/firestore';

import type { DocumentData } from '../../src/services/cloud';
import { EMULATOR_DEFAULTS } from '../emulators/defaults';
import { CONTACT_INFO, SETTINGS, SUBSCRIPTION_PLANS } from '../../src/services/records';
import type { Catalogue } from './checks';
import {
  connectionError,
  interruptedError,
  OperatorError,
  refusedError,
  usageError,
  type OperatorIo,
} from './io';
import { progressBar } from './progress';
import { fromFirestoreData } from './values';

export const EMULATOR_PROJECT_ID = EMULATOR_DEFAULTS.projectId;
export const DEFAULT_FIRESTORE_EMULATOR_HOST = `${EMULATOR_DEFAULTS.host}:${EMULATOR_DEFAULTS.firestorePort}`;
export const DEFAULT_AUTH_EMULATOR_HOST = `${EMULATOR_DEFAULTS.host}:${EMULATOR_DEFAULTS.authPort}`;
export const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * How long a transaction that was called off (time limit, Ctrl-C) is given to end, and the client
 * to finish the requests under way (a rollback among them) before the tool exits anyway.
 */
export const SETTLE_MS = 5_000;
/**
 * How long a publish waits, once it has found the documents locked by an earlier transaction that
 * never ended (a publish killed mid-way), for that lock to expire. Firestore ends such a lock after
 * about a minute without word from its owner (a little over 60 s on the emulator).
 */
export const HELD_LOCK_WAIT_MS = 75_000;

export type Target =
  | { readonly kind: 'project'; readonly projectId: string }
  | { readonly kind: 'emulators'; readonly projectId: string };

export interface TargetFlags {
  readonly project?: string;
  readonly emulators: boolean;
}

export function targetFrom(flags: TargetFlags, command: string): Target {
  if (flags.emulators)
    return { kind: 'emulators', projectId: flags.project ?? EMULATOR_PROJECT_ID };
  if (flags.project) return { kind: 'project', projectId: flags.project };
  throw usageError(`${command} needs --project ID (the Firebase project) or --emulators`);
}

export interface Connection {
  readonly projectId: string;
  /** Where the tool is connected, for the operator's eyes. */
  readonly label: string;
  readonly db: Firestore;
  auth(): Auth;
  /** Runs one remote call with the connection's time limit and the operator's error messages. */
  remote<T>(what: string, call: () => Promise<T>): Promise<T>;
  /**
   * Runs `update` in one Firestore transaction, under the same limit. A transaction that is called
   * off (time limit, Ctrl-C) is ended before this returns: it commits nothing it has not
   * committed already, and the locks its reads took are released, so the next write does not
   * wait for them. `update` calls `checkpoint()` between its reads.
   */
  transaction<T>(
    what: string,
    update: (transaction: Transaction, checkpoint: () => void) => Promise<T>,
  ): Promise<T>;
  /** Ends the connection once the requests under way (a rollback among them) are done. */
  close(): Promise<void>;
}

export interface ConnectOptions {
  readonly timeoutMs?: number;
  /** How long a transaction waits for a lock an earlier one left (tests shorten it). */
  readonly heldLockWaitMs?: number;
  /** Where a transaction that waits for such a lock says so; silent without. */
  readonly io?: OperatorIo;
  /** Aborted when the operator interrupts the tool: calls under way are called off. */
  readonly signal?: AbortSignal;
}

/**
 * The gRPC codes that mean the project or emulator was not reached, or would not let these
 * credentials in. Any other error is the project refusing the request itself.
 */
const REACHING_HINTS: Record<number, string> = {
  4: 'no answer in time',
  5: 'not found (does the project have a Firestore database?)',
  7: 'permission denied (do the credentials belong to this project, with Firestore access?)',
  14: 'unavailable (no network, or the emulator is not running?)',
  16: 'not authenticated (are the credentials valid?)',
};

/** Failures of the network or the credentials as Node and firebase-admin name them. */
const REACHING_CODE =
  /^(E(CONNREFUSED|CONNRESET|NOTFOUND|TIMEDOUT|AI_AGAIN|HOSTUNREACH|NETUNREACH|PIPE)|app\/(network-|invalid-credential))/;

function isReachingFailure(cause: unknown): boolean {
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return code in REACHING_HINTS;
  return typeof code === 'string' && REACHING_CODE.test(code);
}

function firstLine(text: string): string {
  return text.split('\n')[0]?.trim() ?? '';
}

function describeFailure(cause: unknown): string {
  const code = (cause as { code?: unknown } | null)?.code;
  const message = cause instanceof Error ? firstLine(cause.message) : String(cause);
  if (typeof code === 'number' && REACHING_HINTS[code])
    return `${REACHING_HINTS[code]}: ${message}`;
  return message;
}

/**
 * The error a failed call is reported as: not reached (exit 3), or refused (exit 1). `refusedTail`
 * ends a refusal's line: an answer that refuses a transaction means nothing of it was written.
 */
function reportedFailure(
  what: string,
  label: string,
  cause: unknown,
  refusedTail = '',
): OperatorError {
  if (cause instanceof OperatorError) return cause;
  if (isReachingFailure(cause))
    return connectionError(`${what} (${label}): ${describeFailure(cause)}`);
  return refusedError(`${what} (${label}): refused: ${describeFailure(cause)}${refusedTail}`);
}

/** Why a call was called off: its time limit ran out, or the operator pressed Ctrl-C. */
type Stop = 'time limit' | 'interrupt';

const NOTHING_WRITTEN = '; nothing was written';
const LOCK_RETRY_PAUSE_MS = 1_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether a transaction's outcome says that it waits, or waited in vain, for a lock: its time ran
 * out with its commit on the way (what else held it is for the caller to find out), or the project
 * ended it on a lock's timeout (gRPC ABORTED, "Transaction lock timeout" on the emulator). A time
 * limit that strikes before the commit is this tool's own slowness, and stays final.
 */
function heldByLock(outcome: Settled<unknown> | Stop, committing: boolean): boolean {
  if (outcome === 'time limit') return committing;
  if (typeof outcome === 'string' || outcome.ok) return false;
  const { code, message } = (outcome.error ?? {}) as { code?: unknown; message?: unknown };
  return code === 10 && typeof message === 'string' && /lock/i.test(message);
}

const HELD_LOCK_TAIL = (ms: number) =>
  ` (an earlier publish's lock was still held after ${Math.round(ms / 1000)} s more)`;
const MAYBE_WRITTEN = '; it may still be written: look at the live data before trying again';

type Settled<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

function settle<T>(call: Promise<T>): Promise<Settled<T>> {
  return call.then(
    (value) => ({ ok: true, value }) as const,
    (error: unknown) => ({ ok: false, error }) as const,
  );
}

/** What `promise` settles to, or null when it has not within `ms`. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves with the reason once `signal` is aborted (at once when it already is). */
function stopped(signal: AbortSignal): Promise<Stop> {
  return new Promise((resolve) => {
    const done = () => resolve(signal.reason as Stop);
    if (signal.aborted) done();
    else signal.addEventListener('abort', done, { once: true });
  });
}

/** Fails at once, with a plain message, when nothing listens where the emulator should be. */
async function assertEmulatorAnswers(
  host: string,
  timeoutMs: number,
  interrupt: AbortSignal | undefined,
): Promise<void> {
  const limit = AbortSignal.timeout(Math.min(timeoutMs, 5_000));
  try {
    const response = await fetch(`http://${host}/`, {
      signal: interrupt ? AbortSignal.any([limit, interrupt]) : limit,
    });
    await response.text();
  } catch {
    if (interrupt?.aborted) throw interruptedError('interrupted while reaching the emulator');
    throw connectionError(
      `no Firestore emulator answers at ${host} (start one with "npm run emulators")`,
    );
  }
}

/**
 * The SDK's own error for a damaged key file quotes a piece of the file, which would put part of
 * a private key on the screen; this check fails first and quotes nothing.
 */
function assertKeyFileReadable(keyFile: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch {
    throw connectionError(
      'GOOGLE_APPLICATION_CREDENTIALS names a file that is not a JSON key file',
    );
  }
  const type = (parsed as { type?: unknown } | null)?.type;
  if (typeof type !== 'string') {
    throw connectionError(
      'GOOGLE_APPLICATION_CREDENTIALS names a JSON file that is not a Google credentials file',
    );
  }
}

let appSequence = 0;

export async function connect(target: Target, options: ConnectOptions = {}): Promise<Connection> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const env = process.env;
  let app: App;
  let label: string;
  if (target.kind === 'emulators') {
    // The admin SDK finds the emulators through these variables; a value already set wins, so
    // a test or a second emulator pair on other ports is reached the same way.
    env.FIRESTORE_EMULATOR_HOST ||= DEFAULT_FIRESTORE_EMULATOR_HOST;
    env.FIREBASE_AUTH_EMULATOR_HOST ||= DEFAULT_AUTH_EMULATOR_HOST;
    // The emulators take any caller, yet the Google client libraries still look for credentials
    // and, finding none, ask the cloud metadata server (169.254.169.254) whether this is a Google
    // machine. Telling them there is none keeps an emulator run on loopback.
    env.METADATA_SERVER_DETECTION = 'none';
    await assertEmulatorAnswers(env.FIRESTORE_EMULATOR_HOST, timeoutMs, options.signal);
    app = initializeApp({ projectId: target.projectId }, `operator-${++appSequence}`);
    label = `project ${target.projectId} on the emulators (Firestore ${env.FIRESTORE_EMULATOR_HOST})`;
  } else {
    if (env.FIRESTORE_EMULATOR_HOST) {
      // The admin SDK would silently talk to the emulator instead of the real project.
      throw usageError(
        'FIRESTORE_EMULATOR_HOST is set, so --project would reach the emulator: unset it, or use --emulators',
      );
    }
    const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!keyFile) {
      throw connectionError(
        'no credentials: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file of the project, or use --emulators',
      );
    }
    if (!existsSync(keyFile)) {
      throw connectionError('GOOGLE_APPLICATION_CREDENTIALS names a file that does not exist');
    }
    assertKeyFileReadable(keyFile);
    try {
      app = initializeApp(
        { credential: applicationDefault(), projectId: target.projectId },
        `operator-${++appSequence}`,
      );
    } catch (cause) {
      throw connectionError(`cannot use the credentials: ${describeFailure(cause)}`);
    }
    label = `project ${target.projectId}`;
  }

  const db = getFirestore(app);
  const interrupt = options.signal;
  const seconds = Math.round(timeoutMs / 1000);
  const heldLockWaitMs = options.heldLockWaitMs ?? HELD_LOCK_WAIT_MS;

  /** Whether the project answers a call that takes no lock, within a short time. */
  const answersOtherwise = async (): Promise<boolean> => {
    const answer = await within(settle(db.listCollections()), SETTLE_MS);
    return answer !== null && answer.ok;
  };

  /** Waits for `running` until `signal` stops it, telling the operator how long it has waited. */
  const waitForHeldLock = async <T>(
    wait: () => Promise<Settled<T> | Stop>,
  ): Promise<Settled<T> | Stop> => {
    const io = options.io;
    const total = Math.round(heldLockWaitMs / 1000);
    if (io) {
      io.stdout(
        `An earlier publish's lock is still held (a publish that was stopped before it ended); waiting up to ${total} s for it to expire.\n`,
      );
    }
    const bar = io ? progressBar(io, 'Waiting for the lock (s)', total) : null;
    const startedAt = Date.now();
    const elapsed = () => Math.min(Math.round((Date.now() - startedAt) / 1000), total);
    const ticker = setInterval(() => bar?.update(elapsed()), 1_000);
    try {
      return await wait();
    } finally {
      clearInterval(ticker);
      bar?.finish(elapsed());
    }
  };

  const stopError = (stop: Stop, what: string, tail: string): OperatorError =>
    stop === 'interrupt'
      ? interruptedError(`${what}: interrupted${tail}`)
      : connectionError(`${what}: no answer from ${label} within ${seconds} s${tail}`);

  /** A signal aborted, with the reason, when the time limit runs out or the operator stops. */
  const callOff = (ms = timeoutMs): { signal: AbortSignal; done(): void } => {
    const controller = new AbortController();
    const stop = (reason: Stop) => controller.abort(reason);
    const timer = setTimeout(() => stop('time limit'), ms);
    const onInterrupt = () => stop('interrupt');
    if (interrupt?.aborted) onInterrupt();
    else interrupt?.addEventListener('abort', onInterrupt, { once: true });
    return {
      signal: controller.signal,
      done() {
        clearTimeout(timer);
        interrupt?.removeEventListener('abort', onInterrupt);
      },
    };
  };

  const connection: Connection = {
    projectId: target.projectId,
    label,
    db,
    auth: () => getAuth(app),
    async remote<T>(what: string, call: () => Promise<T>): Promise<T> {
      const limit = callOff();
      try {
        // A read that is called off holds nothing: it is left to finish on its own.
        const outcome = await Promise.race([settle(call()), stopped(limit.signal)]);
        if (typeof outcome === 'string') throw stopError(outcome, what, '');
        if (!outcome.ok) throw outcome.error;
        return outcome.value;
      } catch (cause) {
        throw reportedFailure(what, label, cause);
      } finally {
        limit.done();
      }
    },
    async transaction<T>(
      what: string,
      update: (transaction: Transaction, checkpoint: () => void) => Promise<T>,
    ): Promise<T> {
      let limit = callOff();
      let waitedForLock = false;
      /** Set once `update` is over and the commit is on its way. */
      let committing = false;
      const checkpoint = () => {
        if (limit.signal.aborted) {
          throw stopError(limit.signal.reason as Stop, what, NOTHING_WRITTEN);
        }
      };
      try {
        checkpoint();
        const attempt = () =>
          settle(
            db.runTransaction(async (transaction) => {
              const result = await update(transaction, checkpoint);
              // The last moment to stay out: past it the commit is on its way.
              checkpoint();
              committing = true;
              return result;
            }),
          );
        let running = attempt();
        let outcome = await Promise.race([running, stopped(limit.signal)]);
        if (heldByLock(outcome, committing) && (await answersOtherwise())) {
          // The project answers, yet this transaction's commit does not get through, or the
          // project gave up waiting for a lock: the documents are locked by an earlier
          // transaction that never ended, a publish killed mid-way. Such a lock expires on its
          // own; wait for it, trying again, rather than give up.
          waitedForLock = true;
          limit.done();
          limit = callOff(heldLockWaitMs);
          const signal = limit.signal;
          outcome = await waitForHeldLock(async () => {
            for (;;) {
              if (typeof outcome !== 'string') {
                await Promise.race([pause(LOCK_RETRY_PAUSE_MS), stopped(signal)]);
                if (signal.aborted) return signal.reason as Stop;
                committing = false;
                running = attempt();
              }
              outcome = await Promise.race([running, stopped(signal)]);
              if (!heldByLock(outcome, committing)) return outcome;
            }
          });
        }
        if (typeof outcome !== 'string') {
          if (!outcome.ok) throw outcome.error;
          return outcome.value;
        }
        const tail = waitedForLock ? HELD_LOCK_TAIL(heldLockWaitMs) : '';
        // Called off while under way: the transaction stops at its next checkpoint and rolls
        // back, or its commit, already sent, lands. Wait to know which.
        const late = await within(running, SETTLE_MS);
        if (late === null) throw stopError(outcome, what, tail + MAYBE_WRITTEN);
        if (late.ok) return late.value;
        // A commit whose answer was lost on the way may have landed; one refused did not.
        throw stopError(
          outcome,
          what,
          tail + (isReachingFailure(late.error) ? MAYBE_WRITTEN : NOTHING_WRITTEN),
        );
      } catch (cause) {
        throw reportedFailure(what, label, cause, NOTHING_WRITTEN);
      } finally {
        limit.done();
      }
    },
    async close() {
      // The SDK sends a failed transaction's rollback without waiting for it; ending the client
      // waits for every request under way, so the rollback reaches the project before the tool
      // exits and the locks of the failed transaction do not hold up the next write. Bounded, so
      // that a host that stopped answering cannot keep the tool from exiting.
      await within(
        db.terminate().catch(() => undefined),
        SETTLE_MS,
      );
      await deleteApp(app);
    },
  };
  return connection;
}

/** Reads the live plans (all of them, with or without an order) and the contact details. */
export async function readCatalogue(connection: Connection): Promise<Catalogue> {
  const { db } = connection;
  const [plans, contact] = await connection.remote('reading the plans and contact details', () =>
    Promise.all([
      db.collection(SUBSCRIPTION_PLANS).get(),
      db.collection(SETTINGS).doc(CONTACT_INFO).get(),
    ]),
  );
  const planMap: Record<string, DocumentData> = {};
  for (const snapshot of plans.docs) planMap[snapshot.id] = fromFirestoreData(snapshot.data());
  return {
    plans: planMap,
    contactInfo: contact.exists ? fromFirestoreData(contact.data() ?? {}) : null,
  };
}

/** Opens a connection, runs `work`, and always closes it. */
export async function withConnection<T>(
  target: Target,
  options: ConnectOptions,
  work: (connection: Connection) => Promise<T>,
): Promise<T> {
  const connection = await connect(target, options);
  try {
    return await work(connection);
  } finally {
    await connection.close().catch(() => undefined);
  }
}
