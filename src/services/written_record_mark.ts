// Whose user record this device has seen written. Auth keeps a user signed in from the moment it
// signed them in, the record exists only once its write has answered: a sign-in cut off between
// the two (a reload, a closed tab, a killed app) leaves a user who goes straight to the gate at
// every start, with no record and no count. The gate writes the record of a signed-in user this
// device has not seen written; the sign-in marks the one it wrote, so that the normal road writes
// once. A mark lost or unreadable costs one more write, never a second count: the write of a
// record that exists is a merge.
import type { KeptStorage } from './kept_operator_data';

export interface WrittenRecordMark {
  /** Whether this device has seen the record of `uid` written. Never rejects. */
  written(uid: string): Promise<boolean>;
  /** What `written` answers, once the device has said; undefined until then. */
  writtenNow(uid: string): boolean | undefined;
  /** Remembers that the record of `uid` was written. Never rejects. */
  mark(uid: string): Promise<void>;
}

const STORAGE_PREFIX = 'quorvex.record_written.';

export function writtenRecordKey(project: string): string {
  return STORAGE_PREFIX + project;
}

/**
 * The mark kept in `storage` for `project`: the uid of the last record written, one user being
 * signed in at a time. The device is asked at once, so that the gate finds the answer ready.
 */
export function createWrittenRecordMark(storage: KeptStorage, project: string): WrittenRecordMark {
  const key = writtenRecordKey(project);
  let marked: string | null = null;
  let storedNow: string | null | undefined;
  const stored = storage
    .getItem(key)
    .catch(() => null)
    .then((value) => (storedNow = value));
  return {
    async written(uid) {
      return marked === uid || (await stored) === uid;
    },
    writtenNow(uid) {
      if (marked === uid) return true;
      return storedNow === undefined ? undefined : storedNow === uid;
    },
    async mark(uid) {
      marked = uid;
      try {
        await storage.setItem(key, uid);
      } catch {
        // Kept for this session only: the next start writes the record once more, as a merge.
      }
    },
  };
}
