// The receiving phone's side of a marking made elsewhere: the office worker's phone has her day
// open (the shift state loaded over the seeded back end, a real SQLite file), the supervisor marks
// her shift start, and the bench counts what the phone's database is asked from then until all is
// quiet, and the time until her shift state shows the start, beside the time the record takes to
// reach a bare listener of it on the same phone (the data's own way), both from the supervisor's
// call. Each round is a fresh phone.
import { performance } from "node:perf_hooks";
import { DateTime, Duration } from "@/base/date_time";
import { attendanceEventHydration } from "@/features/attendance";
import { StatementLog } from "@/testing/data/statement_log";
import { DEMO_ORG, shiftSetup, supervisorMarks } from "@/testing/features/time_tracker/shift";
import { endBenchFixtures } from "../node_bundle";
import { spread, type Spread } from "../bench_stats";

const rounds = 7;
/** Monday 2 March 2026, 10:00 in Madrid: the office day has begun and she has not started. */
const at = DateTime.utc(2026, 3, 2, 9);
const officeRecord = "demo-worker_demo-config-office_20260302";

export interface MarkingFigure {
  readonly statements: Spread;
  /** Calls to the driver: each is a message to the browser's database worker. */
  readonly calls: Spread;
  readonly transactions: Spread;
  /** Writes outside a transaction, each committed on its own. */
  readonly autoCommitted: Spread;
  /** From the back end's answer to the supervisor to the worker's state showing the start. */
  readonly shownMs: Spread;
  /** From the supervisor's call: her state showing the start, and a bare listener of the record hearing it. */
  readonly shownFromCallMs: Spread;
  readonly listenerFromCallMs: Spread;
}

async function once() {
  const log = new StatementLog();
  const s = await shiftSetup(at, "worker", {
    sqlite: (driver) => log.over(driver),
    seams: { AttendanceEventHydration: attendanceEventHydration },
  });
  await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
  await s.settle();
  const from = log.statements.length;
  const calls = log.callCount;
  let shownAt = 0;
  const sub = s.bloc.stream.subscribe((state) => {
    if (shownAt === 0 && state.session?.shiftStartAt != null) shownAt = performance.now();
  });
  let heardAt = 0;
  const firestore = s.c.platform.firestore;
  const stop = firestore.onSnapshot(
    firestore.doc(`organizations/${DEMO_ORG}/attendance_records/${officeRecord}`),
    (snapshot) => {
      if (heardAt === 0 && snapshot.data()?.["actualStartAt"] != null) heardAt = performance.now();
    },
  );
  await s.settle();
  heardAt = 0;
  const called = performance.now();
  await supervisorMarks(s.embedded, s.uid, officeRecord, "SHIFT_START", at.subtract(Duration.fromMinutes(5)));
  const answered = performance.now();
  await s.settle();
  sub.unsubscribe();
  stop();
  if (shownAt === 0) throw new Error("the worker's shift state never showed the supervisor's start");
  if (heardAt === 0) throw new Error("a bare listener of the record never heard the start");
  const statements = log.since(from);
  const result = {
    statements: statements.length,
    calls: log.callCount - calls,
    transactions: log.transactionsSince(from),
    autoCommitted: statements.filter(
      (st) => !st.inTransaction && /^\s*(INSERT|UPDATE|DELETE)\b/i.test(st.sql),
    ).length,
    shownMs: shownAt - answered,
    shownFromCallMs: shownAt - called,
    listenerFromCallMs: heardAt - called,
  };
  await endBenchFixtures();
  return result;
}

export async function benchMarking(): Promise<MarkingFigure> {
  const samples: Awaited<ReturnType<typeof once>>[] = [];
  await once();
  for (let i = 0; i < rounds; i++) samples.push(await once());
  const of = (pick: (x: (typeof samples)[number]) => number) => spread(samples.map(pick));
  return {
    statements: of((x) => x.statements),
    calls: of((x) => x.calls),
    transactions: of((x) => x.transactions),
    autoCommitted: of((x) => x.autoCommitted),
    shownMs: of((x) => x.shownMs),
    shownFromCallMs: of((x) => x.shownFromCallMs),
    listenerFromCallMs: of((x) => x.listenerFromCallMs),
  };
}
