/*
 * Runs the record repository against a test database and a seeded document store, with the marking
 * hydrator replaced by one that only logs its calls. Tests seed documents, start a watch or a
 * single fetch, wait for cache passes through the changes stream, and then compare the cached
 * rows, the logged calls and the notices. The time given to the repository is fixed, so window
 * edges and history can be stated exactly. Watching tests have to wait for the first pass before
 * they change a document, because that pass treats all records as new.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { modelContextKey } from "@/core/crash/model_context_key";
import {
  attendanceSetup,
  EMPLOYEE,
  ORG,
  seedMarkings,
  type AttendanceSetup,
} from "@/testing/features/attendance";
import { AttendanceRecord } from "@/features/attendance/models/attendance_record";
import {
  AttendanceRecordRepository,
  type AttendanceEventHydrator,
  recordWindow,
} from "./attendance_record_repository";
import { attendanceRecord } from "@/testing/features/attendance/records";

const NOW = DateTime.local(2024, 3, 15, 12);
const midnight = DateTime.local(2024, 3, 15);
/**
 * Offsets count from midnight and not from NOW: days(-7) is 2024-03-08 00:00 and days(0, 8) is
 * 08:00 on the 15th.
 */
const days = (n: number, h = 0) => midnight.add(Duration.of({ days: n, hours: h }));

/**
 * The stub has no prepareScope, so later passes also write the cache first and then call
 * hydrateScope, without the shared transaction. Ids are sorted in the log so that the order of the
 * sets does not matter.
 */
function repository(s: AttendanceSetup, calls: string[] = []) {
  const hydrator: AttendanceEventHydrator = {
    watch: (e, o) => void calls.push(`watch ${e} ${o}`),
    stop: () => void calls.push("stop"),
    hydrateScope: async (_e, _o, ids, changed) =>
      void calls.push(`hydrate ${[...changed].sort().join(",")} of ${[...ids].sort().join(",")}`),
    hydrate: async (_e, _o, id) => void calls.push(`hydrate ${id}`),
  };
  return new AttendanceRecordRepository({
    db: s.db,
    firestore: s.c.platform.firestore,
    ctx: s.c.get(modelContextKey),
    now: () => NOW,
    clock: s.c.platform.clock,
    crash: s.c.get(crashReportingKey),
    hydrator,
    sessionStore: s.store,
  });
}

/**
 * The path takes its organisation from org, not from the record, so a record of another
 * organisation needs both set. Seeding an id again replaces its document, which the running
 * queries deliver as a change.
 */
function seed(s: AttendanceSetup, record: AttendanceRecord, org = ORG) {
  s.td.device.backend.firestore.seed(`organizations/${org}/attendance_records/${record.id}`, record.toJson());
}

/** Resolves after `count` more cache passes. */
async function passes(repo: AttendanceRecordRepository, count: number, start: () => void) {
  let seen = 0;
  // The subscription has to exist before start runs, since the stream does not replay earlier
  // notices. A failed pass gives a notice too, so resolving proves only that a pass ended; with
  // too few passes the test hangs until its timeout.
  const done = new Promise<void>((resolve) => {
    const sub = repo.changes.subscribe(() => {
      if (++seen === count) {
        sub.unsubscribe();
        resolve();
      }
    });
  });
  start();
  await done;
}

/**
 * Reads the table directly, so the repository's own window filter cannot hide a row that should
 * have been pruned.
 */
async function cachedRows(s: AttendanceSetup) {
  const rows = await s.db.select(s.db.attendanceRecordsCache, {
    orderBy: [{ column: s.db.attendanceRecordsCache.columns.scheduledStartAt }],
  });
  return rows.map((r) => ({ id: r.id, start: r.scheduledStartAt, end: r.scheduledEndAt, day: r.dayKey }));
}

describe("the record window", () => {
  it("runs from midnight 7 days back to midnight 31 days ahead", () => {
    expect(recordWindow(NOW)).toEqual({ start: days(-7), end: days(31) });
  });
});

