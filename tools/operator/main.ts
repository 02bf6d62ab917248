// `npm run operator -- <command>`: the operator's tool for the live project. This file only parses
// the command line and hands over to one module per command.
import { parseArgs, type ParsedArgs } from './command_line';
import { runCheck } from './check_command';
import {
  DEFAULT_AUTH_EMULATOR_HOST,
  DEFAULT_FIRESTORE_EMULATOR_HOST,
  EMULATOR_PROJECT_ID,
  targetFrom,
  type ConnectOptions,
} from './connect';
import {
  EXIT_INTERRUPTED,
  EXIT_OK,
  EXIT_PROBLEMS,
  EXIT_USAGE,
  OperatorError,
  processIo,
  type ExitCode,
  type OperatorIo,
} from './io';
import { runPublish } from './publish_command';
import { runRecount } from './recount_command';
import { runStatus } from './status_command';

export const HELP = `Usage: npm run operator -- <command> [options]

Commands:
  check FILE                                  check a seed file for what the app needs
  publish FILE (--project ID | --emulators)   show what would change; with --yes, publish the
               [--yes]                        plans and contact details (never users or the
                                              count) and put the user counter's shards in place
  status (--project ID | --emulators)         check the live data and compare the user counter
                                              (the sum of user_count_shards) with the records
  recount (--project ID | --emulators)        count the user records; with --yes, set the
          [--yes]                             counter's shards to that number

Options:
  --project ID   the Firebase project; credentials come from GOOGLE_APPLICATION_CREDENTIALS
                 (a service account key file)
  --emulators    the local emulators (FIRESTORE_EMULATOR_HOST, default ${DEFAULT_FIRESTORE_EMULATOR_HOST};
                 FIREBASE_AUTH_EMULATOR_HOST, default ${DEFAULT_AUTH_EMULATOR_HOST}); project ${EMULATOR_PROJECT_ID}
                 unless --project is also given
  --yes          write; without it, publish and recount only say what they would do
  --help         this text

Exit codes:
  0  done, no errors
  1  check or status found errors, publish refused a file, or the project refused a request
  2  usage error (unknown command or option, missing or unreadable FILE)
  3  no credentials, or the project or emulator cannot be reached (15 s limit)
  130  interrupted (Ctrl-C); a publish writes all of its changes or none
`;

function dispatch(args: ParsedArgs, io: OperatorIo, options: ConnectOptions): Promise<ExitCode> {
  switch (args.command) {
    case null:
      io.stdout(HELP);
      return Promise.resolve(EXIT_OK);
    case 'check':
      return Promise.resolve(runCheck(args.file ?? '', io));
    case 'publish':
      return runPublish(
        { file: args.file ?? '', target: targetFrom(args, 'publish'), yes: args.yes },
        io,
        options,
      );
    case 'status':
      return runStatus({ target: targetFrom(args, 'status') }, io, options);
    case 'recount':
      return runRecount({ target: targetFrom(args, 'recount'), yes: args.yes }, io, options);
  }
}

/** Runs one command line and returns its exit code; every failure is reported as one line. */
export async function runOperator(
  argv: readonly string[],
  io: OperatorIo = processIo,
  options: ConnectOptions = {},
): Promise<ExitCode> {
  try {
    return await dispatch(parseArgs(argv), io, options);
  } catch (cause) {
    if (cause instanceof OperatorError) {
      io.stderr(`operator: ${cause.message}\n`);
      if (cause.exitCode === EXIT_USAGE) io.stderr('Run with --help for the commands.\n');
      return cause.exitCode;
    }
    const message = cause instanceof Error ? cause.message.split('\n')[0] : String(cause);
    io.stderr(`operator: unexpected failure: ${message}\n`);
    return EXIT_PROBLEMS;
  }
}

/**
 * Ctrl-C (or SIGTERM) calls off the work under way instead of killing the process at once: a
 * publish that is stopped mid-write must end its transaction, or the project keeps that
 * transaction's locks and the next publish waits for them. A second Ctrl-C leaves at once.
 */
function interruptOnSignals(io: OperatorIo): AbortSignal {
  const controller = new AbortController();
  const onSignal = () => {
    if (controller.signal.aborted) process.exit(EXIT_INTERRUPTED);
    io.stderr('Interrupted: ending what is under way (Ctrl-C again to leave at once).\n');
    controller.abort();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return controller.signal;
}

if (require.main === module) {
  runOperator(process.argv.slice(2), processIo, { signal: interruptOnSignals(processIo) }).then(
    (code) => process.exit(code),
    () => process.exit(EXIT_PROBLEMS),
  );
}
