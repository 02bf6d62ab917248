// `status`: what the app would show from the live project, and whether the user counter agrees
// with the user records.
import {
  PLAN_ORDER_KEY,
  PUBLISH_ID_KEY,
  SUBSCRIPTION_PLANS,
  USER_COUNTER,
  USERS,
} from '../../src/services/records';
import { printProblems } from './check_command';
import { checkCatalogue, hasErrors } from './checks';
import {
  readCatalogue,
  withConnection,
  type Connection,
  type ConnectOptions,
  type Target,
} from './connect';
import { EXIT_OK, EXIT_PROBLEMS, line, type ExitCode, type OperatorIo } from './io';
import { readCounter } from './user_counter';

/**
 * The server does the counting, so no user record is downloaded. The recount command also calls
 * this, but only to size its progress bar.
 */
export async function countUserRecords(connection: Connection): Promise<number> {
  const result = await connection.remote('counting the user records', () =>
    connection.db.collection(USERS).count().get(),
  );
  return result.data().count;
}

export interface StatusArgs {
  readonly target: Target;
}

/**
 * Only reads, and prints each finding as it goes. Catalogue errors and counter faults do not stop
 * the run; they are gathered for the exit code at the end.
 */
export function runStatus(
  args: StatusArgs,
  io: OperatorIo,
  options: ConnectOptions = {},
): Promise<ExitCode> {
  return withConnection(args.target, options, async (connection): Promise<ExitCode> => {
    line(io, `Status of ${connection.label}`);
    const catalogue = await readCatalogue(connection);
    // The plans have not been checked yet, so an order value may be missing. `Number(undefined)`
    // is NaN, which the sort treats as a tie.
    const ordered = Object.entries(catalogue.plans)
      .sort(([, a], [, b]) => Number(a[PLAN_ORDER_KEY]) - Number(b[PLAN_ORDER_KEY]))
      .map(([id]) => id);
    line(io, `Plans: ${ordered.length}${ordered.length ? ` (${ordered.join(', ')})` : ''}`);
    line(io, `Contact details: ${catalogue.contactInfo === null ? 'missing' : 'present'}`);
    const problems = checkCatalogue(catalogue);
    printProblems(io, problems);
    const documents = [
      ...Object.values(catalogue.plans),
      ...(catalogue.contactInfo ? [catalogue.contactInfo] : []),
    ];
    // A document without a mark counts as `null`, a value of its own. Three plans marked "a" and
    // unmarked contact details give two marks and the warning; if nothing is marked there is one,
    // and no warning.
    const marks = new Set(documents.map((data) => JSON.stringify(data[PUBLISH_ID_KEY] ?? null)));
    if (marks.size > 1) {
      line(
        io,
        `warning  ${SUBSCRIPTION_PLANS}/*  ${PUBLISH_ID_KEY}: the plans and contact details come from different publishes (edited by hand?); the app reads them 3 times on every load, then shows them as they are. Publish the file again.`,
      );
    }

    const [records, counter] = await Promise.all([
      countUserRecords(connection),
      readCounter(connection),
    ]);
    const counterPath = `the sum of ${USER_COUNTER.collection}/*.${USER_COUNTER.field}`;
    line(io, `User records: ${records}`);
    line(
      io,
      `User counter (${counterPath}, ${counter.shards} of ${USER_COUNTER.shardIds.length} shards): ${counter.count ?? 'not a whole number'}`,
    );
    const recount = `npm run operator -- recount ${
      args.target.kind === 'emulators' ? '--emulators' : `--project ${args.target.projectId}`
    } --yes`;
    // A right sum is not enough: with 5 records, shards adding up to 5 still fail if one is stored
    // as 5.0, because no sign-up can raise it.
    let mismatch = counter.faults.length > 0;
    for (const fault of counter.faults) {
      line(io, `error  ${fault.path}: ${fault.message}. Run "${recount}".`);
    }
    // Tested before the comparison, since null would also differ from `records`. Shards of 2 and
    // 0.5 sum to 2.5, which `readCounter` returns as null.
    if (counter.count === null) {
      mismatch = true;
      line(
        io,
        `error  ${counterPath}: not a whole number, so the app cannot read it and shows its fallback figures. Run "${recount}".`,
      );
    } else if (counter.count !== records) {
      mismatch = true;
      line(
        io,
        `error  ${counterPath}: the counter (${counter.count}) differs from the ${records} user records; the app shows ${counter.count}. Run "${recount}" to set it to the real number.`,
      );
    } else if (!mismatch) {
      line(io, 'The counter matches the user records.');
    }
    // The warning about differing publish marks does not affect the exit code.
    return hasErrors(problems) || mismatch ? EXIT_PROBLEMS : EXIT_OK;
  });
}
