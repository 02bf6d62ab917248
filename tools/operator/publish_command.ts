// `publish FILE`: makes the live plans and contact details those of the seed file. It shows the
// difference first and writes only with --yes; user records and the user counter are never
// written from the file, whatever it holds (publish only puts the counter's shards in place).
import { randomUUID } from 'node:crypto';

import type { Transaction } from 'firebase-admin/firestore';

import type { DocumentData } from '../../src/services/cloud';
import {
  CONTACT_INFO,
  PUBLISH_ID_KEY,
  SETTINGS,
  SUBSCRIPTION_PLANS,
  USER_COUNTER,
  USERS,
} from '../../src/services/records';
import { printProblems, seedProblems } from './check_command';
import { catalogueFromSeed, hasErrors, type Catalogue } from './checks';
import {
  readCatalogue,
  withConnection,
  type Connection,
  type ConnectOptions,
  type Target,
} from './connect';
import { diffCatalogue, formatDiff, isEmptyDiff, summarizeDiff, type CatalogueDiff } from './diff';
import { EXIT_OK, EXIT_PROBLEMS, line, type ExitCode, type OperatorIo } from './io';
import { readSeedInput } from './seed_input';
import { createMissingShards } from './user_counter';
import { fromFirestoreData } from './values';

async function readCatalogueIn(
  connection: Connection,
  transaction: Transaction,
  checkpoint: () => void,
): Promise<Catalogue> {
  const { db } = connection;
  const plans = await transaction.get(db.collection(SUBSCRIPTION_PLANS));
  checkpoint();
  const contact = await transaction.get(db.collection(SETTINGS).doc(CONTACT_INFO));
  checkpoint();
  const planMap: Record<string, DocumentData> = {};
  for (const snapshot of plans.docs) planMap[snapshot.id] = fromFirestoreData(snapshot.data());
  return {
    plans: planMap,
    contactInfo: contact.exists ? fromFirestoreData(contact.data() ?? {}) : null,
  };
}

/**
 * Compares the live catalogue with `wanted` and, when `write` is set, applies the difference in
 * one transaction, so that what was compared is what gets replaced.
 */
export async function publishCatalogue(
  connection: Connection,
  wanted: Catalogue,
  write: boolean,
): Promise<CatalogueDiff> {
  if (!write) return diffCatalogue(await readCatalogue(connection), wanted);
  const { db } = connection;
  return connection.transaction('publishing', async (transaction, checkpoint) => {
    const live = await readCatalogueIn(connection, transaction, checkpoint);
    const diff = diffCatalogue(live, wanted);
    if (isEmptyDiff(diff)) return diff;
    // Every document the app reads gets this publish's mark, changed or not, so that a gate
    // that read some of them before this commit and some after can tell.
    const mark = { [PUBLISH_ID_KEY]: randomUUID() };
    const plans = db.collection(SUBSCRIPTION_PLANS);
    for (const [id, plan] of Object.entries(wanted.plans)) {
      transaction.set(plans.doc(id), { ...plan, ...mark });
    }
    for (const id of diff.removed) transaction.delete(plans.doc(id));
    const contact = db.collection(SETTINGS).doc(CONTACT_INFO);
    if (wanted.contactInfo) transaction.set(contact, { ...wanted.contactInfo, ...mark });
    else if (live.contactInfo) transaction.update(contact, mark);
    return diff;
  });
}

export interface PublishArgs {
  readonly file: string;
  readonly target: Target;
  readonly yes: boolean;
}

export async function runPublish(
  args: PublishArgs,
  io: OperatorIo,
  options: ConnectOptions = {},
): Promise<ExitCode> {
  const input = readSeedInput(args.file);
  const { seed } = input;
  const wanted = catalogueFromSeed(seed);
  const problems = seedProblems(input);
  if (problems.length > 0) {
    line(io, `Checking ${args.file}`);
    printProblems(io, problems);
  }
  if (hasErrors(problems)) {
    line(io, 'Refusing to publish a file with errors; nothing written.');
    return EXIT_PROBLEMS;
  }
  const skipped = [USERS, USER_COUNTER.collection].filter((name) => seed.collections[name]);
  if (skipped.length > 0) {
    line(io, `Not published from the file: ${skipped.join(', ')} (publish never writes them).`);
  }

  return withConnection(args.target, { io, ...options }, async (connection): Promise<ExitCode> => {
    line(io, `Publishing ${args.file} to ${connection.label}`);
    const preview = await publishCatalogue(connection, wanted, false);
    for (const text of formatDiff(preview, wanted)) line(io, text);
    if (args.yes) await prepareUserCounter(connection, io);
    if (isEmptyDiff(preview)) return EXIT_OK;
    if (!args.yes) {
      line(io, 'Dry run: nothing written. Run again with --yes to publish.');
      return EXIT_OK;
    }
    const applied = await publishCatalogue(connection, wanted, true);
    if (!isEmptyDiff(applied) && JSON.stringify(applied) !== JSON.stringify(preview)) {
      // Someone changed the live data between the preview and the write.
      line(io, 'The live data changed meanwhile; what was written:');
      for (const text of formatDiff(applied, wanted)) line(io, text);
    }
    line(io, `Published: ${summarizeDiff(applied)}.`);
    return EXIT_OK;
  });
}

/**
 * Puts the user counter in place before the app counts on it: the shards that are missing are
 * created as the whole number 0.
 */
async function prepareUserCounter(connection: Connection, io: OperatorIo): Promise<void> {
  const created = await createMissingShards(connection);
  if (created > 0) line(io, `Created ${created} user counter shard(s) at 0.`);
}
