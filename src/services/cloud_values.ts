// What the seam's documents, counters and users are, for the modules under the seam that read and
// write them (the records, the kept data, the seed file); cloud.ts hands them on to everyone else.

/** The signed-in user as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoURL?: string | null;
}

/** Marks a key whose value the service fills with the time it applies the write. */
export interface ServerTimestamp {
  readonly kind: 'serverTimestamp';
}

/** A value as it is read back from a document. Timestamps arrive as `Date`. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Date
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentData = { readonly [key: string]: DocumentValue };

/** A value as it may be written: anything readable, or the server-timestamp marker. */
export type WritableValue = DocumentValue | ServerTimestamp;
export type WritableData = { readonly [key: string]: WritableValue };

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Empty when the document does not exist. */
  readonly data: DocumentData;
}

/**
 * A count kept in shards: the sum of `field` over the documents of `collection`, whose ids are
 * `shardIds`. Each new record raises one shard, and names it under `recordKey`.
 */
export interface CounterRef {
  readonly collection: string;
  readonly shardIds: readonly string[];
  readonly field: string;
  readonly recordKey: string;
}

/**
 * What a counted write found. `'existing'`: the document was there, and counted, before the write
 * began, and nothing else wrote it into being meanwhile, so a count read beside the write includes
 * it. `'new'`: the write created and counted it, or met another writer's creation of it; a count
 * that must include it is read after the write.
 */
export type CountedWriteOutcome = 'existing' | 'new';

export interface DocumentService {
  readCollectionOrdered(collection: string, field: string): Promise<DocumentSnapshot[]>;
  readDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /**
   * Replaces the given keys and keeps all others, creating the document when missing; and when,
   * and only when, the document did not exist before: in the same atomic write one shard of
   * `counter`, chosen at random, is raised by exactly one (a missing shard counts from 0) and the
   * new document names it under `counter.recordKey`.
   */
  writeMergeCountingNew(
    collection: string,
    id: string,
    data: WritableData,
    counter: CounterRef,
  ): Promise<CountedWriteOutcome>;
  /**
   * The sum of the counter's shards, in one request. Like Firestore's `sum()`, a shard whose
   * value is not a number adds nothing; a shard that is not whole makes the sum not whole.
   */
  sumCounter(counter: CounterRef): Promise<number>;
  serverTimestamp(): ServerTimestamp;
}

/** A key-value object, as JSON and the stored documents hold them: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
