// Fills the local emulators from a seed file the way the operator does (the operator tool's
// `publish` and `recount`), and reads documents back through the Firestore emulator's REST API
// with the emulator's owner token, which the security rules do not apply to.
import { EXIT_OK, bufferIo } from '../operator/io';
import { runOperator } from '../operator/main';
import { connect } from '../operator/connect';
import { loadSeedFile } from '../operator/seed_input';
import { USER_COUNTER, USERS } from '../../src/services/records';

export interface EmulatorTarget {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly projectId: string;
}

async function operator(args: readonly string[]): Promise<void> {
  const io = bufferIo();
  const code = await runOperator(args, io);
  if (code !== EXIT_OK) {
    throw new Error(`operator ${args.join(' ')} exited with ${code}:\n${io.out}${io.err}`);
  }
}

/**
 * Publishes the seed's plans and contact details with the operator tool, writes its user
 * records (which publish never writes), and sets the user counter with the tool's recount.
 */
export async function seedEmulators(seedFile: string, target: EmulatorTarget): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = `${target.host}:${target.firestorePort}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${target.host}:${target.authPort}`;
  const projectArgs = ['--emulators', '--project', target.projectId];
  await operator(['publish', seedFile, ...projectArgs, '--yes']);

  const records = loadSeedFile(seedFile).collections[USERS] ?? {};
  const connection = await connect({ kind: 'emulators', projectId: target.projectId });
  try {
    const batch = connection.db.batch();
    for (const [uid, data] of Object.entries(records)) {
      batch.set(connection.db.collection(USERS).doc(uid), data);
    }
    await connection.remote('writing the user records', () => batch.commit());
  } finally {
    await connection.close();
  }
  await operator(['recount', ...projectArgs, '--yes']);
}

/** A Firestore REST value, as far as the app's records use them. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { nullValue: null }
  | { doubleValue: number };

export interface RestDocument {
  readonly name: string;
  readonly fields?: Record<string, RestValue>;
}

function documentsUrl(target: EmulatorTarget, path: string): string {
  const project = encodeURIComponent(target.projectId);
  return `http://${target.host}:${target.firestorePort}/v1/projects/${project}/databases/(default)/documents/${path}`;
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, {
    headers: { Authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok)
    throw new Error(`GET ${url} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** One document, or null when it does not exist. */
export async function readRestDocument(
  target: EmulatorTarget,
  path: string,
): Promise<RestDocument | null> {
  try {
    return (await getJson(documentsUrl(target, path))) as RestDocument;
  } catch (cause) {
    if (cause instanceof Error && / answered 404:/.test(cause.message)) return null;
    throw cause;
  }
}

/** Every document of a collection (the road's collections are small: one page). */
export async function listRestDocuments(
  target: EmulatorTarget,
  collection: string,
): Promise<RestDocument[]> {
  const page = (await getJson(`${documentsUrl(target, collection)}?pageSize=300`)) as {
    documents?: RestDocument[];
  };
  return page.documents ?? [];
}

/** The user count as the gate reads it: the sum of the counter's shards, page by page. */
export async function userCountInEmulator(target: EmulatorTarget): Promise<number> {
  let total = 0;
  let token = '';
  do {
    const page = (await getJson(
      `${documentsUrl(target, USER_COUNTER.collection)}?pageSize=100${
        token ? `&pageToken=${encodeURIComponent(token)}` : ''
      }`,
    )) as { documents?: RestDocument[]; nextPageToken?: string };
    for (const shard of page.documents ?? []) {
      total += Number(restValue(shard.fields?.[USER_COUNTER.field]));
    }
    token = page.nextPageToken ?? '';
  } while (token);
  return total;
}

/** The plain value of a REST field: text for strings and timestamps, numbers for integers. */
export function restValue(value: RestValue | undefined): string | number | boolean | null {
  if (value === undefined) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('doubleValue' in value) return value.doubleValue;
  return null;
}
