// Every use of firebase-admin's (its Firestore client's) private members, in one place. The
// client hands 1 and 1.0 over as the same JavaScript number and has no public way to say which
// one a document holds; only the value as the project sent it tells them apart. An update that
// moves it is caught by the operator's live suite (tests/node/operator_live.test.ts, "a shard
// stored as the double 1.0"), which stores a 1.0 on the emulator and expects the check to name it.
import type { DocumentSnapshot } from 'firebase-admin/firestore';

/** Whether `field` of `snapshot` is stored as a floating-point number, even one like 1.0. */
export function storedAsDouble(snapshot: DocumentSnapshot, field: string): boolean {
  const proto = (snapshot as unknown as { _fieldsProto?: Record<string, { valueType?: string }> })
    ._fieldsProto;
  return proto?.[field]?.valueType === 'doubleValue';
}
