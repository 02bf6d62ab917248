// Reading the seed file the operator names on the command line, with what the file itself gets
// wrong before its values are looked at: keys written twice, and what Firestore cannot store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { isRecord } from '../../src/services/cloud_values';
import { parseSeedText, SeedError, type Seed } from '../../src/services/seed_file';
import type { Problem } from './checks';
import { findDuplicateKeys, type DuplicateKey, type JsonPath } from './duplicate_keys';
import { checkFirestoreLimits, MAX_DEPTH } from './firestore_limits';
import { EXIT_PROBLEMS, OperatorError, usageError } from './io';
import { unreadDataProblems } from './unread_data';

export interface SeedInput {
  readonly seed: Seed;
  /** Problems of the file as written, reported with those of its values. */
  readonly problems: readonly Problem[];
}

function readText(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(resolve(file));
  } catch (cause) {
    const code = (cause as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw usageError(`${file}: no such file`);
    if (code === 'EISDIR') throw usageError(`${file}: is a folder, not a seed file`);
    throw usageError(`${file}: cannot be read (${code ?? String(cause)})`);
  }
  try {
    // Strict, so that bytes that are not UTF-8 are not published as "�"; the decoder also
    // drops the byte-order mark some editors put first, which JSON does not allow.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new OperatorError(EXIT_PROBLEMS, `${file}: not UTF-8 text (save it as UTF-8)`);
  }
}

function pathText(path: JsonPath): string {
  return path
    .map((part, index) =>
      typeof part === 'number' ? `[${part}]` : index === 0 ? part : `.${part}`,
    )
    .join('');
}

/** The document a repeated key belongs to, as the other problems name documents. */
function duplicateProblem(duplicate: DuplicateKey): Problem {
  const { path, key, line, firstLine } = duplicate;
  const where =
    line === firstLine
      ? `twice on line ${line}`
      : `again on line ${line} (first on line ${firstLine})`;
  const message = `"${key}" is written ${where}; JSON keeps only the last one`;
  const [top, collection, id, ...rest] = path;
  const problem = (document: string, where: string): Problem => ({
    severity: 'error',
    document,
    key: where,
    message,
  });
  if (top !== 'collections' || path.length === 0) {
    return problem('(file)', pathText([...path, key]));
  }
  if (collection === undefined) return problem(`${key}/*`, '(collection)');
  if (id === undefined) return problem(`${collection}/${key}`, '(document)');
  return problem(`${collection}/${id}`, pathText([...rest, key]));
}

/**
 * How deep the file's maps and lists may nest before it is refused unread. Far above what a
 * document may hold (Firestore takes 20 levels inside one, which the check reports key by key),
 * and far below what would exhaust the stack of the code that reads a seed.
 */
export const MAX_FILE_DEPTH = 100;

/** The line where the file's nesting first goes beyond `MAX_FILE_DEPTH`, or null. Not recursive. */
function tooDeepAt(text: string): number | null {
  let depth = 0;
  let lineNumber = 1;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\n') lineNumber += 1;
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth += 1;
      if (depth > MAX_FILE_DEPTH) return lineNumber;
    } else if (c === '}' || c === ']') depth -= 1;
  }
  return null;
}

/** The keys of the file's top-level object, when it is one. */
function fileKeys(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? Object.keys(parsed) : [];
}

/** The seed in `text` (the file's content, already decoded) and the problems of the file. */
export function parseSeedInput(text: string, file: string): SeedInput {
  const deepAt = tooDeepAt(text);
  if (deepAt !== null) {
    throw new OperatorError(
      EXIT_PROBLEMS,
      `${file}: maps and lists nest more than ${MAX_FILE_DEPTH} levels deep (from line ${deepAt}); ` +
        `a document may hold at most ${MAX_DEPTH} levels, so the file was not read further`,
    );
  }
  let seed: Seed;
  try {
    seed = parseSeedText(text, file);
  } catch (cause) {
    // A file that is not a seed at all fails the check like a seed with bad values does.
    if (cause instanceof SeedError) throw new OperatorError(EXIT_PROBLEMS, cause.message);
    throw cause;
  }
  return {
    seed,
    problems: [
      ...findDuplicateKeys(text).map(duplicateProblem),
      ...checkFirestoreLimits(seed.collections),
      ...unreadDataProblems(seed, fileKeys(text)),
    ],
  };
}

export function readSeedInput(file: string): SeedInput {
  return parseSeedInput(readText(file), file);
}

/** The seed alone, for callers that publish a file already known to be right. */
export function loadSeedFile(file: string): Seed {
  return readSeedInput(file).seed;
}
