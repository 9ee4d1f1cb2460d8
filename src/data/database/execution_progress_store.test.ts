/*
 * Checks the pending counters of execution steps in a database file, and then the log text of a
 * prepared event. Changes go through the store, while results are read through the DAO, so the
 * store is not its own witness. The folder's clock is moved between calls to show which call
 * stamped a row. Further contexts on the same folder serve to test parallel raises and a write
 * that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import type { AppDatabase } from "./app_database";
import { describePreparedEvent, ExecutionProgressStore, stepKey } from "./execution_progress_store";
import { ExecutionProgressEntry } from "./tables";
import { spyingDriver, TestFolder } from "@/testing/data/database";

let folder: TestFolder;
let db: AppDatabase;
let store: ExecutionProgressStore;
beforeEach(() => {
  folder = new TestFolder();
  db = folder.database();
  store = new ExecutionProgressStore(db.executionProgressDao);
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Looks only at execution e1, which the tests use throughout, and matches on the prefixed key;
 * null means that the step has no row.
 */
const rowOf = async (trigger: string) => {
  const rows = await db.executionProgressDao.rowsForExecution("e1");
  return rows.find((r) => r.triggerId === stepKey(trigger)) ?? null;
};

describe("pending steps", () => {
  it("keys a step by the prefix and the unchanged trigger id", () => {
    expect(stepKey("abc")).toBe("step-v1:abc");
    // Nothing is trimmed or lowercased, so ids that differ in blanks or capitals have separate
    // counters.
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
    // The row is seeded through the DAO because raising a step leaves the confirmed count and the
    // last event time as they are.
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
    // The clock now stands a day after both seeded times, so the update time can only come from
    // the raise, and a changed event time would be noticed.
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
    // The count has gone from 0 to 1 and back to 0. Moving the clock here ties the new stamp to
    // the second lowering, which changes no number.
    folder.clock.set(DateTime.local(2024, 3, 3, 3, 3, 3));
    await store.revertPendingStep("e1", "t1");
    const row = await rowOf("t1");
    expect(row?.pendingCount).toBe(0);
    expect(row?.lastUpdated.equals(DateTime.local(2024, 3, 3, 3, 3, 3))).toBe(true);
    await expect(store.revertPendingStep("e1", "missing")).resolves.toBeUndefined();
    expect(await rowOf("missing")).toBeNull();
  });

  it("concurrent raises of one step are all counted", async () => {
    // All ten calls start before one is awaited. If reading and writing the count were not one
    // unit, several calls could read the same value and the total would end below 10.
    await Promise.all(Array.from({ length: 10 }, () => store.recordPendingStep("e1", "t1", "org")));
    expect((await rowOf("t1"))?.pendingCount).toBe(10);
  });

  it("raises from two contexts on one file are all counted", async () => {
    // A second context has its own connection state, so ordering calls inside one context would
    // not be enough here. One raise plus three from each context gives 7.
    const other = new ExecutionProgressStore(folder.database().executionProgressDao);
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
    // Both columns are needed: the trigger id alone would also match the same step in another
    // execution.
    const filter = db.executionProgressDao.stepRowFilter("e1", "step-v1:t1");
    expect([filter.sql, filter.params]).toEqual([
      '("execution_id" = ?) AND ("trigger_id" = ?)',
      ["e1", "step-v1:t1"],
    ]);
  });

  it("a failed write reaches the caller and leaves the row as it was", async () => {
    await store.recordPendingStep("e1", "t1", "org");
    const { driver, spy } = spyingDriver(folder.factory);
    const failing = new ExecutionProgressStore(folder.database({ driver }).executionProgressDao);
    // Lowering a step that has no row opens the database without writing, so the error set up next
    // strikes the counter's own update.
    await failing.revertPendingStep("e1", "other");
    spy.failWhen = (sql) => (sql.startsWith("UPDATE") ? new Error("disk full") : undefined);
    await expect(failing.recordPendingStep("e1", "t1", "org2")).rejects.toThrow("disk full");
    // Read through the first context, which has no failing driver: neither the count of 2 nor the
    // new organisation was kept.
    const row = await rowOf("t1");
    expect([row?.pendingCount, row?.orgId]).toEqual([1, "org"]);
  });
});

describe("log text of a prepared event", () => {
  // A null execution id is printed as a dash, so the field keeps its place in the text.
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
