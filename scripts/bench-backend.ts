// The embedded back end's supervisor search on a large staff: 300 employees with 3,000 records,
// answered by "search.configCurrentAttendance" as the supervisor's screen asks for it, beside a
// baseline: the same query over a plain map of the same documents (each employee's records under
// their id, the staff of the configuration in a list), as a hand-written program would answer it,
// its answer copied out as a callable's is. Rounds alternate which side goes first; prints the
// first answer (which may make the day's records) and then median (min–max) of each side and of
// the rounds' ratios. Not a test.
import { performance } from "node:perf_hooks";
import type { JsonMap } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { assignmentsOfConfig, recordsOf, zoneOf } from "@/backend/attendance/records";
import { addDays, calendarDayOf, wallTime } from "@/backend/attendance/schedule";
import { addLargeStaff, largeStaffConfigId } from "@/backend/demo/large_staff";
import { toWire } from "@/backend/store/server_docs";
import { callerFor, callOp, demoNow, seededBackend } from "@/testing/backend";
import { formatSpread, spread } from "./bench_stats";

const EMPLOYEES = 300;
const RECORDS_EACH = 10;
const ROUNDS = 15;
const ORG = "demo-org";

interface PlainRecord {
  readonly id: string;
  readonly data: JsonMap;
}

const seconds = (value: unknown) => (value instanceof Timestamp ? value.seconds : null);

/** The baseline's query: each employee's record of the day, as the operation picks it. */
function plainAnswer(
  staff: readonly string[],
  records: ReadonlyMap<string, readonly PlainRecord[]>,
  day: { from: number; dayStart: number; to: number; scheduledSuffix: string },
): unknown {
  const hits: unknown[] = [];
  for (const uid of staff) {
    const own = records.get(uid) ?? [];
    let found = own.find((r) => {
      const start = seconds(r.data["actualStartAt"]);
      return start !== null && seconds(r.data["actualEndAt"]) === null && start >= day.from && start < day.to;
    });
    found ??= own.find((r) => r.id === `${uid}${day.scheduledSuffix}`);
    if (found === undefined) {
      let latest: { r: PlainRecord; start: number } | null = null;
      for (const r of own) {
        const start = seconds(r.data["scheduledStartAt"]) ?? seconds(r.data["actualStartAt"]);
        if (start === null || start < day.dayStart || start >= day.to) continue;
        if (latest === null || start > latest.start) latest = { r, start };
      }
      found = latest?.r;
    }
    if (found !== undefined) hits.push({ _id: found.id, _source: toWire(found.data) });
  }
  // A callable's answer goes out as JSON.
  return JSON.parse(JSON.stringify({ hits: { hits } }));
}

async function main(): Promise<void> {
  const embedded = await seededBackend(demoNow);
  const records = addLargeStaff(embedded, demoNow, EMPLOYEES, RECORDS_EACH);
  const supervisor = callerFor("demo-supervisor", { [ORG]: "e" });
  const ask = async () => {
    const started = performance.now();
    const answer = (await callOp(
      embedded,
      "search.configCurrentAttendance",
      { organizationId: ORG, workJourneyConfigId: largeStaffConfigId },
      supervisor,
    )) as { hits: { hits: unknown[] } };
    return { ms: performance.now() - started, hits: answer.hits.hits.length };
  };
  const first = await ask();

  // The same documents in plain maps, made before any clock runs.
  const staffAssignments = assignmentsOfConfig(embedded.docs, ORG, largeStaffConfigId);
  const staff = [...new Set(staffAssignments.map((a) => a.uid))];
  const byEmployee = new Map<string, PlainRecord[]>();
  for (const doc of embedded.docs.list(recordsOf(ORG))) {
    const data = structuredClone(doc.data) as JsonMap;
    const uid = data["employeeId"];
    if (typeof uid !== "string") continue;
    const list = byEmployee.get(uid) ?? [];
    list.push({ id: doc.id, data });
    byEmployee.set(uid, list);
  }
  const zone = zoneOf(staffAssignments[0] ?? null);
  const today = calendarDayOf(embedded.docs.now(), zone);
  const at = (d: typeof today) => Math.floor(wallTime(zone, d, "00:00")!.millisecondsSinceEpoch / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  const day = {
    from: at(addDays(today, -1)),
    dayStart: at(today),
    to: at(addDays(today, 1)),
    scheduledSuffix: `_${largeStaffConfigId}_${today.year}${two(today.month)}${two(today.day)}`,
  };
  const plain = () => {
    const started = performance.now();
    const answer = plainAnswer(staff, byEmployee, day) as { hits: { hits: unknown[] } };
    return { ms: performance.now() - started, hits: answer.hits.hits.length };
  };
  const baselineHits = plain().hits;
  if (baselineHits !== first.hits) {
    throw new Error(`the baseline answers ${baselineHits} hits, the operation ${first.hits}`);
  }

  const ours: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let op: { ms: number };
    let b: { ms: number };
    if (i % 2 === 0) {
      op = await ask();
      b = plain();
    } else {
      b = plain();
      op = await ask();
    }
    ours.push(op.ms);
    base.push(b.ms);
    ratios.push(op.ms / b.ms);
  }
  console.log(`search.configCurrentAttendance, ${EMPLOYEES} employees, ${records} records:`);
  console.log(`  first answer ${first.ms.toFixed(1)} ms (${first.hits} hits)`);
  console.log(`  then, median (min–max) of ${ROUNDS} rounds, which side first alternating:`);
  console.log(`    the back end    ${formatSpread(spread(ours), "ms")}`);
  console.log(`    plain map       ${formatSpread(spread(base), "ms", 2)}`);
  console.log(`    ratio           ${formatSpread(spread(ratios), "x", 1)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
