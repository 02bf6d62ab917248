// A goal's verdict beside its figure, so that a miss reads as one in the table.

/** "met", "MISSED", or "MISSED (never)" for a figure that was never reached. */
export function goalMark(met: boolean | null): string {
  if (met === null) return 'MISSED (never)';
  return met ? 'met' : 'MISSED';
}

/** The ratio text with the verdict of `value ≤ limit × baseline` after it. */
export function ratioGoal(value: number | null, baseline: number | null, limit: number): string {
  if (value === null || baseline === null || baseline <= 0) return goalMark(null);
  return `${(value / baseline).toFixed(2)}× ${goalMark(value <= limit * baseline)}`;
}