describe("watching a worker's records", () => {
  it("caches both listeners' records merged, and prunes at the window's edges in the same pass", async () => {
    const s = await attendanceSetup(NOW);
    const calls: string[] = [];
    const repo = repository(s, calls);
    // Both edges belong to the window: this record lies exactly on its start, and "last" exactly
    // on its end.
    seed(s, attendanceRecord({ id: "edge", scheduledStartAt: days(-7) }));
    seed(s, attendanceRecord({ id: "today", scheduledStartAt: days(0, 8), scheduledEndAt: days(0, 16) }));
    seed(s, attendanceRecord({ id: "last", scheduledStartAt: days(31) }));
    // Scheduled 8 days back but started today: found by its actual start, then pruned by its scheduled one.
    seed(s, attendanceRecord({ id: "late", scheduledStartAt: days(-8, 8), actualStartAt: days(0, 9) }));
    // Without a scheduled start only the actual-start query finds it, and its actual start serves
    // as the start in the cache.
    seed(s, attendanceRecord({ id: "unscheduled", actualStartAt: days(0, 7) }));
    seed(s, attendanceRecord({ id: "other", employeeId: "e2", scheduledStartAt: days(0, 8) }));
    await passes(repo, 1, () => repo.watch(EMPLOYEE, ORG));
    // A record without a scheduled end is stored with its start as its end; only "today" has a
    // later one. "late" and the other employee's record are absent.
    expect(await cachedRows(s)).toEqual([
      { id: "edge", start: days(-7), end: days(-7), day: "2024-03-08" },
      { id: "unscheduled", start: days(0, 7), end: days(0, 7), day: "2024-03-15" },
      { id: "today", start: days(0, 8), end: days(0, 16), day: "2024-03-15" },
      { id: "last", start: days(31), end: days(31), day: "2024-04-15" },
    ]);
    // watch stops whatever ran before it, even when nothing did, so "stop" comes first.
    expect(calls.slice(0, 2)).toEqual([`stop`, `watch ${EMPLOYEE} ${ORG}`]);
    // In the first pass the changed ids and the scope are the same set.
    expect(calls).toContain(`hydrate edge,last,today,unscheduled of edge,last,today,unscheduled`);
    expect((await repo.cachedRecords(EMPLOYEE, ORG)).map((r) => r.id)).toEqual([
      "edge",
      "unscheduled",
      "today",
      "last",
    ]);
    // Only what has started by the trusted now, newest first.
    expect((await repo.historyOnce(EMPLOYEE, ORG)).map((r) => r.id)).toEqual([
      "today",
      "unscheduled",
      "edge",
    ]);
    expect((await firstValueFrom(repo.history(EMPLOYEE, ORG))).map((r) => r.id)).toEqual([
      "today",
      "unscheduled",
      "edge",
    ]);
    repo.stop();
  });

  it("makes one pass of a change both queries see, caching and hydrating only the changed record", async () => {
    const s = await attendanceSetup(NOW);
    const calls: string[] = [];
    const repo = repository(s, calls);
    // Both records carry a scheduled and an actual start, so each of them matches both queries.
    seed(s, attendanceRecord({ id: "monday", scheduledStartAt: days(-4, 8), actualStartAt: days(-4, 8) }));
    seed(s, attendanceRecord({ id: "today", scheduledStartAt: days(0, 8), actualStartAt: days(0, 8) }));
    await passes(repo, 1, () => repo.watch(EMPLOYEE, ORG));
    // Emptied in place, because the hydrator stub keeps pushing to this same array.
    calls.length = 0;
    const heard: string[][] = [];
    const sub = repo.changes.subscribe((pass) => heard.push(pass.changed.map((r) => r.id)));
    // Set up after the first pass, so it counts only the reads the change causes.
    const read = vi.spyOn(AttendanceRecord, "readValues");
    // Today's record gets its end: both queries deliver it.
    seed(
      s,
      attendanceRecord({
        id: "today",
        scheduledStartAt: days(0, 8),
        actualStartAt: days(0, 8),
        actualEndAt: days(0, 16),
      }),
    );
    // A fixed wait instead of passes(), which would resolve at the first pass and miss a needless
    // second one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    sub.unsubscribe();
    expect(heard).toEqual([["today"]]);
    // The changed record is read again once for both queries, and only that one.
    expect(read.mock.calls.map(([json]) => json.id)).toEqual(["today"]);
    read.mockRestore();
    // Only "today" has its markings read again, while the scope still names both records.
    expect(calls).toEqual(["hydrate today of monday,today"]);
    expect((await repo.cache.getById("today"))?.actualEndAt).toEqual(days(0, 16));
    repo.stop();
  });

  it("tells of a start as its record arrives, before the pass caches it, and of nothing else", async () => {
    const s = await attendanceSetup(NOW);
    const repo = repository(s);
    const planned = { id: "today", scheduledStartAt: days(0, 8), scheduledEndAt: days(0, 16) };
    seed(s, attendanceRecord(planned));
    await passes(repo, 1, () => repo.watch(EMPLOYEE, ORG));
    const told: string[] = [];
    let pass = 0;
    // Subscribed after the first pass, and ahead of the subscription inside passes(), so "pass n"
    // is already noted when passes() resolves.
    const subs = [
      repo.startsArrived.subscribe((records) => told.push(`start ${records.map((r) => r.id).join(",")}`)),
      repo.changes.subscribe(() => told.push(`pass ${++pass}`)),
    ];
    await passes(repo, 1, () => seed(s, attendanceRecord({ ...planned, actualStartAt: days(0, 9) })));
    // Its end, and a start moved to another time.
    await passes(repo, 1, () =>
      seed(s, attendanceRecord({ ...planned, actualStartAt: days(0, 9), actualEndAt: days(0, 12) })),
    );
    // The start moves from 09:00 to 10:00, which counts as a new arrival; the pass before kept
    // 09:00 and added only an end, so it announced nothing.
    await passes(repo, 1, () => seed(s, attendanceRecord({ ...planned, actualStartAt: days(0, 10) })));
    subs.forEach((sub) => sub.unsubscribe());
    // Told once each, though both queries deliver it.
    expect(told).toEqual([
      "start today",
      "pass 1",
      "pass 2",
      "start today",
      "pass 3",
    ]);
    repo.stop();
  });

  it("keeps one pair of listeners for the same worker and moves them for another organisation", async () => {
    const s = await attendanceSetup(NOW);
    const calls: string[] = [];
    const repo = repository(s, calls);
    // The first pass of a watch gives its notice even with no records, so this resolves on an
    // empty organisation.
    await passes(repo, 1, () => repo.watch(EMPLOYEE, ORG));
    // Same worker and organisation: watch returns before it stops or starts anything.
    repo.watch(EMPLOYEE, ORG);
    expect(calls.filter((c) => c.startsWith("watch"))).toHaveLength(1);
    seed(s, attendanceRecord({ id: "o2-rec", organizationId: "o2", scheduledStartAt: days(0, 8) }), "o2");
    await passes(repo, 1, () => repo.watch(EMPLOYEE, "o2"));
    expect(calls.filter((c) => c.startsWith("watch"))).toEqual([
      `watch ${EMPLOYEE} ${ORG}`,
      `watch ${EMPLOYEE} o2`,
    ]);
    // A change in the first organisation is no longer heard.
    let heard = 0;
    const sub = repo.changes.subscribe(() => heard++);
    seed(s, attendanceRecord({ id: "o1-rec", scheduledStartAt: days(0, 8) }));
    // Nothing should arrive, so there is no notice to wait for, only time to let pass.
    await new Promise((resolve) => setTimeout(resolve, 20));
    sub.unsubscribe();
    expect(heard).toBe(0);
    expect((await cachedRows(s)).map((r) => r.id)).toEqual(["o2-rec"]);
    repo.stop();
  });

  it("turns a finished remote day into a completed local session during the pass", async () => {
    const s = await attendanceSetup(NOW);
    const repo = repository(s);
    seed(
      s,
      attendanceRecord({
        id: "done",
        scheduledStartAt: days(-2, 8),
        actualStartAt: days(-2, 8),
        actualEndAt: days(-2, 16),
        attendanceComplete: true,
      }),
    );
    // Seeded straight into the local table, because the stub hydrator copies no markings.
    await seedMarkings(s.db, [{ id: "change", type: "change", at: days(-2, 18), record: "done" }]);
    await passes(repo, 1, () => repo.watch(EMPLOYEE, ORG));
    // The import of sessions is awaited before the pass gives its notice, so the row can be read
    // right away.
    const journeys = await s.db.select(s.db.journeys);
    expect(journeys.map((j) => [j.recordId, j.phase])).toEqual([["done", "completed"]]);
    repo.stop();
  });
});

