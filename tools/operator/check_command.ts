// `check FILE`: is the seed file one the app can show?
import {
  catalogueFromSeed,
  checkCatalogue,
  formatProblem,
  hasErrors,
  type Problem,
} from './checks';
import { EXIT_OK, EXIT_PROBLEMS, line, type ExitCode, type OperatorIo } from './io';
import { checkPublishSize } from './firestore_limits';
import { readSeedInput, type SeedInput } from './seed_input';

export function printProblems(io: OperatorIo, problems: readonly Problem[]): void {
  for (const problem of problems) line(io, formatProblem(problem));
  const errors = problems.filter((problem) => problem.severity === 'error').length;
  const warnings = problems.length - errors;
  line(
    io,
    problems.length === 0 ? 'No problems found.' : `${errors} error(s), ${warnings} warning(s).`,
  );
}

/** Everything wrong with a seed file: the file as written, then its plans and contact details. */
export function seedProblems(input: SeedInput): Problem[] {
  const catalogue = catalogueFromSeed(input.seed);
  return [...input.problems, ...checkPublishSize(catalogue), ...checkCatalogue(catalogue)];
}

export function runCheck(file: string, io: OperatorIo): ExitCode {
  const problems = seedProblems(readSeedInput(file));
  line(io, `Checking ${file}`);
  printProblems(io, problems);
  return hasErrors(problems) ? EXIT_PROBLEMS : EXIT_OK;
}
