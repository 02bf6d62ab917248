// The gate's reads, started by the sign-in as soon as the user is signed in to Auth, alongside
// the user record's write instead of after it: on a slow link the gate then opens one round trip
// or more sooner. The plans and the contact details do not depend on the record. The count does
// when the record is new: it is read again once the record is written, so that the figure always
// includes the user who just signed up; a returning user was counted already, and the count read
// with the others stands.
// A backend's services carry one of these (`CloudServices.gateReadsAhead`): the sign-in hands the
// reads over through it, and the gate of the same session takes them.
import type { CountedWriteOutcome, DocumentService } from './cloud_values';
import {
  readContactInfo,
  readPlanDocuments,
  readUserCount,
  type ContactRead,
  type PlanRead,
} from './records';

/** Starts a read; a backend that throws instead of rejecting still gives a rejected promise. */
export function started<T>(read: () => Promise<T>): Promise<T> {
  const promise = new Promise<T>((resolve) => resolve(read()));
  // A result the sequence never reaches (an earlier step failed) must not surface as an
  // unhandled rejection; the step that uses it still sees the rejection.
  promise.catch(() => undefined);
  return promise;
}

/** The gate's three reads; none depends on another. */
export interface GateReads {
  readonly plans: Promise<PlanRead[]>;
  readonly contactInfo: Promise<ContactRead>;
  readonly userCount: Promise<number>;
}

interface ReadsAhead {
  readonly documents: DocumentService;
  readonly uid: string;
  readonly reads: GateReads;
}

/** What the sign-in tells the reads about its record write. */
export interface GateReadsHandle {
  /** The record could not be written: the gate will not open, and nothing waits for them. */
  drop(): void;
}

/** Where one session's sign-in leaves the gate's reads: one sign-in at a time, the newest. */
export interface GateReadsAhead {
  /**
   * Starts the gate's reads for `uid`, who has just been signed in, just after the write of that
   * user's record (`recordWritten`) has started. The write leaves first: a new user's gate waits
   * on it, and then on the count read after it, while the other reads have time to spare.
   */
  start(
    documents: DocumentService,
    uid: string,
    recordWritten: Promise<CountedWriteOutcome>,
  ): GateReadsHandle;
  /**
   * The reads started ahead for this user on these documents, once: a later load of the gate (a
   * retry, a pull to refresh) reads afresh. Null when there are none.
   */
  take(documents: DocumentService, uid: string | null): GateReads | null;
}

export function createGateReadsAhead(): GateReadsAhead {
  let ahead: ReadsAhead | null = null;
  return {
    start(documents, uid, recordWritten) {
      const countBeside = started(() => readUserCount(documents));
      const entry: ReadsAhead = {
        documents,
        uid,
        reads: {
          plans: started(() => readPlanDocuments(documents)),
          contactInfo: started(() => readContactInfo(documents)),
          userCount: started(async () => {
            // A write that failed leaves no gate to show; the gate that reads afresh counts itself.
            const outcome = await recordWritten;
            return outcome === 'existing' ? countBeside : readUserCount(documents);
          }),
        },
      };
      ahead = entry;
      return {
        drop() {
          if (ahead === entry) ahead = null;
        },
      };
    },
    take(documents, uid) {
      const entry = ahead;
      if (entry === null || entry.documents !== documents || entry.uid !== uid) return null;
      ahead = null;
      return entry.reads;
    },
  };
}
