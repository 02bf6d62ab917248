// The command line: `<command> [FILE] [--project ID | --emulators] [--yes]`. Node's `parseArgs`
// splits the words; this module turns them into one command and refuses, in the operator's words,
// what the tool does not take.
import { parseArgs as splitArgs } from 'node:util';

import { usageError } from './io';

export const COMMANDS = ['check', 'publish', 'status', 'recount'] as const;
export type CommandName = (typeof COMMANDS)[number];

export interface ParsedArgs {
  readonly help: boolean;
  readonly command: CommandName | null;
  readonly file: string | null;
  readonly project?: string;
  readonly emulators: boolean;
  readonly yes: boolean;
}

const TAKES_FILE: Record<CommandName, boolean> = {
  check: true,
  publish: true,
  status: false,
  recount: false,
};

const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  emulators: { type: 'boolean' },
  yes: { type: 'boolean', short: 'y' },
  project: { type: 'string' },
} as const;

function isCommand(word: string): word is CommandName {
  return (COMMANDS as readonly string[]).includes(word);
}

function isOption(name: string): name is keyof typeof OPTIONS {
  return Object.hasOwn(OPTIONS, name);
}

export function parseArgs(argv: readonly string[]): ParsedArgs {
  // Not strict: the tokens come back as written, so that each refusal below can name the word
  // the operator typed instead of quoting Node's generic message.
  const { tokens } = splitArgs({
    args: [...argv],
    options: OPTIONS,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  let help = false;
  let project: string | undefined;
  let emulators = false;
  let yes = false;
  const positional: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positional.push(token.value);
      continue;
    }
    if (token.kind !== 'option') continue;
    if (!isOption(token.name)) throw usageError(`unknown option ${token.rawName}`);
    if (token.name === 'project') {
      const value = token.value;
      if (!value || value.startsWith('-')) throw usageError('--project needs a project id');
      project = value;
      continue;
    }
    if (token.inlineValue) throw usageError(`${token.rawName} takes no value`);
    if (token.name === 'help') help = true;
    else if (token.name === 'emulators') emulators = true;
    else yes = true;
  }
  if (help) return { help, command: null, file: null, project, emulators, yes };

  const [commandWord, ...rest] = positional;
  if (commandWord === undefined) throw usageError('no command given');
  if (!isCommand(commandWord)) throw usageError(`unknown command "${commandWord}"`);
  const command = commandWord;
  if (TAKES_FILE[command] && rest.length === 0) throw usageError(`${command} needs a seed FILE`);
  const allowed = TAKES_FILE[command] ? 1 : 0;
  if (rest.length > allowed) throw usageError(`unexpected argument "${rest[allowed]}"`);
  if (command === 'check' && (project !== undefined || emulators || yes)) {
    throw usageError('check reads only the file; it takes no --project, --emulators or --yes');
  }
  if (command === 'status' && yes) throw usageError('status only reads; it takes no --yes');
  return { help, command, file: rest[0] ?? null, project, emulators, yes };
}
