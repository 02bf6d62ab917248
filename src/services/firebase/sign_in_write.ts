// The sign-in's write of the user's record: a merge for a returning user, a write counted on the
// users' counter for a new one, each tried again on the rules' refusal or on contention.
import type { User } from 'firebase/auth';
import { doc, increment, setDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';

import type { CountedWriteOutcome, CounterRef, WritableData } from '../cloud';
import { toFirestoreData } from './firestore_values';

/**
 * How often the sign-in write may be refused by the rules in a row before the refusal is final:
 * a returning user's merge is refused when the record turns out to be new, and a new user's
 * counted write when another session created the record meanwhile (or its shard was damaged),
 * so each kind is tried twice. Attempts that met contention are tried again, after a pause,
 * up to the attempt ceiling; the time limit around the write bounds it too.
 */
const SIGN_IN_WRITE_REFUSALS = 4;
const SIGN_IN_WRITE_ATTEMPTS = 8;
const SIGN_IN_WRITE_FIRST_PAUSE_MS = 50;
const SIGN_IN_WRITE_MAX_PAUSE_MS = 1_000;

/**
 * How soon after an account was created its latest sign-in may come for the account still to
 * count as new: a web chooser that signs in for itself creates the account a moment before the
 * app's own sign-in. A person signing out and in again within this time is not a usual road; it
 * costs one refused write.
 */
export const NEW_ACCOUNT_MS = 30_000;

function _errorCode(cause: unknown): string | null {
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** A pause drawn anywhere up to a ceiling that doubles with each attempt ("full jitter"). */
function _jitteredPause(attempt: number): Promise<void> {
  const ceiling = Math.min(
    SIGN_IN_WRITE_FIRST_PAUSE_MS * 2 ** (attempt - 1),
    SIGN_IN_WRITE_MAX_PAUSE_MS,
  );
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

/**
 * Whether `user` is account `uid` and was created by (or just before) its latest sign-in, so that
 * its record most likely does not exist yet. The metadata's times are to the second, which is
 * plenty for a window of half a minute.
 */
function _newAccount(user: User | null, uid: string): boolean {
  if (user === null || user.uid !== uid) return false;
  const { creationTime, lastSignInTime } = user.metadata;
  if (creationTime === undefined || lastSignInTime === undefined) return false;
  const since = Date.parse(lastSignInTime) - Date.parse(creationTime);
  return Number.isFinite(since) && since >= 0 && since < NEW_ACCOUNT_MS;
}

function _randomShard(counter: CounterRef): string {
  const ids = counter.shardIds;
  const id = ids[Math.floor(Math.random() * ids.length)];
  if (id === undefined) throw new Error(`${counter.collection} has no shards`);
  return id;
}

export async function writeSignInRecord(
  db: Firestore,
  currentUser: User | null,
  collection: string,
  id: string,
  data: WritableData,
  counter: CounterRef,
): Promise<CountedWriteOutcome> {
  const target = doc(db, collection, id);
  const fields = toFirestoreData(data);
  // Neither write reads first. A returning user's record is a plain merge, which the rules
  // refuse when the record does not exist yet; a new user's record goes in one batch with
  // a raise of one random shard, which the rules refuse once the record exists. So each
  // new record is counted exactly once, however many sessions sign in at the same moment,
  // and the raise is an increment applied at commit: nothing is read that another
  // sign-up could make stale. Which one goes first is a guess from the account: one that
  // was just created has no record yet; a wrong guess costs one refused request.
  const merge = () => setDoc(target, fields, { merge: true });
  const counted = () => {
    const shard = _randomShard(counter);
    const batch = writeBatch(db);
    batch.set(target, { ...fields, [counter.recordKey]: shard }, { merge: true });
    batch.set(
      doc(db, counter.collection, shard),
      { [counter.field]: increment(1) },
      { merge: true },
    );
    return batch.commit();
  };
  let next: 'merge' | 'counted' = _newAccount(currentUser, id) ? 'counted' : 'merge';
  let refusals = 0;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await (next === 'merge' ? merge() : counted());
      // A merge taken at once found the record there before this write. After a refusal the
      // record was just created, here or by another session, perhaps after a count read beside.
      return next === 'merge' && refusals === 0 ? 'existing' : 'new';
    } catch (cause) {
      const code = _errorCode(cause);
      if (code === 'permission-denied') {
        refusals += 1;
        if (refusals >= SIGN_IN_WRITE_REFUSALS) throw cause;
        next = next === 'merge' ? 'counted' : 'merge';
      } else if (code !== 'aborted' || attempt >= SIGN_IN_WRITE_ATTEMPTS) {
        throw cause;
      } else {
        await _jitteredPause(attempt);
      }
    }
  }
}
