// What Firestore refuses to store, checked on the seed before anything is sent: a publish that
// would fail halfway through is refused by `check` instead. The figures are Firestore's documented
// limits; the Firestore emulator enforces the same ones, byte for byte.
import type { DocumentData, DocumentValue } from '../../src/services/cloud';
import { CONTACT_INFO, SETTINGS, SUBSCRIPTION_PLANS } from '../../src/services/records';
import type { SeedCollections } from '../../src/services/seed_file';
import type { Catalogue, Problem } from './checks';

export const MAX_DOCUMENT_BYTES = 1_048_576;
/** A single value may be at most 1 MiB less 89 bytes. */
export const MAX_VALUE_BYTES = 1_048_487;
export const MAX_NAME_BYTES = 1_500;
/**
 * A publish sends every changed document in one request. Firestore takes up to 10 MiB; the
 * emulator drops a request over 4 MiB without an answer, and every phone downloads the plans on
 * a slow line, so the lower figure is the one that holds.
 */
export const MAX_PUBLISH_BYTES = 4 * 1_048_576;
/** Maps and lists inside a field, counted as the admin SDK counts them. */
export const MAX_DEPTH = 20;

const RESERVED_NAME = /^__.*__$/;
/** Matches only a surrogate that is not half of a pair: a string that is not text. */
const LONE_SURROGATE = /\p{Cs}/u;

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

function loneSurrogate(text: string): string | null {
  const found = LONE_SURROGATE.exec(text)?.[0];
  if (found === undefined) return null;
  return `holds a lone surrogate (\\u${found.charCodeAt(0).toString(16)}), which is not text; Firestore cannot store it`;
}

/** Why Firestore refuses `id` as a collection or document id, or null when it takes it. */
export function idProblem(id: string): string | null {
  if (id === '') return 'an empty id; Firestore needs one';
  if (id.includes('/')) return `the id "${id}" holds a "/", which Firestore reads as a path`;
  if (id === '.' || id === '..') return `"${id}" cannot be an id in Firestore`;
  if (RESERVED_NAME.test(id)) return `the id "${id}" has the form __…__, which Firestore reserves`;
  const surrogate = loneSurrogate(id);
  if (surrogate) return `the id ${surrogate}`;
  const bytes = utf8Bytes(id);
  if (bytes > MAX_NAME_BYTES) {
    return `the id is ${bytes} bytes long; Firestore takes at most ${MAX_NAME_BYTES}`;
  }
  return null;
}

function fieldNameProblem(name: string): string | null {
  if (name === '') return 'an empty key; Firestore refuses it';
  if (RESERVED_NAME.test(name)) return 'a key of the form __…__, which Firestore reserves';
  const surrogate = loneSurrogate(name);
  if (surrogate) return `the key ${surrogate}`;
  const bytes = utf8Bytes(name);
  if (bytes > MAX_NAME_BYTES) {
    return `the key is ${bytes} bytes long; Firestore takes at most ${MAX_NAME_BYTES}`;
  }
  return null;
}

function isMap(value: DocumentValue): value is DocumentData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** Walks one document's fields, reporting what Firestore refuses and adding up its size. */
class DocumentWalk {
  readonly problems: Problem[] = [];
  private readonly deepFields = new Set<string>();

  constructor(private readonly document: string) {}

  private add(key: string, message: string): void {
    this.problems.push({ severity: 'error', document: this.document, key, message });
  }

  /** Firestore's storage size of the fields of a map (a document's, or a nested one). */
  fields(data: DocumentData, path: string, depth: number, topField: string | null): number {
    let size = 0;
    for (const [name, value] of Object.entries(data)) {
      const key = path === '' ? name : `${path}.${name}`;
      const problem = fieldNameProblem(name);
      if (problem) this.add(key, problem);
      size += utf8Bytes(name) + 1 + this.value(value, key, depth, topField ?? name, false);
    }
    return size;
  }

