// `recount`: sets the user counter to the real number of user records, read page by page so
// that a large collection is never held in memory at once.
import { FieldPath, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { USER_COUNTER, USERS } from '../../src/services/records';
import { withConnection, type Connection, type ConnectOptions, type Target } from './connect';
import { EXIT_OK, line, type ExitCode, type OperatorIo } from './io';
import { progressBar } from './progress';
import { countUserRecords } from './status_command';
import { readCounter, setCount } from './user_counter';

export const RECOUNT_PAGE_SIZE = 500;

/** Counts the user records by reading their ids in pages, in document-id order. */
export async function countByPages(
  connection: Connection,
  io: OperatorIo,
  pageSize = RECOUNT_PAGE_SIZE,
): Promise<number> {
  // The aggregation only sizes the bar; the pages give the number that is written.
  const expected = await countUserRecords(connection);
  const bar = progressBar(io, 'Counting user records', expected);
  const base = connection.db
    .collection(USERS)
    .orderBy(FieldPath.documentId())
    .select()
    .limit(pageSize);
  let counted = 0;
  let last: QueryDocumentSnapshot | undefined;
  bar.update(0);
  for (;;) {
    const query = last ? base.startAfter(last) : base;
    const page = await connection.remote('reading the user records', () => query.get());
    counted += page.size;
    bar.update(counted);
    if (page.size < pageSize) break;
    last = page.docs[page.docs.length - 1];
  }
  bar.finish(counted);
  return counted;
}

/** Counts and, when `write` is set, stores the number; returns it and the counter before. */
export async function recountUsers(
  connection: Connection,
  io: OperatorIo,
  write: boolean,
): Promise<{ count: number; before: string }> {
  const reading = await readCounter(connection);
  const before = String(reading.count ?? 'not a whole number');
  const count = await countByPages(connection, io);
  if (write) await setCount(connection, count);
  return { count, before };
}

export interface RecountArgs {
  readonly target: Target;
  readonly yes: boolean;
}

export function runRecount(
  args: RecountArgs,
  io: OperatorIo,
  options: ConnectOptions = {},
): Promise<ExitCode> {
  return withConnection(args.target, options, async (connection): Promise<ExitCode> => {
    line(io, `Recounting the user records of ${connection.label}`);
    const { count, before } = await recountUsers(connection, io, args.yes);
    const path = `the user counter (${USER_COUNTER.collection})`;
    if (args.yes) {
      line(io, `Set ${path} to ${count} (it was ${before}).`);
    } else {
      line(
        io,
        `Would set ${path} to ${count} (it is ${before}). Run again with --yes to write it.`,
      );
    }
    return EXIT_OK;
  });
}
