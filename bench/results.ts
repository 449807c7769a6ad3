import { ratio, summarize, type Sample } from './stats';

export type Unit = 'bytes' | 'ms' | 'count' | 'per-second';

/** What a figure is set against: a floor app, or the same screen with a small data set. */
export interface Comparison {
  label: string;
  value: Sample;
  /** The figure's median over this one's. */
  ratio: number;
}

export interface Figure {
  phase: string;
  name: string;
  unit: Unit;
  value: Sample;
  against: Comparison[];
  note?: string;
}

export interface FigureInput {
  name: string;
  unit: Unit;
  runs: readonly number[];
  against?: { label: string; runs: readonly number[] }[];
  note?: string;
}

export function figure(phase: string, input: FigureInput): Figure {
  const value = summarize(input.runs);
  return {
    phase,
    name: input.name,
    unit: input.unit,
    value,
    against: (input.against ?? []).map(({ label, runs }) => {
      const base = summarize(runs);
      return { label, value: base, ratio: ratio(value.median, base.median) };
    }),
    ...(input.note === undefined ? {} : { note: input.note }),
  };
}

export function formatValue(value: number, unit: Unit): string {
  if (Number.isNaN(value)) return 'n/a';
  switch (unit) {
    case 'bytes':
      if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MB`;
      if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
      return `${value} B`;
    case 'ms':
      return `${value.toFixed(value >= 100 ? 0 : 1)} ms`;
    case 'per-second':
      return `${value.toFixed(1)}/s`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

/** The median, with the spread when the runs differ. */
export function formatSample(sample: Sample, unit: Unit): string {
  const median = formatValue(sample.median, unit);
  if (sample.runs.length < 2 || sample.min === sample.max) return median;
  return `${median} (${formatValue(sample.min, unit)}–${formatValue(sample.max, unit)})`;
}

/** Two decimals, or two significant digits for a ratio too small for that to show. */
export function formatRatio(value: number): string {
  if (Number.isNaN(value)) return '×n/a';
  return `×${value === 0 || value >= 0.1 ? value.toFixed(2) : value.toPrecision(2)}`;
}

/** A figure with a note gets a mark after its name; the notes are printed under the table. */
export function tableRows(figures: readonly Figure[]): string[][] {
  return figures.map((item) => [
    item.note === undefined ? item.name : `${item.name} *`,
    formatSample(item.value, item.unit),
    item.against
      .map(
        (other) =>
          `${other.label} ${formatValue(other.value.median, item.unit)} → ${formatRatio(other.ratio)}`,
      )
      .join(' · '),
  ]);
}

/** Plain columns padded to their widest cell, with a rule under the header. */
export function formatTable(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

export function printResults(figures: readonly Figure[]): void {
  const phases = [...new Set(figures.map((item) => item.phase))];
  for (const phase of phases) {
    console.log(`\n${phase}`);
    const ofPhase = figures.filter((item) => item.phase === phase);
    console.log(
      formatTable(['figure', 'median (min–max)', 'against (app / other)'], tableRows(ofPhase)),
    );
    for (const item of ofPhase) {
      if (item.note !== undefined) console.log(`* ${item.name}: ${item.note}`);
    }
  }
}
