// The Firestore SDK's values and the app's own: timestamps read back as dates, and the seam's
// server-time marker written as Firestore's own.
import {
  serverTimestamp,
  Timestamp,
  type DocumentData as FirestoreData,
} from 'firebase/firestore/lite';

import {
  isServerTimestamp,
  type DocumentData,
  type DocumentValue,
  type WritableData,
} from '../cloud';

function fromFirestore(value: unknown): DocumentValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    // References, geo points and bytes are not part of the app's records; keep their text.
    if (Object.getPrototypeOf(value) !== Object.prototype) return String(value);
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromFirestore(item);
    return out;
  }
  if (value === undefined) return null;
  return value as DocumentValue;
}

export function fromFirestoreData(data: FirestoreData | undefined): DocumentData {
  return data === undefined ? {} : (fromFirestore(data) as DocumentData);
}

export function toFirestoreData(data: WritableData): FirestoreData {
  const out: FirestoreData = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isServerTimestamp(value) ? serverTimestamp() : value;
  }
  return out;
}