  /** Firestore's storage size of one value; `depth` counts the maps and lists around it. */
  private value(
    value: DocumentValue,
    key: string,
    depth: number,
    topField: string,
    inList: boolean,
  ): number {
    if (depth > MAX_DEPTH && !this.deepFields.has(topField)) {
      // Once per field: a runaway nesting would otherwise fill the screen.
      this.deepFields.add(topField);
      this.add(
        topField,
        `nests maps and lists more than ${MAX_DEPTH} levels deep; Firestore takes at most ${MAX_DEPTH}`,
      );
    }
    if (typeof value === 'string') {
      const problem = loneSurrogate(value);
      if (problem) this.add(key, problem);
      const bytes = utf8Bytes(value);
      if (bytes > MAX_VALUE_BYTES) {
        this.add(
          key,
          `a text of ${bytes} bytes; Firestore takes at most ${MAX_VALUE_BYTES} in one value`,
        );
      }
      return bytes + 1;
    }
    if (typeof value === 'number' || value instanceof Date) return 8;
    if (typeof value === 'boolean' || value === null) return 1;
    if (Array.isArray(value)) {
      if (inList)
        this.add(key, 'a list directly inside a list; Firestore cannot store it (put it in a map)');
      const items: readonly DocumentValue[] = value;
      return items.reduce<number>(
        (sum, item, index) => sum + this.value(item, `${key}[${index}]`, depth + 1, topField, true),
        0,
      );
    }
    if (isMap(value)) return this.fields(value, key, depth + 1, topField);
    return 0;
  }
}

/** Firestore's storage size of a document name: each id and 1 byte, and 16 bytes. */
function nameBytes(collection: string, id: string): number {
  return utf8Bytes(collection) + 1 + utf8Bytes(id) + 1 + 16;
}

/** A document's size as Firestore counts it. */
export function documentBytes(collection: string, id: string, data: DocumentData): number {
  return nameBytes(collection, id) + new DocumentWalk('').fields(data, '', 0, null) + 32;
}

/** The one request of a publish that would write every plan and the contact details. */
export function checkPublishSize(catalogue: Catalogue): Problem[] {
  let total = catalogue.contactInfo
    ? documentBytes(SETTINGS, CONTACT_INFO, catalogue.contactInfo)
    : 0;
  for (const [id, plan] of Object.entries(catalogue.plans)) {
    total += documentBytes(SUBSCRIPTION_PLANS, id, plan);
  }
  if (total <= MAX_PUBLISH_BYTES) return [];
  return [
    {
      severity: 'error',
      document: `${SUBSCRIPTION_PLANS}/*`,
      key: 'size',
      message: `the plans and contact details come to ${total} bytes; one publish sends at most ${MAX_PUBLISH_BYTES} (4 MiB), and every phone downloads the plans`,
    },
  ];
}

/** Every reason Firestore would refuse a document of the seed, named by document and key. */
export function checkFirestoreLimits(collections: SeedCollections): Problem[] {
  const problems: Problem[] = [];
  for (const [collection, documents] of Object.entries(collections)) {
    const collectionProblem = idProblem(collection);
    if (collectionProblem) {
      problems.push({
        severity: 'error',
        document: `${collection}/*`,
        key: '(collection)',
        message: collectionProblem,
      });
    }
    for (const [id, data] of Object.entries(documents)) {
      const document = `${collection}/${id}`;
      const problem = idProblem(id);
      if (problem)
        problems.push({ severity: 'error', document, key: '(document)', message: problem });
      const walk = new DocumentWalk(document);
      const size = nameBytes(collection, id) + walk.fields(data, '', 0, null) + 32;
      problems.push(...walk.problems);
      if (size > MAX_DOCUMENT_BYTES) {
        problems.push({
          severity: 'error',
          document,
          key: '(document)',
          message: `${size} bytes as Firestore counts them; a document may hold at most ${MAX_DOCUMENT_BYTES} (1 MiB)`,
        });
      }
    }
  }
  return problems;
}
