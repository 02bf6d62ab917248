// Reading the seed file the operator names on the command line.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { parseSeedText, SeedError, type Seed } from '../../src/services/seed_file';
import { EXIT_PROBLEMS, OperatorError, usageError } from './io';

export function loadSeedFile(file: string): Seed {
  let text: string;
  try {
    text = readFileSync(resolve(file), 'utf8');
  } catch (cause) {
    const code = (cause as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw usageError(`${file}: no such file`);
    if (code === 'EISDIR') throw usageError(`${file}: is a folder, not a seed file`);
    throw usageError(`${file}: cannot be read (${code ?? String(cause)})`);
  }
  try {
    return parseSeedText(text, file);
  } catch (cause) {
    // A file that is not a seed at all fails the check like a seed with bad values does.
    if (cause instanceof SeedError) throw new OperatorError(EXIT_PROBLEMS, cause.message);
    throw cause;
  }
}
