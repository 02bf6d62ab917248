// Document values as the operator tool compares and prints them. Live documents arrive with
// Firestore's own types (timestamps, references); they are turned into the plain values of a
// seed file so that a seed and the live data compare key by key.
import { DocumentReference, GeoPoint, Timestamp } from 'firebase-admin/firestore';

import type { DocumentData, DocumentValue } from '../../src/services/cloud';

export function fromFirestoreValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) {
    return Buffer.from(value).toString('base64');
  }
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (typeof value === 'object') return fromFirestoreData(value as Record<string, unknown>);
  return String(value);
}

export function fromFirestoreData(data: Record<string, unknown>): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestoreValue(value);
  return out;
}

export function sameValue(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameValue(item, b[index]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const mapA = a as DocumentData;
    const mapB = b as DocumentData;
    const keys = new Set([...Object.keys(mapA), ...Object.keys(mapB)]);
    return [...keys].every((key) => sameValue(mapA[key], mapB[key]));
  }
  return a === b;
}

/** A value as the operator reads it in a diff: JSON, with times in ISO form. */
export function formatValue(value: DocumentValue | undefined): string {
  if (value === undefined) return '(none)';
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Date ? item.toISOString() : item,
  );
}
