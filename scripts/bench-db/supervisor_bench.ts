// The supervised journey's refresh at two staff sizes, with a source that answers at once: what is
// left is the loader's own work, which must grow with the staff, not faster (its time per employee
// flat from the small staff to the large one).
import { performance } from "node:perf_hooks";
import type { AttendanceRecord } from "@/features/attendance";
import { fakeLoader, FakeSource, record } from "@/testing/features/supervisor";
import { median } from "./shared";

const staffSizes = [300, 3_000] as const;
const refreshes = 9;
const recordsPerSample = 3_000;
/** How much more an employee may cost in the large staff than in the small one. */
const flatLimit = 1.3;

function staff(size: number, generation: number): AttendanceRecord[] {
  // Each refresh brings every employee's record again; a tenth of them a newer one.
  return Array.from({ length: size }, (_, i) =>
    record({ id: `r${i}-${i % 10 === 0 ? generation : 0}`, employeeId: `e${i}` }),
  );
}

async function refreshMs(size: number): Promise<number> {
  const source = new FakeSource();
  let generation = 0;
  // Made before the clock runs: the records' making is not the loader's work.
  const batches = [staff(size, 0), staff(size, 1)];
  source.answer = () => batches[generation % 2];
  const loader = fakeLoader(source);
  try {
    await loader.refresh();
    const samples: number[] = [];
    // Each sample handles the same number of records at either size (one refresh of 3,000 employees,
    // ten of 300), so a small staff's refresh is not timed alone at the clock's grain.
    const perSample = Math.max(1, Math.round(recordsPerSample / size));
    for (let i = 0; i < refreshes; i++) {
      const t = performance.now();
      for (let k = 0; k < perSample; k++) {
        generation++;
        await loader.refresh();
      }
      samples.push((performance.now() - t) / perSample);
      if (loader.records.length !== size)
        throw new Error(`${loader.records.length} records held, not ${size}`);
    }
    return median(samples);
  } finally {
    loader.dispose();
  }
}

/** Prints the figure and answers the failures (none when the time per employee stays flat). */
export async function benchSupervisorRefresh(): Promise<string[]> {
  // A warm-up at the large size, not counted.
  await refreshMs(staffSizes[1]);
  const [small, large] = [await refreshMs(staffSizes[0]), await refreshMs(staffSizes[1])];
  const perSmall = (small * 1000) / staffSizes[0];
  const perLarge = (large * 1000) / staffSizes[1];
  const growth = perLarge / perSmall;
  console.log(
    `Supervised journey refresh, source answering at once (median of ${refreshes} samples of ${recordsPerSample} records)`,
  );
  console.log(`  ${staffSizes[0]} employees: ${small.toFixed(2)} ms, ${perSmall.toFixed(1)} µs an employee`);
  console.log(
    `  ${staffSizes[1]} employees: ${large.toFixed(2)} ms, ${perLarge.toFixed(1)} µs an employee` +
      ` (${growth.toFixed(2)}x the small staff's; limit ${flatLimit}x: ${growth <= flatLimit ? "met" : "NOT met"})`,
  );
  return growth > flatLimit
    ? [
        `supervisor refresh: ${growth.toFixed(2)}x the time per employee at ${staffSizes[1]} (limit ${flatLimit}x)`,
      ]
    : [];
}
