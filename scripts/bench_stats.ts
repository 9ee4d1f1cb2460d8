// The spread of a bench's samples, as every bench prints it: the minimum, the median and the
// maximum, so a figure shows how far the machine moved it; and how a bench ends.

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** The middle sample (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "median (min–max) unit". */
export function formatSpread(s: Spread, unit = "", digits = 1): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(s.median)} (${f(s.min)}–${f(s.max)})${unit === "" ? "" : ` ${unit}`}`;
}

/** A bench's end: it fails, naming each figure above its limit, when there is one. */
export function failOver(failures: readonly string[]): void {
  if (failures.length === 0) return;
  console.error(failures.join("; "));
  process.exit(1);
}

/** Runs a bench; any error fails it. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
