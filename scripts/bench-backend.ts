// The embedded back end's supervisor search on a large staff: 300 employees with 3,000 records,
// answered by "search.configCurrentAttendance" as the supervisor's screen asks for it. Prints the
// first answer (which may make the day's records) and the median of the next ones. Not a test.
import { performance } from "node:perf_hooks";
import { addLargeStaff, largeStaffConfigId } from "@/backend/demo/large_staff";
import { callerFor, callOp, demoNow, seededBackend } from "@/testing/backend";

const EMPLOYEES = 300;
const RECORDS_EACH = 10;
const ROUNDS = 15;

async function main(): Promise<void> {
  const embedded = await seededBackend(demoNow);
  const records = addLargeStaff(embedded, demoNow, EMPLOYEES, RECORDS_EACH);
  const supervisor = callerFor("demo-supervisor", { "demo-org": "e" });
  const ask = async () => {
    const started = performance.now();
    const answer = (await callOp(
      embedded,
      "search.configCurrentAttendance",
      { organizationId: "demo-org", workJourneyConfigId: largeStaffConfigId },
      supervisor,
    )) as { hits: { hits: unknown[] } };
    return { ms: performance.now() - started, hits: answer.hits.hits.length };
  };
  const first = await ask();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push((await ask()).ms);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`search.configCurrentAttendance, ${EMPLOYEES} employees, ${records} records:`);
  console.log(
    `  first answer ${first.ms.toFixed(1)} ms (${first.hits} hits), then median ${median.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
