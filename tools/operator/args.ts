// The command line: `<command> [FILE] [--project ID | --emulators] [--yes]`.
import { usageError } from './io';

export const COMMANDS = ['check', 'publish', 'status', 'recount'] as const;
export type CommandName = (typeof COMMANDS)[number];

/**
 * `command` is null only when `help` is true; otherwise parseArgs throws instead of returning
 * without one.
 */
export interface ParsedArgs {
  readonly help: boolean;
  readonly command: CommandName | null;
  readonly file: string | null;
  readonly project?: string;
  readonly emulators: boolean;
  readonly yes: boolean;
}

/**
 * Keyed by CommandName, so a command added to COMMANDS does not compile until it is given an entry
 * here.
 */
const TAKES_FILE: Record<CommandName, boolean> = {
  check: true,
  publish: true,
  status: false,
  recount: false,
};

function isCommand(word: string): word is CommandName {
  // Widened to strings because `includes` on the literal tuple would accept only the command names
  // themselves.
  return (COMMANDS as readonly string[]).includes(word);
}

export function parseArgs(argv: readonly string[]): ParsedArgs {
  let help = false;
  let project: string | undefined;
  let emulators = false;
  let yes = false;
  const positional: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const word = argv[index] ?? '';
    if (word === '--help' || word === '-h') help = true;
    else if (word === '--emulators') emulators = true;
    else if (word === '--yes' || word === '-y') yes = true;
    else if (word === '--project' || word.startsWith('--project=')) {
      // The `++index` consumes the next word, so the loop does not read the id as a positional.
      // With `--project` last it yields undefined, and `--project=` yields an empty string; the
      // check below refuses both, and also `--project --yes`, where a flag stands in the id's
      // place.
      const value = word === '--project' ? argv[++index] : word.slice('--project='.length);
      if (!value || value.startsWith('-')) throw usageError('--project needs a project id');
      project = value;
    } else if (word.startsWith('-')) throw usageError(`unknown option ${word}`);
    else positional.push(word);
  }
  // Returns before the command is checked, so `publish --help` works without a FILE; an unknown
  // option has already thrown by then.
  if (help) return { help, command: null, file: null, project, emulators, yes };

  const [commandWord, ...rest] = positional;
  if (commandWord === undefined) throw usageError('no command given');
  if (!isCommand(commandWord)) throw usageError(`unknown command "${commandWord}"`);
  const command = commandWord;
  if (TAKES_FILE[command] && rest.length === 0) throw usageError(`${command} needs a seed FILE`);
  // Also the index of the first surplus word: `check a b` allows 1 and names `rest[1]`, b; `status
  // a` allows 0 and names a.
  const allowed = TAKES_FILE[command] ? 1 : 0;
  if (rest.length > allowed) throw usageError(`unexpected argument "${rest[allowed]}"`);
  if (command === 'check' && (project !== undefined || emulators || yes)) {
    throw usageError('check reads only the file; it takes no --project, --emulators or --yes');
  }
  if (command === 'status' && yes) throw usageError('status only reads; it takes no --yes');
  return { help, command, file: rest[0] ?? null, project, emulators, yes };
}
