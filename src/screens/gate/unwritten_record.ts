// The record of a signed-in user whose sign-in was cut off before its write answered (a reload,
// a closed tab, a killed app): Auth kept the user, so every start goes straight to the gate, and
// the gate is where the record is finished. Written as the sign-in writes it (counted when it is
// new), with the gate's reads behind it as the sign-in starts them, so that the count read after
// it includes the user. The normal road writes nothing here: its sign-in marked the record.
import type { AuthUser, CloudServices } from '../../services/cloud';
import type { WrittenRecordMark } from '../../services/written_record_mark';
import { writeUserRecord } from '../../services/records';

export type UnwrittenRecordCloud = Pick<
  CloudServices,
  'auth' | 'documents' | 'writtenRecords' | 'gateReadsAhead'
>;

/**
 * Starts the write of the signed-in user's record when this device has not seen it written, and
 * the gate's reads with it. Decided at once when the device has already said (the normal road:
 * the reads leave in the same turn), else once it has, with a promise to wait for. A write that
 * fails fails the load's count, which the gate then tries again on its schedule, writing again.
 */
export function writeUnwrittenRecord(cloud: UnwrittenRecordCloud): Promise<void> | null {
  const marks = cloud.writtenRecords;
  const user = cloud.auth.currentUser();
  if (marks === null || user === null) return null;
  const writtenNow = marks.writtenNow(user.uid);
  if (writtenNow === undefined) {
    return marks.written(user.uid).then((written) => {
      if (!written) _write(cloud, marks, user);
    });
  }
  if (!writtenNow) _write(cloud, marks, user);
  return null;
}

function _write(cloud: UnwrittenRecordCloud, marks: WrittenRecordMark, user: AuthUser): void {
  const written = writeUserRecord(cloud.documents, user);
  cloud.gateReadsAhead.start(cloud.documents, user.uid, written);
  written.then(
    () => marks.mark(user.uid),
    () => undefined,
  );
}
