// The benchmark table: one row per figure, its baseline and their ratio, in aligned columns; and
// what every benchmark shares to get there (its progress lines, the median of its runs).

export interface Row {
  readonly measure: string;
  readonly value: string;
  readonly baseline: string;
  /** value ÷ baseline, or empty when there is nothing to compare. */
  readonly ratio: string;
}

/** A line on stderr while a benchmark runs; the table alone goes to stdout. */
export function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

export function milliseconds(ms: number): string {
  return `${Math.round(ms)} ms`;
}

export function ratio(value: number, baseline: number): string {
  return baseline > 0 ? `${(value / baseline).toFixed(2)}×` : '';
}

/** The middle value, or the mean of the two middle ones; never called with no values. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function formatTable(rows: readonly Row[]): string {
  const header: Row = { measure: 'measure', value: 'value', baseline: 'baseline', ratio: 'ratio' };
  const all = [header, ...rows];
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  const widths = {
    measure: width('measure'),
    value: width('value'),
    baseline: width('baseline'),
  };
  const line = (row: Row) =>
    [
      row.measure.padEnd(widths.measure),
      row.value.padStart(widths.value),
      row.baseline.padEnd(widths.baseline),
      row.ratio,
    ]
      .join('  ')
      .trimEnd();
  const rule = '-'.repeat(line(header).length + 6);
  return [line(header), rule, ...rows.map(line)].join('\n');
}
