/*
 * Exercises the execution progress store against test databases: pending steps raised and lowered
 * by hand, counters recounted or streamed from back end events, and the watch on stored rows. The
 * first and last groups use the shared `store` and `db`, rebuilt before each test, while the
 * counter tests build a signed-in context and wrap its events repository to log the streams
 * opened. Data runs from seeded event documents through the store into rows, which are read back
 * through the DAO rather than the store. Streamed counts arrive asynchronously, so those tests
 * call `settle` between an action and its check.
 */
import { EMPTY, finalize, tap } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  describePreparedEvent,
  ExecutionProgressEntry,
  stepKey,
  type AppDatabase,
  type ExecutionProgressDao,
} from "@/data/database";
import { spyingDriver, TestFolder } from "@/testing/data/database";
import { Duration } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { appDatabaseKey } from "@/data/database";
import { Execution } from "@/domain/models/execution/execution";
import { itemExecutionDoc, type ItemExecutionSpec } from "@/testing/features/execution_items";
import {
  DIV,
  NOW,
  ORG,
  eventDoc,
  eventPath,
  executionPath,
  executionsSetup,
  settle,
  WORKER,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { ExecutionProgressStore, executionProgressStoreDepsOf } from "./execution_progress_store";

/** A store for its pending steps only: nothing to read events from. */
const storeOver = (dao: ExecutionProgressDao) =>
  new ExecutionProgressStore({
    dao,
    events: {
      // The pending step methods go straight to the DAO, so these event sources only have to
      // satisfy the constructor's type.
      getEventsBatch: async () => new Map(),
      divisionEventsRawStream: () => EMPTY,
      getEventsFromExecutionWithListenerAndMeta: () => EMPTY,
    },
    signedInUserId: () => null,
    // This clock does not stamp pending steps: the store passes no time to the DAO for them, and
    // the tests below move `folder.clock` to change the stamp.
    deviceNow: () => DateTime.local(2024, 1, 1),
    crash: { reportNonFatalError: () => {} },
  });

let folder: TestFolder;
let db: AppDatabase;
let store: ExecutionProgressStore;
// Each test gets a new folder and database, so the same ids "e1" and "t1" can be reused without
// rows carrying over.
beforeEach(() => {
  folder = new TestFolder();
  db = folder.database();
  store = storeOver(db.executionProgressDao);
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Looks the row up under the prefixed step key, as the store writes it, and gives null when there
 * is none, so a test can tell a missing row from one at 0.
 */
const rowOf = async (trigger: string) => {
  const rows = await db.executionProgressDao.rowsForExecution("e1");
  return rows.find((r) => r.triggerId === stepKey(trigger)) ?? null;
};

describe("pending steps", () => {
  it("keys a step by the prefix and the unchanged trigger id", () => {
    expect(stepKey("abc")).toBe("step-v1:abc");
    expect(stepKey(" A b ")).toBe("step-v1: A b ");
  });

  it("raising a step without a row creates it; raising again and lowering count up and down", async () => {
    await store.recordPendingStep("e1", "t1", "org1");
    let row = await rowOf("t1");
    expect([row?.triggerId, row?.confirmedCount, row?.pendingCount, row?.lastEventAt, row?.orgId]).toEqual([
      "step-v1:t1",
      0,
      1,
      null,
      "org1",
    ]);
    await store.recordPendingStep("e1", "t1", "org1");
    expect((await rowOf("t1"))?.pendingCount).toBe(2);
    await store.revertPendingStep("e1", "t1");
    row = await rowOf("t1");
    expect(row?.pendingCount).toBe(1);
  });

  it("keeps confirmed count and last event time, replaces the organisation, stamps the device time", async () => {
    const lastEvent = DateTime.local(2024, 1, 1, 7);
    // The seeded values differ from what a new row would get (0 and null), so a raise that rebuilt
    // the row instead of updating it would show.
    await db.executionProgressDao.replaceRows([
      new ExecutionProgressEntry({
        executionId: "e1",
        triggerId: stepKey("t1"),
        confirmedCount: 4,
        pendingCount: 0,
        lastEventAt: lastEvent,
        lastUpdated: DateTime.local(2024, 1, 1, 7),
        orgId: "old",
      }),
    ]);
    folder.clock.set(DateTime.local(2024, 1, 2, 9, 30, 15));
    await store.recordPendingStep("e1", "t1", "new");
    const row = await rowOf("t1");
    expect([row?.confirmedCount, row?.pendingCount, row?.orgId]).toEqual([4, 1, "new"]);
    expect(row?.lastEventAt?.equals(lastEvent)).toBe(true);
    expect(row?.lastUpdated.equals(DateTime.local(2024, 1, 2, 9, 30, 15))).toBe(true);
  });

  it("lowering at 0 stays at 0 and stamps the time; a step without a row writes nothing", async () => {
    await store.recordPendingStep("e1", "t1", "org");
    await store.revertPendingStep("e1", "t1");
    // The count stays at 0 either way, so only the moved clock can show that the second lowering
    // still wrote to the row.
    folder.clock.set(DateTime.local(2024, 3, 3, 3, 3, 3));
    await store.revertPendingStep("e1", "t1");
    const row = await rowOf("t1");
    expect(row?.pendingCount).toBe(0);
    expect(row?.lastUpdated.equals(DateTime.local(2024, 3, 3, 3, 3, 3))).toBe(true);
    // Lowering a step that was never raised must neither reject nor leave behind a row at 0.
    await expect(store.revertPendingStep("e1", "missing")).resolves.toBeUndefined();
    expect(await rowOf("missing")).toBeNull();
  });

  it("concurrent raises of one step are all counted", async () => {
    // The ten raises start without waiting for each other. If each read the count and wrote it
    // back separately, some would overwrite others and the total would end below 10.
    await Promise.all(Array.from({ length: 10 }, () => store.recordPendingStep("e1", "t1", "org")));
    expect((await rowOf("t1"))?.pendingCount).toBe(10);
  });

  it("raises from two contexts on one file are all counted", async () => {
    // A second database object on the same folder, so the count cannot depend on a lock or queue
    // held in one object's memory. One raise first and six shared between the two stores give 7.
    const other = storeOver(folder.database().executionProgressDao);
    await store.recordPendingStep("e1", "t1", "org");
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? store : other).recordPendingStep("e1", "t1", "org")),
    );
    expect((await rowOf("t1"))?.pendingCount).toBe(7);
  });

  it("finds a step's row by both key columns", () => {
    const table = db.executionProgress;
    expect(
      [table.executionId, table.triggerId].map((c) => [c.name, c.spec.nullable, c.requiredOnInsert]),
    ).toEqual([
      ["execution_id", false, true],
      ["trigger_id", false, true],
    ]);
    // The filter takes the key already prefixed; adding the prefix is the caller's part, done in
    // the store with `stepKey`.
    const filter = db.executionProgressDao.stepRowFilter("e1", "step-v1:t1");
    expect([filter.sql, filter.params]).toEqual([
      '("execution_id" = ?) AND ("trigger_id" = ?)',
      ["e1", "step-v1:t1"],
    ]);
  });

  it("a failed write reaches the caller and leaves the row as it was", async () => {
    await store.recordPendingStep("e1", "t1", "org");
    const { driver, spy } = spyingDriver(folder.factory);
    const failing = storeOver(folder.database({ driver }).executionProgressDao);
    // Lowering a step without a row sends a first call through the second driver while it still
    // works, and changes no row.
    await failing.revertPendingStep("e1", "other");
    // Only statements that begin with UPDATE fail. The row for "t1" exists already, and the
    // different organisation "org2" would reveal a half-applied write.
    spy.failWhen = (sql) => (sql.startsWith("UPDATE") ? new Error("disk full") : undefined);
    await expect(failing.recordPendingStep("e1", "t1", "org2")).rejects.toThrow("disk full");
    const row = await rowOf("t1");
    expect([row?.pendingCount, row?.orgId]).toEqual([1, "org"]);
  });
});

