// The seed file: the demo backend's data and what the operator tool publishes. Collections map
// document ids to fields, as a Firestore export does; `createdAt` may be an ISO time.
import { jsonErrorProblem } from './json_error_place';
import { isRecord, type DocumentData, type DocumentValue } from './cloud_values';

/**
 * Only `uid` has to be given in the file: `validateSeed` turns an absent or null name, email or
 * photo into null, so readers never meet undefined here.
 */
export interface SeedAccount {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export type SeedCollections = {
  readonly [collection: string]: { readonly [id: string]: DocumentData };
};

export interface Seed {
  readonly accounts: readonly SeedAccount[];
  readonly collections: SeedCollections;
}

/**
 * The constructor puts the file name before the problem, so throwers pass only the place and what
 * is wrong there.
 */
export class SeedError extends Error {
  constructor(fileName: string, problem: string) {
    super(`${fileName}: ${problem}`);
    this.name = 'SeedError';
  }
}

/**
 * The zone is required, because a time without one is read as local time and would differ between
 * devices. Seconds and their fraction are optional: "2024-05-01T10:30Z" passes, "2024-05-01" and
 * "2024-05-01T10:30" do not.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Rebuilds lists and objects by calling itself on each member, with `where` growing on the way
 * down, so that an error deep inside still names its full path, such as
 * `collections.settings.a.list[2].b`.
 */
function toDocumentValue(value: unknown, where: string, fileName: string): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON text can still lead here: `JSON.parse` reads 1e999 as Infinity.
    if (!Number.isFinite(value)) throw new SeedError(fileName, `${where} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) {
    return value.map((item, index) => toDocumentValue(item, `${where}[${index}]`, fileName));
  }
  if (isRecord(value)) {
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = toDocumentValue(item, `${where}.${key}`, fileName);
    }
    return out;
  }
  throw new SeedError(fileName, `${where} has a value JSON cannot hold`);
}

/**
 * Absent and null both become null; an empty string is kept as it is.
 */
function optionalText(value: unknown, where: string, fileName: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SeedError(fileName, `${where} must be a string or null`);
  return value;
}

/**
 * What the bundler packages in place of a seed file that is not JSON: the one line that says where
 * it breaks (metro.config.js), for the start-up check to report.
 */
export const BROKEN_SEED_KEY = '__quorvexBrokenSeed';

/** Checks the shape of a parsed seed and turns `createdAt` ISO times into dates. */
export function validateSeed(value: unknown, fileName: string): Seed {
  // This must come before the shape checks, or a marker object without "collections" would be
  // reported as lacking them and the real cause lost. A plain Error carries the packaged line
  // unchanged, since SeedError would put the file name before it; code that catches it can match
  // on `name`, not on `instanceof SeedError`.
  if (isRecord(value) && typeof value[BROKEN_SEED_KEY] === 'string') {
    const broken = new Error(value[BROKEN_SEED_KEY]);
    broken.name = 'SeedError';
    throw broken;
  }
  if (!isRecord(value)) throw new SeedError(fileName, 'the file must hold a JSON object');
  if (!isRecord(value.collections)) {
    throw new SeedError(fileName, '"collections" is missing or is not an object');
  }
  // Accounts may be left out, which gives an empty list, while "collections" is required.
  const rawAccounts = value.accounts ?? [];
  if (!Array.isArray(rawAccounts)) throw new SeedError(fileName, '"accounts" must be a list');

  const accounts = rawAccounts.map((raw: unknown, index): SeedAccount => {
    const where = `accounts[${index}]`;
    if (!isRecord(raw)) throw new SeedError(fileName, `${where} must be an object`);
    if (typeof raw.uid !== 'string' || raw.uid === '') {
      throw new SeedError(fileName, `${where}.uid must be a non-empty string`);
    }
    return {
      uid: raw.uid,
      displayName: optionalText(raw.displayName, `${where}.displayName`, fileName),
      email: optionalText(raw.email, `${where}.email`, fileName),
      photoURL: optionalText(raw.photoURL, `${where}.photoURL`, fileName),
    };
  });
  // Runs once every account has its shape checked, so a malformed account is reported before a
  // repeated uid.
  const uids = new Set<string>();
  for (const account of accounts) {
    if (uids.has(account.uid)) {
      throw new SeedError(fileName, `accounts: the uid "${account.uid}" appears twice`);
    }
    uids.add(account.uid);
  }

  const collections: Record<string, Record<string, DocumentData>> = {};
  for (const [collection, documents] of Object.entries(value.collections)) {
    if (!isRecord(documents)) {
      throw new SeedError(fileName, `collections.${collection} must map document ids to objects`);
    }
    const out: Record<string, DocumentData> = {};
    for (const [id, fields] of Object.entries(documents)) {
      const where = `collections.${collection}.${id}`;
      if (!isRecord(fields)) throw new SeedError(fileName, `${where} must be an object`);
      const data: Record<string, DocumentValue> = {};
      for (const [key, field] of Object.entries(fields)) {
        if (key === 'createdAt' && typeof field === 'string') {
          // Both tests are needed: "2024-13-01T00:00Z" fits the pattern but has no month 13, while
          // `Date.parse` alone would accept a bare "2024".
          if (!ISO_TIME.test(field) || Number.isNaN(Date.parse(field))) {
            throw new SeedError(fileName, `${where}.createdAt is not an ISO time`);
          }
          data[key] = new Date(field);
        } else {
          data[key] = toDocumentValue(field, `${where}.${key}`, fileName);
        }
      }
      out[id] = data;
    }
    collections[collection] = out;
  }
  return { accounts, collections };
}

/** Parses the text of a seed file; every problem names the file. */
export function parseSeedText(text: string, fileName: string): Seed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    throw new SeedError(fileName, jsonErrorProblem(text, cause));
  }
  // Called outside the `try`, so that a shape problem keeps its own message instead of being
  // reported as a JSON syntax error.
  return validateSeed(parsed, fileName);
}
