/** Nearest-rank percentile of already sorted values; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

export function sortedCopy(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function ms(value: number): string {
  return Number.isNaN(value) ? 'n/a' : `${value.toFixed(1)} ms`;
}

/** Prints label/value pairs one a line, with the values lined up. */
export function printFigures(figures: readonly (readonly [string, string])[]): void {
  const width = Math.max(...figures.map(([label]) => label.length));
  for (const [label, value] of figures) console.log(`${label.padEnd(width)}  ${value}`);
}

export interface Sample {
  runs: number[];
  min: number;
  median: number;
  max: number;
}

/** Min, median (the mean of the middle two for an even count) and max of the runs, kept beside them. */
export function summarize(runs: readonly number[]): Sample {
  const sorted = sortedCopy(runs);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2 === 1
        ? (sorted[middle] ?? Number.NaN)
        : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return {
    runs: [...runs],
    min: sorted[0] ?? Number.NaN,
    median,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

/** value / base, NaN when there is nothing to divide by. */
export function ratio(value: number, base: number): number {
  return base === 0 || !Number.isFinite(base) || !Number.isFinite(value)
    ? Number.NaN
    : value / base;
}