describe("log text of a prepared event", () => {
  // The two cases differ in the execution id: a null one is printed as "-", so the field keeps its
  // place in the text.
  it.each([
    [
      { executionId: "x9", isExpired: true },
      "event_id=ev1 orgId=o1 divId=d1 trigger_id=t1 execId=x9 isExpired=true",
    ],
    [
      { executionId: null, isExpired: false },
      "event_id=ev1 orgId=o1 divId=d1 trigger_id=t1 execId=- isExpired=false",
    ],
  ])("%o", (fields, text) => {
    expect(
      describePreparedEvent({ eventId: "ev1", orgId: "o1", divId: "d1", triggerId: "t1", ...fields }),
    ).toBe(text);
  });
});

describe("counters kept in step with the back end's events", () => {
  // the store keeps event times to the millisecond
  const AT = NOW.subtract(Duration.fromMicroseconds(500));
  // An event names its step twice: by the reference `triggerId` and by the id inside `trigger`.
  // Leaving `linked` out keeps the document as built, null removes the inner object, and a string
  // replaces its id.
  const seedEvent = (
    s: ExecutionsSetup,
    id: string,
    o: { at?: DateTime; triggerId: string; linked?: string | null; exec?: string },
  ) => {
    const doc = eventDoc({ id, at: o.at ?? AT, triggerId: o.triggerId, execution: { id: o.exec ?? "X1" } });
    if (o.linked === null) delete doc["trigger"];
    else if (o.linked !== undefined) (doc["trigger"] as Record<string, unknown>)["id"] = o.linked;
    s.server.seed(eventPath(id), doc);
  };
  // The signed-in worker is one of its members unless told.
  const execution = (s: ExecutionsSetup, spec: ItemExecutionSpec) =>
    Execution.fromJson(itemExecutionDoc({ members: [WORKER], ...spec }), s.c.get(modelContextKey));
  // Each row becomes [confirmed, pending, last event time in microseconds or null] under its step
  // key, so one comparison covers the whole execution and also catches unexpected rows.
  const rowsOf = async (s: ExecutionsSetup, execId = "X1") =>
    Object.fromEntries(
      (await s.c.get(appDatabaseKey).executionProgressDao.rowsForExecution(execId)).map((r) => [
        r.triggerId,
        [r.confirmedCount, r.pendingCount, r.lastEventAt?.microsecondsSinceEpoch ?? null],
      ]),
    );
  /** The store over the context's own services, counting the streams it opens (and those open). */
  const countingStore = (s: ExecutionsSetup) => {
    // The dependencies come from the context itself, so the rows written here land in the database
    // that `rowsOf` reads.
    const deps = executionProgressStoreDepsOf(s.c);
    // `opened` is a log that only grows and shows reopening; `open` holds the execution streams
    // running now. Division streams are logged but not tracked in `open`.
    const opened: string[] = [];
    const open = new Set<string>();
    const store = new ExecutionProgressStore({
      ...deps,
      events: {
        getEventsBatch: (...a) => deps.events.getEventsBatch(...a),
        divisionEventsRawStream: (org, div, since) => {
          // The start is logged as minutes from NOW, so a stream from an hour before reads "@-60".
          opened.push(`${org}/${div}@${since.difference(NOW).inMinutes}`);
          return deps.events.divisionEventsRawStream(org, div, since);
        },
        getEventsFromExecutionWithListenerAndMeta: (execution) => {
          opened.push(execution.id);
          // `finalize` runs on unsubscribing as well as on completion or error, so an id leaves
          // `open` however its stream ends.
          return deps.events.getEventsFromExecutionWithListenerAndMeta(execution).pipe(
            finalize(() => open.delete(execution.id)),
            tap({ subscribe: () => open.add(execution.id) }),
          );
        },
      },
    });
    return { store, opened, open };
  };
  /** A row of step A with one event done, written `daysAgo` days before now. */
  const doneRowOfA = (exec: string, org: string, daysAgo: number) =>
    new ExecutionProgressEntry({
      executionId: exec,
      triggerId: stepKey("A"),
      confirmedCount: 1,
      pendingCount: 0,
      lastEventAt: null,
      lastUpdated: NOW.subtract(Duration.fromDays(daysAgo)),
      orgId: org,
    });
  // B and C share one reference, so an event carrying only "shared" fits both and cannot be
  // assigned to either.
  const triggers = [
    { id: "A", expected: 2 },
    { id: "B", triggerId: "shared" },
    { id: "C", triggerId: "shared" },
  ];

  it("a full recount counts each step's events, leaves an ambiguous one out and gives a trigger without events 0 and 0", async () => {
    const s = await executionsSetup();
    // The two events of A are five minutes apart and the row must keep the later time, giving [2,
    // 0, AT]. The third event has only the shared reference, so B and C stay at 0.
    seedEvent(s, "e1", { triggerId: "A", at: NOW.subtract(Duration.fromMinutes(5)) });
    seedEvent(s, "e2", { triggerId: "A" });
    seedEvent(s, "e3", { triggerId: "shared", linked: null });
    const { store } = countingStore(s);
    await store.populateCounters([execution(s, { triggers })]);
    expect(await rowsOf(s)).toEqual({
      "step-v1:A": [2, 0, AT.microsecondsSinceEpoch],
      "step-v1:B": [0, 0, null],
      "step-v1:C": [0, 0, null],
    });
  });

  it("stale rows go once per process; orphans of the organisation go, an empty list taking them all", async () => {
    const s = await executionsSetup();
    const dao = s.c.get(appDatabaseKey).executionProgressDao;
    // 31 days is just past the 30 days of `staleRowAge`.
    const stale = (exec: string, org = ORG) => doneRowOfA(exec, org, 31);
    await dao.replaceRows([stale("old")]);
    const { store } = countingStore(s);
    // An empty list still prunes, because the stale rows are deleted before the early return for
    // no executions.
    await store.populateCounters([]);
    expect(await dao.rowsForExecution("old")).toEqual([]);
    // The same old row is put back to show that the second pass leaves it: the store remembers
    // that it has pruned.
    await dao.replaceRows([stale("old")]);
    await store.populateCounters([]);
    expect(await dao.rowsForExecution("old")).toHaveLength(1);
    await dao.replaceRows([stale("kept"), stale("other-org", "o2")]);
    await store.pruneOrphans(["kept"], ORG);
    expect([(await dao.rowsForExecution("old")).length, (await dao.rowsForExecution("kept")).length]).toEqual(
      [0, 1],
    );
    // With no ids to spare, the organisation loses its remaining row, while the row of "o2" is
    // outside the delete.
    await store.pruneOrphans([], ORG);
    expect([
      (await dao.rowsForExecution("kept")).length,
      (await dao.rowsForExecution("other-org")).length,
    ]).toEqual([0, 1]);
  });

  it("a new list's first pass recounts, drops the stale rows (once) and the organisation's orphans, in one call to the database", async () => {
    const s = await executionsSetup();
    seedEvent(s, "e1", { triggerId: "A" });
    // The store's rows in a database of its own, whose calls to the driver are counted.
    const own = new TestFolder();
    // The shared `afterEach` disposes only of the common folder, so this one has to be released by
    // the test itself.
    onTestFinished(() => own.dispose());
    const { driver, spy } = spyingDriver(own.factory);
    const dao = own.database({ driver }).executionProgressDao;
    const row = doneRowOfA;
    // Each row tests one rule: "stale" goes by age although it belongs to another organisation,
    // "orphan" is recent but unlisted in ORG, and "other-org" is recent and outside ORG, so it
    // stays.
    await dao.replaceRows([row("stale", "o2", 31), row("orphan", ORG, 1), row("other-org", "o2", 1)]);
    const store = new ExecutionProgressStore({ ...executionProgressStoreDepsOf(s.c), dao });
    const rows = async () =>
      Object.fromEntries(
        await Promise.all(
          ["X1", "stale", "orphan", "other-org"].map(async (id) => [
            id,
            (await dao.rowsForExecution(id)).map(
              (r) => `${r.triggerId}:${r.confirmedCount}/${r.pendingCount}`,
            ),
          ]),
        ),
      );
    // Reset after the seeding, so that only the driver calls of the recount are counted.
    spy.calls = 0;
    await store.recount([execution(s, { triggers: [{ id: "A" }, { id: "B" }] })], ORG);
    expect(spy.calls).toBe(1);
    expect(await rows()).toEqual({
      X1: ["step-v1:A:1/0", "step-v1:B:0/0"],
      stale: [],
      orphan: [],
      "other-org": ["step-v1:A:1/0"],
    });
    // The stale rows go on the process's first pass only.
    await dao.replaceRows([row("stale", "o2", 31)]);
    // The second pass sends no age limit, and the row belongs to "o2", so the orphan rule for ORG
    // does not reach it either.
    await store.recount([execution(s, { triggers: [{ id: "A" }, { id: "B" }] })], ORG);
    expect((await rows()).stale).toEqual(["step-v1:A:1/0"]);
  });

  it("an event written offline counts pending, then confirmed once the back end has it, with no other write", async () => {
    const s = await executionsSetup();
    const { store } = countingStore(s);
    const exec = execution(s, { triggers: [{ id: "A" }, { id: "B" }] });
    store.watchExecutions([exec], NOW.subtract(Duration.fromHours(3)));
    await settle();
    // The first snapshot has no events, yet each known trigger gets a row at 0, so a step whose
    // events disappear falls back to 0 instead of keeping an old count.
    expect(await rowsOf(s)).toEqual({ "step-v1:A": [0, 0, null], "step-v1:B": [0, 0, null] });
    const firestore = s.c.platform.firestore;
    await firestore.disableNetwork();
    // Not awaited, because Firestore settles a write's promise only once the back end has
    // acknowledged it, which cannot happen offline; awaiting here would hang.
    void firestore.setDoc(
      firestore.doc(eventPath("local")),
      eventDoc({ id: "local", at: AT, triggerId: "A", execution: { id: "X1" } }),
    );
    await settle(10);
    expect((await rowsOf(s))["step-v1:A"]).toEqual([0, 1, AT.microsecondsSinceEpoch]);
    await firestore.enableNetwork();
    await settle(10);
    // The counts are rebuilt from each snapshot, so the event moves from pending to confirmed
    // without being counted twice.
    expect((await rowsOf(s))["step-v1:A"]).toEqual([1, 0, AT.microsecondsSinceEpoch]);
  });

  it("a division listed again with an earlier start reopens its stream, a later one keeps it; another organisation's watch is left alone", async () => {
    const s = await executionsSetup();
    const { store, opened } = countingStore(s);
    const exec = execution(s, {});
    store.watchExecutions([exec], NOW.subtract(Duration.fromMinutes(60)));
    store.watchExecutions([exec], NOW.subtract(Duration.fromMinutes(30)));
    store.watchExecutions([exec], NOW.subtract(Duration.fromMinutes(90)));
    const other = execution(s, { id: "Y1", org: "o2" });
    store.watchExecutions([other], NOW);
    // The start at -30 lies inside the stream already open from -60 and adds nothing, while -90
    // needs older events and opens a new one.
    expect(opened).toEqual([`${ORG}/${DIV}@-60`, `${ORG}/${DIV}@-90`, `o2/${DIV}@0`]);
    expect(store.watchedDivisions).toEqual([`${ORG}/${DIV}`, `o2/${DIV}`]);
    // the organisation's list without the division stops its stream
    store.watchExecutions([execution(s, { id: "Z1", division: "d2" })], NOW);
    // The list held only ORG's executions, so only ORG's missing division stops. The order is that
    // of insertion, which puts the new "d2" last.
    expect(store.watchedDivisions).toEqual([`o2/${DIV}`, `${ORG}/d2`]);
    store.forgetOrganization("o2");
    expect(store.watchedDivisions).toEqual([`${ORG}/d2`]);
    expect([store.watchesDivision(ORG, "d2"), store.watchesDivision("o2", DIV)]).toEqual([true, false]);
    await s.c.get(appDatabaseKey).executionProgressDao.replaceRows([]);
    // Raises a row just before the reset, so the empty result shows that rows are deleted as well
    // as streams stopped.
    await store.recordPendingStep("X1", "A", ORG);
    await store.reset();
    expect([store.watchedDivisions, await rowsOf(s)]).toEqual([[], {}]);
  });

  // `done` holds the confirmed count after the recount and then after the live stream: a
  // supervisor sees two events and then a third, while a member's own counters ignore the other
  // worker's events.
  it.each([
    { who: "one of its users who is not a member (a supervisor)", members: ["w2"], done: [2, 3] },
    { who: "one of its members", members: [WORKER, "w2"], done: [0, 0] },
  ])(
    "counts another worker's events as the execution's page shows them to $who, recounted and live",
    async ({ members, done }) => {
      const s = await executionsSetup();
      const doc = itemExecutionDoc({ triggers: [{ id: "A", expected: 4 }], members });
      s.server.seed(executionPath("X1"), doc);
      const exec = Execution.fromJson(doc, s.c.get(modelContextKey));
      const byOther = (id: string, at: DateTime) =>
        s.server.seed(
          eventPath(id),
          eventDoc({ id, at, uid: "w2", triggerId: "A", execution: { id: "X1" } }),
        );
      byOther("e1", AT.subtract(Duration.fromMinutes(5)));
      byOther("e2", AT);
      const { store } = countingStore(s);
      await store.populateCounters([exec]);
      const recounted = (await rowsOf(s))["step-v1:A"];
      store.watchExecutions([exec], NOW.subtract(Duration.fromHours(3)));
      await settle();
      // Seeded only after the watch has started, so the third event can reach the row through the
      // live stream alone.
      byOther("e3", AT);
      await settle(10);
      const live = (await rowsOf(s))["step-v1:A"];
      expect([recounted[0], live[0]]).toEqual(done);
      expect(recounted[2]).toBe(done[0] > 0 ? AT.microsecondsSinceEpoch : null);
    },
  );

  it("keeps one stream for an execution it counts whole while listed, and stops it with the list, the organisation or a reset", async () => {
    const s = await executionsSetup();
    const { store, opened, open } = countingStore(s);
    // Without the signed-in worker among its members, this execution is counted from all its
    // events and gets a stream of its own instead of joining the division's.
    const whole = execution(s, { id: "W1", members: ["w2"] });
    const own = execution(s, { id: "X1" });
    const elsewhere = execution(s, { id: "W2", org: "o2", members: ["w2"] });
    store.watchExecutions([whole, own], NOW);
    store.watchExecutions([whole, own], NOW);
    store.watchExecutions([elsewhere], NOW);
    // The repeated list opens nothing new. "W1" comes before the division because the store starts
    // the per-execution streams first.
    expect([opened, [...open]]).toEqual([
      ["W1", `${ORG}/${DIV}@0`, "W2"],
      ["W1", "W2"],
    ]);
    store.watchExecutions([own], NOW);
    expect([...open]).toEqual(["W2"]);
    store.forgetOrganization("o2");
    expect([...open]).toEqual([]);
    store.watchExecutions([whole], NOW);
    // An execution counted whole does not keep its division watched, so the division's stream
    // stops while "W1" is opened again.
    expect([store.watchedDivisions, [...open]]).toEqual([[], ["W1"]]);
    await store.reset();
    expect([...open]).toEqual([]);
  });

  it("signed out, a recount reads and writes nothing", async () => {
    const s = await executionsSetup({ signedIn: false });
    // An event that would otherwise count is present, so the empty result comes from the missing
    // user and not from a lack of data.
    seedEvent(s, "e1", { triggerId: "A" });
    const { store } = countingStore(s);
    await store.populateCounters([execution(s, { triggers })]);
    expect(await rowsOf(s)).toEqual({});
  });
});

describe("the rows watch", () => {
  it("delivers the rows of the executions again when one of them changes, not for other rows; no ids give one empty list", async () => {
    const dao = db.executionProgressDao;
    const seen: number[][] = [];
    const sub = dao.watchRows(["e1"]).subscribe((rows) => seen.push(rows.map((r) => r.pendingCount)));
    // Waiting after each step keeps the deliveries apart; writes made back to back could be seen
    // as one change.
    await settle(10);
    await store.recordPendingStep("e1", "t1", "org");
    await settle(10);
    await store.recordPendingStep("e2", "t1", "org");
    await settle(10);
    await store.recordPendingStep("e1", "t1", "org");
    await settle(10);
    sub.unsubscribe();
    // Three deliveries for three writes and the initial read: the write to "e2" adds none.
    expect(seen).toEqual([[], [1], [2]]);
    const none: unknown[] = [];
    dao.watchRows([]).subscribe({ next: (v) => none.push(v), complete: () => none.push("end") });
    // Checked without waiting, so for an empty id list the watch must deliver and complete during
    // the subscribe call itself.
    expect(none).toEqual([[], "end"]);
  });
});