describe("fetching one record", () => {
  it("caches a record read by id, and reports one that has no start at all", async () => {
    const s = await attendanceSetup(NOW);
    const calls: string[] = [];
    const repo = repository(s, calls);
    seed(s, attendanceRecord({ id: "r1", scheduledStartAt: days(1, 8) }));
    seed(s, attendanceRecord({ id: "nostart" }));
    expect((await repo.fetchRecord(ORG, "r1"))?.id).toBe("r1");
    expect((await repo.cache.getById("r1"))?.scheduledStartAt).toEqual(days(1, 8));
    // fetchRecord reports the failure and returns null instead of throwing, so the hydration still
    // runs for a record that could not be cached.
    await repo.refreshAndHydrate(EMPLOYEE, ORG, "nostart");
    expect(calls).toEqual(["hydrate nostart"]);
    expect(await repo.cache.getById("nostart")).toBeNull();
    // Exactly one report: reading r1 added none.
    expect(s.td.device.backend.crashlytics.nonFatal.map((r) => String(r.error))).toEqual([
      "Bad state: AttendanceRecord nostart has no scheduledStartAt or actualStartAt",
    ]);
    // A missing document and an empty organisation id both give null; the empty id returns before
    // any path is built.
    expect(await repo.fetchRecord(ORG, "missing")).toBeNull();
    expect(await repo.fetchRecord("", "r1")).toBeNull();
  });
});
