// How the tool reaches a project: the real one with the standard Google credentials, or the local
// emulators. Every remote call goes through `remote`, which bounds it in time and turns the
// SDK's errors into one line for the operator.
import { existsSync, readFileSync } from 'node:fs';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { DocumentData } from '../../src/services/cloud';
import { CONTACT_INFO, SETTINGS, SUBSCRIPTION_PLANS } from '../../src/services/records';
import type { Catalogue } from './checks';
import { connectionError, OperatorError, usageError } from './io';
import { fromFirestoreData } from './values';

export const EMULATOR_PROJECT_ID = 'demo-quorvex';
export const DEFAULT_FIRESTORE_EMULATOR_HOST = '127.0.0.1:8080';
export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
export const DEFAULT_TIMEOUT_MS = 15_000;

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
  close(): Promise<void>;
}

export interface ConnectOptions {
  readonly timeoutMs?: number;
}

const GRPC_HINTS: Record<number, string> = {
  5: 'not found (does the project have a Firestore database?)',
  7: 'permission denied (do the credentials belong to this project, with Firestore access?)',
  14: 'unavailable (no network, or the emulator is not running?)',
  16: 'not authenticated (are the credentials valid?)',
};

function firstLine(text: string): string {
  return text.split('\n')[0]?.trim() ?? '';
}

function describeFailure(cause: unknown): string {
  const code = (cause as { code?: unknown } | null)?.code;
  const message = cause instanceof Error ? firstLine(cause.message) : String(cause);
  if (typeof code === 'number' && GRPC_HINTS[code]) return `${GRPC_HINTS[code]}: ${message}`;
  return message;
}

function withTimeout<T>(call: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/** Fails at once, with a plain message, when nothing listens where the emulator should be. */
async function assertEmulatorAnswers(host: string, timeoutMs: number): Promise<void> {
  try {
    const response = await fetch(`http://${host}/`, {
      signal: AbortSignal.timeout(Math.min(timeoutMs, 5_000)),
    });
    await response.text();
  } catch {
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
    await assertEmulatorAnswers(env.FIRESTORE_EMULATOR_HOST, timeoutMs);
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
  const connection: Connection = {
    projectId: target.projectId,
    label,
    db,
    auth: () => getAuth(app),
    async remote<T>(what: string, call: () => Promise<T>): Promise<T> {
      try {
        return await withTimeout(call(), timeoutMs, () =>
          connectionError(
            `${what}: no answer from ${label} within ${Math.round(timeoutMs / 1000)} s`,
          ),
        );
      } catch (cause) {
        if (cause instanceof OperatorError) throw cause;
        throw connectionError(`${what} (${label}): ${describeFailure(cause)}`);
      }
    },
    close: () => deleteApp(app),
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
