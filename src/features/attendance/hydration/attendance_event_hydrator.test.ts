/*
 * Runs the hydrator, its `storeSynced` step and the record detail's repository against a test
 * container's document store and local table. Back-end documents go in through `remote` and local
 * rows through `seedMarkings`; a test then runs a pass or lets the listener deliver, and reads the
 * table back with `rowOf`. Sync status carries most of the rules: uploaded rows may be moved or
 * pruned, rows still to be sent may not. The hydrator keeps its scope between calls, so the order
 * of passes and remote writes within a test matters.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { modelContextKey } from "@/core/crash/model_context_key";
import { AttendanceEventsCompanion, SyncStatus, Value } from "@/data/database";
import { attendanceEventsCollection } from "@/data/sync/attendance";
import type { AttendanceEvent } from "@/domain/models/attendance";
import { AttendancePosition } from "@/domain/models/attendance";
import { GeoPosition } from "@/domain/models/location";
import { AttendanceEventRepository } from "@/features/attendance/record_markings/attendance_event_repository";
import { attendanceRecord } from "@/testing/features/attendance/records";
import { attendanceSetup, EMPLOYEE, marking, ORG, rowOf, seedMarkings } from "@/testing/features/attendance";
import { AttendanceEventStatements } from "@/features/attendance/markings/attendance_event_statements";
import { attendanceEventHydratorFor, storeSynced } from "./attendance_event_hydrator";

/**
 * Sets the status alone, so an update with it turns an uploaded row back into a waiting one and
 * leaves its other columns as they were.
 */
const pendingAgain = new AttendanceEventsCompanion({ syncStatus: Value.of(SyncStatus.pending) });

const noon = DateTime.local(2024, 3, 15, 12);

async function setup() {
  const s = await attendanceSetup(noon);
  const store = s.c.platform.firestore;
  // Writes under the event's own id in the collection the hydrator queries, so a second call with
  // the same id replaces the document, which is how a marking "moves" later on.
  const remote = async (event: AttendanceEvent) => {
    await store.setDoc(
      store.doc(attendanceEventsCollection(store, ORG, s.c.get(modelContextKey)), event.id),
      event,
    );
  };
  // The hydrator takes its scope from the ids each test passes, not from these two records.
  await s.store.records.upsertAll([
    attendanceRecord({ id: "rec-1", scheduledStartAt: DateTime.local(2024, 3, 15, 8) }),
    attendanceRecord({ id: "rec-2", scheduledStartAt: DateTime.local(2024, 3, 14, 8) }),
  ]);
  return { ...s, hydrator: attendanceEventHydratorFor(s.c), remote };
}

/**
 * The spread comes last, so a test can override even the device time, with null for instance.
 * Tests that name no record count on the marking belonging to rec-1.
 */
const byId = (id: string, fields: Partial<Parameters<typeof marking>[0]> = {}) =>
  marking({ id, createdAtDevice: DateTime.local(2024, 3, 15, 8), ...fields });

