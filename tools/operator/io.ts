// What every command writes to and how it fails. Commands take an `OperatorIo` instead of using
// the process streams, so the tests run them in-process and read what they printed.

export const EXIT_OK = 0;
/** `check` or `status` found errors, or `publish` refused to write. */
export const EXIT_PROBLEMS = 1;
export const EXIT_USAGE = 2;
/** Missing credentials, or the project or emulator could not be reached. */
export const EXIT_CONNECTION = 3;
/** Ctrl-C (or SIGTERM): the shell's usual code for a run ended by SIGINT. */
export const EXIT_INTERRUPTED = 130;

export type ExitCode =
  | typeof EXIT_OK
  | typeof EXIT_PROBLEMS
  | typeof EXIT_USAGE
  | typeof EXIT_CONNECTION
  | typeof EXIT_INTERRUPTED;

export interface OperatorIo {
  /** Writes text as given (callers add the line breaks). */
  stdout(text: string): void;
  stderr(text: string): void;
  /** A progress bar is redrawn in place only on a terminal. */
  readonly stderrIsTTY: boolean;
}

/** A failure that is reported as one line and ends the command with `exitCode`. */
export class OperatorError extends Error {
  constructor(
    readonly exitCode: ExitCode,
    message: string,
  ) {
    super(message);
    this.name = 'OperatorError';
  }
}

export function usageError(message: string): OperatorError {
  return new OperatorError(EXIT_USAGE, message);
}

export function connectionError(message: string): OperatorError {
  return new OperatorError(EXIT_CONNECTION, message);
}

/** The project answered and refused the request: a fault in what was sent, not in reaching it. */
export function refusedError(message: string): OperatorError {
  return new OperatorError(EXIT_PROBLEMS, message);
}

export function interruptedError(message: string): OperatorError {
  return new OperatorError(EXIT_INTERRUPTED, message);
}

export function line(io: OperatorIo, text = ''): void {
  io.stdout(`${text}\n`);
}

/** An io that collects what was printed, for tests and for callers that print it themselves. */
export function bufferIo(stderrIsTTY = false): OperatorIo & { out: string; err: string } {
  const io = {
    out: '',
    err: '',
    stderrIsTTY,
    stdout(text: string) {
      io.out += text;
    },
    stderr(text: string) {
      io.err += text;
    },
  };
  return io;
}

export const processIo: OperatorIo = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  get stderrIsTTY() {
    return Boolean(process.stderr.isTTY);
  },
};
