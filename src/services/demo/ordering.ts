/*
 * Compares two document values for sorting: differing type ranks decide at once, so any number
 * precedes any string, and values of equal rank are compared by content, arrays recursively.
 */
import type { DocumentValue } from '../cloud';

// Firestore's order of value types, so that an ordered read over mixed types sorts as it would
// on the real service.
function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareDocumentValues(a: DocumentValue, b: DocumentValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN sorts before other numbers and ties with itself; subtracting it would yield NaN, which a
    // sort reads as a tie.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
    return a - b;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing item decides: [1, 5] against [2] gives -1. With [1] against [1, 0] none
    // differs, so the shorter array comes first.
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const item = compareDocumentValues(a[i] as DocumentValue, b[i] as DocumentValue);
      if (item !== 0) return item;
    }
    return a.length - b.length;
  }
  return 0;
}
