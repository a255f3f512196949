// Figures shared by the load runner's processes: one clock for all of them, percentiles, tables.

/**
 * Milliseconds on the machine's monotonic clock. Every process of a run reads the same clock,
 * so a write acknowledged in one process and delivered in another can be compared directly.
 */
export const clock = (): number => Number(process.hrtime.bigint()) / 1e6;

export interface Summary {
  n: number;
  p50: number;
  p99: number;
  max: number;
}

export function summarize(values: ArrayLike<number>): Summary {
  const sorted = Float64Array.from(values).sort();
  const at = (p: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return {
    n: sorted.length,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted.length ? sorted[sorted.length - 1] : NaN,
  };
}

export const fmtMs = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

/** Figures right-aligned; the first column and those named in `left` left-aligned. */
export function table(rows: string[][], left: number[] = []): string {
  const width = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  const alignLeft = (i: number) => i === 0 || left.includes(i);
  return rows
    .map((r) =>
      r
        .map((c, i) => (alignLeft(i) ? c.padEnd(width[i]) : c.padStart(width[i])))
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}

/** Samples per name, kept as plain arrays so they cross process boundaries as JSON. */
export type SampleSets = Record<string, number[]>;

export function addSample(sets: SampleSets, name: string, value: number): void {
  (sets[name] ??= []).push(value);
}

export function mergeSamples(into: SampleSets, from: SampleSets): void {
  for (const [name, values] of Object.entries(from)) {
    const target = (into[name] ??= []);
    for (const v of values) target.push(v);
  }
}

export interface ErrorCount {
  count: number;
  example: string;
}
export type ErrorSets = Record<string, ErrorCount>;

export function addError(sets: ErrorSets, kind: string, message: string): void {
  const e = (sets[kind] ??= { count: 0, example: message });
  e.count++;
}

export function mergeErrors(into: ErrorSets, from: ErrorSets): void {
  for (const [kind, e] of Object.entries(from)) {
    const target = (into[kind] ??= { count: 0, example: e.example });
    target.count += e.count;
  }
}