describe("AttendanceEventHydrator", () => {
  it("copies the window's remote markings as uploaded rows, never over a pending one, and prunes the rest", async () => {
    const s = await setup();
    const fix = new AttendancePosition(new GeoPosition(40.4, -3.7), 5, 1_710_000_000_000, false);
    await s.remote(byId("supervisor", { actorRole: "supervisor" }));
    await s.remote(byId("mine", { position: fix }));
    // Reaches the table only through the read of rec-2, and with no device time it must take the
    // 09:00 creation time instead.
    await s.remote(
      byId("no-device-time", {
        createdAtDevice: null,
        createdAt: DateTime.local(2024, 3, 15, 9),
        attendanceRecordId: "rec-2",
      }),
    );
    // One row for each rule: "mine" is in scope but waiting, "stale" is uploaded and out of scope,
    // "unsent" is equally out of scope but never reached the back end, so deleting it would lose
    // it.
    await seedMarkings(s.db, [
      {
        id: "mine",
        type: "start",
        at: DateTime.local(2024, 3, 15, 8),
        record: "rec-1",
        status: SyncStatus.pending,
      },
      {
        id: "stale",
        type: "start",
        at: DateTime.local(2024, 3, 1, 8),
        record: "gone",
        status: SyncStatus.synced,
      },
      {
        id: "unsent",
        type: "start",
        at: DateTime.local(2024, 3, 1, 8),
        record: "gone",
        status: SyncStatus.failed,
      },
    ]);

    const result = await s.hydrator.hydrateScope(EMPLOYEE, ORG, new Set(["rec-1", "rec-2"]));

    // Three documents are read, but "mine" already has a row, so two count as inserted.
    expect(result).toEqual({ inserted: 2, skipped: false });
    expect((await rowOf(s.db, "supervisor"))?.syncStatus).toBe(SyncStatus.synced);
    const mine = await rowOf(s.db, "mine");
    // The remote copy of "mine" carries a position, so a null here shows that nothing of it was
    // written over the waiting row.
    expect([mine?.syncStatus, mine?.position]).toEqual([SyncStatus.pending, null]);
    expect((await rowOf(s.db, "no-device-time"))?.createdAtDevice).toEqual(DateTime.local(2024, 3, 15, 9));
    expect(await rowOf(s.db, "stale")).toBeNull();
    expect(await rowOf(s.db, "unsent")).not.toBeNull();
    // `record_count` is the number of records read, not of markings.
    expect(s.events("attendance_events_hydrated")).toEqual([{ org_id: ORG, inserted: 2, record_count: 2 }]);
  });

  it("an uploaded local row takes the remote position on a later pass", async () => {
    const s = await setup();
    const fix = new AttendancePosition(new GeoPosition(40.4, -3.7), 5, 1_710_000_000_000, false);
    await seedMarkings(s.db, [
      {
        id: "m1",
        type: "start",
        at: DateTime.local(2024, 3, 15, 8),
        record: "rec-1",
        status: SyncStatus.synced,
      },
    ]);
    await s.remote(byId("m1", { position: fix }));
    // A move is not an insert, hence 0. This single-record pass neither changes the scope nor
    // prunes.
    expect(await s.hydrator.hydrate(EMPLOYEE, ORG, "rec-1")).toEqual({ inserted: 0, skipped: false });
    expect(JSON.parse((await rowOf(s.db, "m1"))!.position!)).toEqual(fix.toJson());
  });

  it("re-reads only the changed records, writes nothing that is already so, and the rest in one change", async () => {
    const s = await setup();
    const fix = new AttendancePosition(new GeoPosition(40.4, -3.7), 5, 1_710_000_000_000, false);
    await s.remote(byId("a"));
    await s.remote(byId("b", { position: fix }));
    await s.remote(byId("other-day", { attendanceRecordId: "rec-2" }));
    const both = new Set(["rec-1", "rec-2"]);
    expect(await s.hydrator.hydrateScope(EMPLOYEE, ORG, both)).toEqual({ inserted: 3, skipped: false });
    // What the table's watchers hear from here on.
    let heard = -1;
    const table = s.db.attendanceEvents;
    // The query's first result takes `heard` from -1 to 0, so from then on it counts changes only.
    const sub = s.db.watchCustom([table.actualTableName], () => s.db.select(table)).subscribe(() => heard++);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The back end holds the same markings: nothing is written, nobody is told.
    await s.hydrator.hydrateScope(EMPLOYEE, ORG, both, new Set(["rec-1"]));
    // Gives a late notification time to arrive; without the wait the zero below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toBe(0);

    // One moved and one new marking of rec-1, one new of rec-2, which did not change: only rec-1
    // is read again, and its two writes come as one change.
    const moved = new AttendancePosition(new GeoPosition(41.4, -2.7), 5, 1_710_000_100_000, false);
    await s.remote(byId("a", { position: moved }));
    await s.remote(byId("c"));
    await s.remote(byId("unread", { attendanceRecordId: "rec-2" }));
    // `both` has the same members as the scope before and `changed` is a different set, so this
    // pass does not prune.
    const result = await s.hydrator.hydrateScope(EMPLOYEE, ORG, both, new Set(["rec-1"]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.unsubscribe();
    // Only "c" is new; the move of "a" is written but not counted.
    expect(result).toEqual({ inserted: 1, skipped: false });
    expect(heard).toBe(1);
    expect(JSON.parse((await rowOf(s.db, "a"))!.position!)).toEqual(moved.toJson());
    expect((await rowOf(s.db, "c"))?.syncStatus).toBe(SyncStatus.synced);
    expect(await rowOf(s.db, "unread")).toBeNull();
    // The scope did not move: the other day's uploaded marking stays.
    expect(await rowOf(s.db, "other-day")).not.toBeNull();
  });

  // The flag picks the path: without a row `storeSynced` plans an insert, with an uploaded row it
  // plans a position update.
  it.each([
    ["a new marking", false],
    ["a moved uploaded marking", true],
  ])("%s kept locally between the read and the write stays as the phone holds it", async (_, held) => {
    const s = await setup();
    const fix = new AttendancePosition(new GeoPosition(40.4, -3.7), 5, 1_710_000_000_000, false);
    const row = { id: "m1", type: "start" as const, at: DateTime.local(2024, 3, 15, 8), record: "rec-1" };
    if (held) await seedMarkings(s.db, [{ ...row, status: SyncStatus.synced }]);
    // The phone writes its own marking right after the store has read the rows.
    const local = async () => {
      if (held)
        await s.db.update(s.db.attendanceEvents, pendingAgain, s.db.attendanceEvents.columns.id.eq("m1"));
      else await seedMarkings(s.db, [{ ...row, status: SyncStatus.pending }]);
    };
    // Stands in for the database only at `select`, to slip the phone's write between the read and
    // the transaction of `storeSynced`.
    const db = new Proxy(s.db, {
      get(target, key) {
        if (key === "select")
          return async (...args: Parameters<typeof target.select>) => {
            // The rows are fetched before the local write, so `storeSynced` decides on a state
            // that is already out of date.
            const rows = await target.select(...args);
            await local();
            return rows;
          };
        const value: unknown = Reflect.get(target, key, target);
        // Bound to the real database, so its methods do not run with the proxy as `this`.
        return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const events = new AttendanceEventStatements(s.db, s.c.get(modelContextKey));
    await storeSynced(
      db,
      events,
      [byId("m1", { position: fix, actorRole: "supervisor" })],
      s.c.platform.clock,
    );
    const kept = await rowOf(s.db, "m1");
    // The insert ignores an existing id, and the update requires a row that is still uploaded, so
    // neither takes effect. The role tells the copies apart: the remote one says "supervisor".
    expect([kept?.syncStatus, kept?.position, kept?.actorRole]).toEqual([
      SyncStatus.pending,
      null,
      "employee",
    ]);
  });

  it.each([
    ["offline", "offline"],
    ["without an employee", "invalid_scope"],
  ] as const)("skips a pass %s and deletes nothing", async (how, reason) => {
    const s = await setup();
    // Uploaded and outside the scope passed below, so a pass that got as far as pruning would
    // delete it.
    await seedMarkings(s.db, [
      { id: "old", type: "start", at: noon, record: "gone", status: SyncStatus.synced },
    ]);
    if (how === "offline") s.td.device.network.goOffline();
    const result = await s.hydrator.hydrateScope(how === "offline" ? EMPLOYEE : "", ORG, new Set(["rec-1"]));
    expect(result).toEqual({ inserted: 0, skipped: true, reason });
    expect(await rowOf(s.db, "old")).not.toBeNull();
  });

  it("the live listener stores only markings of records in scope, and nothing before the first pass", async () => {
    const s = await setup();
    // Watching starts with an empty scope, and the listener drops whatever arrives until a pass
    // sets one.
    s.hydrator.watch(EMPLOYEE, ORG);
    await s.remote(byId("early"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await rowOf(s.db, "early")).toBeNull();
    await s.hydrator.hydrateScope(EMPLOYEE, ORG, new Set(["rec-1"]));
    await s.remote(byId("in-scope"));
    await s.remote(byId("out-of-scope", { attendanceRecordId: "rec-9" }));
    // The listener stores in the background, after a wait for due passes and then a table read and
    // write, so this allows more than a bare turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await rowOf(s.db, "in-scope"))?.syncStatus).toBe(SyncStatus.synced);
    expect(await rowOf(s.db, "out-of-scope")).toBeNull();
    s.hydrator.stop();
  });
});

describe("AttendanceEventRepository (record detail)", () => {
  it("fills an empty record from the back end once, then reads only the local table", async () => {
    const s = await setup();
    const repository = AttendanceEventRepository.create(s.c);
    const record = attendanceRecord({ id: "rec-1", scheduledStartAt: DateTime.local(2024, 3, 15, 8) });
    // The end is written before the start, so the expected order below comes from the device
    // times, not from the order of writing.
    await s.remote(
      byId("remote-end", { attendanceType: "shiftEnd", createdAtDevice: DateTime.local(2024, 3, 15, 17) }),
    );
    await s.remote(byId("remote-start"));
    const first = await repository.loadForRecord(record);
    expect(first.markings.map((m) => m.id)).toEqual(["remote-start", "remote-end"]);
    expect(first.unsyncedIds.size).toBe(0);

    // At 12:00 it would sort between start and end, so its absence from the second load shows that
    // the back end was not read again.
    await s.remote(
      byId("later", { attendanceType: "breakStart", createdAtDevice: DateTime.local(2024, 3, 15, 12) }),
    );
    await seedMarkings(s.db, [
      { id: "pending", type: "breakEnd", at: DateTime.local(2024, 3, 15, 13), record: "rec-1" },
    ]);
    const second = await repository.loadForRecord(record);
    // Ordered 08:00, 13:00, 17:00: the local waiting row is merged in by time.
    expect(second.markings.map((m) => m.id)).toEqual(["remote-start", "pending", "remote-end"]);
    expect([...second.unsyncedIds]).toEqual(["pending"]);
  });
});
