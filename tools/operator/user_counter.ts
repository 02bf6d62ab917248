// The user counter as the operator tool sees it: the shards the app sums.
import { FieldValue } from 'firebase-admin/firestore';

import { USER_COUNTER } from '../../src/services/records';
import { storedAsDouble } from './admin_internals';
import type { Connection } from './connect';
import { formatValue, fromFirestoreValue } from './values';

/** Where each shard's count is, for the operator's eyes: `user_count_shards/{id}.count`. */
export function shardPath(id: string): string {
  return `${USER_COUNTER.collection}/${id}.${USER_COUNTER.field}`;
}

/** A shard or document that the app cannot count as it should. */
export interface CounterFault {
  readonly path: string;
  readonly message: string;
}

export interface CounterReading {
  /** The sum as the app reads it, or null when it is not a whole number. */
  readonly count: number | null;
  /** How many of the shards exist. */
  readonly shards: number;
  readonly faults: readonly CounterFault[];
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export async function readCounter(connection: Connection): Promise<CounterReading> {
  const { db } = connection;
  const shards = await connection.remote('reading the user counter', () =>
    db.collection(USER_COUNTER.collection).get(),
  );
  const known = new Set(USER_COUNTER.shardIds);
  const faults: CounterFault[] = [];
  let sum = 0;
  for (const shard of shards.docs) {
    const value = shard.get(USER_COUNTER.field) as unknown;
    // The app's aggregation adds every number in the collection, whatever its id. The rules raise
    // only integers, so a shard stored as a fraction, even 1.0, refuses every sign-up that picks it.
    if (typeof value === 'number') sum += value;
    if (!known.has(shard.id)) {
      faults.push({
        path: shardPath(shard.id),
        message: `not one of the shards ("00" to "ff"), yet the app adds it to the count`,
      });
    }
    if (value !== undefined && (!isWhole(value) || storedAsDouble(shard, USER_COUNTER.field))) {
      const shown = formatValue(fromFirestoreValue(value));
      faults.push({
        path: shardPath(shard.id),
        message:
          typeof value === 'number'
            ? `${shown}${Number.isInteger(value) ? ' (stored as a fraction)' : ''} is not a whole number: the app cannot read the count and shows its fallback figures, and no sign-up can raise this shard`
            : `${shown} is not a number: the app leaves it out of the count, and no sign-up can raise this shard`,
      });
    }
  }
  return {
    count: isWhole(sum) ? sum : null,
    shards: shards.docs.filter((shard) => known.has(shard.id)).length,
    faults,
  };
}

/**
 * Creates the shards that are missing as the whole number 0, so that the first sign-up of each
 * raises an integer. An increment by 0 leaves a shard a sign-up created meanwhile as it is.
 * Returns how many were created.
 */
export async function createMissingShards(connection: Connection): Promise<number> {
  const { db } = connection;
  const shards = db.collection(USER_COUNTER.collection);
  const existing = await connection.remote('reading the user counter', () => shards.get());
  const present = new Set(existing.docs.map((shard) => shard.id));
  const missing = USER_COUNTER.shardIds.filter((id) => !present.has(id));
  if (missing.length === 0) return 0;
  const batch = db.batch();
  for (const id of missing) {
    batch.set(shards.doc(id), { [USER_COUNTER.field]: FieldValue.increment(0) }, { merge: true });
  }
  await connection.remote('creating the user counter shards', () => batch.commit());
  return missing.length;
}

/**
 * Sets the count to `count`: the first shard holds it and every other shard 0, in one write.
 */
export async function setCount(connection: Connection, count: number): Promise<void> {
  const { db } = connection;
  const shards = db.collection(USER_COUNTER.collection);
  const existing = await connection.remote('reading the user counter', () => shards.get());
  const batch = db.batch();
  const ids = new Set([...USER_COUNTER.shardIds, ...existing.docs.map((shard) => shard.id)]);
  for (const id of ids) {
    if (USER_COUNTER.shardIds.includes(id)) {
      batch.set(shards.doc(id), {
        [USER_COUNTER.field]: id === USER_COUNTER.shardIds[0] ? count : 0,
      });
    } else {
      // A document that is not a shard would still be summed by the app.
      batch.delete(shards.doc(id));
    }
  }
  await connection.remote('writing the user counter', () => batch.commit());
}
