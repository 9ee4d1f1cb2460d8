// The supervised journey's refresh at two staff sizes, with a source that answers at once: what is
// left is the loader's own work, which must grow with the staff, not faster (its time per employee
// flat from the small staff to the large one).
import { performance } from "node:perf_hooks";
import type { AttendanceRecord } from "@/features/attendance";
import type { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";
import { fakeLoader, FakeSource, record } from "@/testing/features/supervisor";
import { formatSpread, median, spread } from "../bench_stats";

const staffSizes = [300, 3_000] as const;
/** Paired samples counted, after the warm-up ones. */
const samples = 15;
const warmUpSamples = 3;
const recordsPerSample = 30_000;
/** How much more an employee may cost in the large staff than in the small one. */
const flatLimit = 1.3;
/** The engine's collector where the run allows it (Node's --expose-gc). */
const collect = (globalThis as { gc?: (options?: { type: "minor" }) => void }).gc;

function staff(size: number, generation: number): AttendanceRecord[] {
  // Each refresh brings every employee's record again; a tenth of them a newer one.
  return Array.from({ length: size }, (_, i) =>
    record({ id: `r${i}-${i % 10 === 0 ? generation : 0}`, employeeId: `e${i}` }),
  );
}

/** One staff's loader and its source, which answers records made just before each refresh. */
class StaffRun {
  private generation = 0;
  private answer: AttendanceRecord[] = [];
  readonly loader: SupervisedAttendanceLoader;

  constructor(readonly size: number) {
    const source = new FakeSource();
    source.answer = () => this.answer;
    this.loader = fakeLoader(source);
  }

  /**
   * µs an employee over one sample: the same number of records at either size (ten refreshes of
   * 3,000 employees, a hundred of 300), so a small staff is not timed at the clock's grain. Only
   * the refreshes are timed: each answer is new records with new strings, as one just read from
   * the back end, made (and the collector's work for the making done) before the clock runs.
   */
  async sample(): Promise<number> {
    const refreshes = Math.max(1, Math.round(recordsPerSample / this.size));
    let ms = 0;
    for (let k = 0; k < refreshes; k++) {
      this.generation++;
      this.answer = staff(this.size, this.generation % 2);
      collect?.({ type: "minor" });
      const t = performance.now();
      await this.loader.refresh();
      ms += performance.now() - t;
    }
    if (this.loader.records.length !== this.size)
      throw new Error(`${this.loader.records.length} records held, not ${this.size}`);
    return (ms * 1000) / (refreshes * this.size);
  }
}

/** Prints the figure and answers the failures (none when the time per employee stays flat). */
export async function benchSupervisorRefresh(): Promise<string[]> {
  const [small, large] = staffSizes.map((size) => new StaffRun(size));
  const perSmall: number[] = [];
  const perLarge: number[] = [];
  const growths: number[] = [];
  try {
    // Both staffs live side by side, sampled in turns, which goes first alternating.
    for (let i = -warmUpSamples; i < samples; i++) {
      const order = i % 2 === 0 ? [small, large] : [large, small];
      const us = new Map<StaffRun, number>();
      for (const run of order) us.set(run, await run.sample());
      if (i < 0) continue;
      perSmall.push(us.get(small)!);
      perLarge.push(us.get(large)!);
      growths.push(us.get(large)! / us.get(small)!);
    }
  } finally {
    small.loader.dispose();
    large.loader.dispose();
  }
  const growth = median(growths);
  console.log(
    `Supervised journey refresh, source answering at once (median (min–max) of ${samples} paired samples of ${recordsPerSample} records after ${warmUpSamples} warm-up ones)`,
  );
  console.log(`  ${staffSizes[0]} employees: ${formatSpread(spread(perSmall), "µs an employee", 2)}`);
  console.log(
    `  ${staffSizes[1]} employees: ${formatSpread(spread(perLarge), "µs an employee", 2)}` +
      ` (${formatSpread(spread(growths), "x", 2)} the small staff's; limit ${flatLimit}x: ${growth <= flatLimit ? "met" : "NOT met"})`,
  );
  return growth > flatLimit
    ? [
        `supervisor refresh: ${growth.toFixed(2)}x the time per employee at ${staffSizes[1]} (limit ${flatLimit}x)`,
      ]
    : [];
}
