/*
 * Checks what the local marking store leaves in the database when markings are saved, given a
 * position, linked to a record, pruned and read back. Cases put rows in place with `seedMarkings`
 * or `storeMarking`, act through `s.markings` or its `events` statements, and compare the stored
 * columns. Much of the checking concerns the upload state: which operations reset a row's status
 * and retry count, and which must leave them alone.
 */
import { describe, expect, it } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { GeoPosition } from "@/domain/models/location";
import { AttendanceDevice, AttendancePosition } from "@/domain/models/attendance";
import { AttendanceEventEntry, SyncStatus } from "@/data/database";
import { JourneyRecord } from "@/data/sync/attendance";
import {
  AttendanceActorRole,
  AttendanceType,
  JourneyPhase,
  ShiftSessionLinkIntent,
  ShiftSessionPrepState,
} from "@/domain/models/enums";
import { modelContextKey } from "@/core/crash/model_context_key";
import {
  attendanceSetup,
  EMPLOYEE,
  marking,
  ORG,
  rowOf,
  seedMarkings,
  storeMarking,
  type AttendanceSetup,
} from "@/testing/features/attendance";
import { ActiveJourneyConflict } from "@/features/attendance/sessions/shift_session";
import { markingFromRow } from "./attendance_event_statements";

const at = DateTime.local(2024, 3, 15, 9, 30);

/**
 * Writes an open session straight to the journeys store, with a null `recordId` for an unlinked
 * one. The prep state is pending even when a record id is given, so the cases below show that
 * saving goes by the record id, not by that state.
 */
async function session(s: AttendanceSetup, id: string, recordId: string | null) {
  await s.store.journeys.upsert(
    new JourneyRecord(
      id,
      ORG,
      EMPLOYEE,
      recordId,
      null,
      ShiftSessionLinkIntent.official,
      ShiftSessionPrepState.pending,
      at,
      null,
      null,
    ),
    JourneyPhase.open,
  );
}

describe("saving a marking", () => {
  // The columns are the session's record, the marking's own id, the id expected in the row and the
  // `pending_record` flag expected in analytics. The flag follows the id the marking came with:
  // "pending_record_1" is stored as "rec-7" yet still counted as true.
  it.each([
    ["a linked session gives an unlinked marking its record", "rec-7", "", "rec-7", true],
    ["an unlinked session leaves the marking unlinked", null, "", "", true],
    ["a placeholder id is replaced by the session's record", "rec-7", "pending_record_1", "rec-7", true],
    ["the marking's own real id wins", "rec-7", "rec-own", "rec-own", false],
  ])("%s (analytics counts the marking as it came)", async (_, sessionRecord, own, stored, pendingParam) => {
    const s = await attendanceSetup();
    await session(s, "j1", sessionRecord);
    const saved = await s.markings.saveLocal(
      marking({ id: "m1", attendanceRecordId: own, createdAtDevice: at }),
      "j1",
    );
    expect(saved.attendanceRecordId).toBe(stored);
    const row = await rowOf(s.db, "m1");
    expect([row?.attendanceRecordId, row?.sessionId, row?.syncStatus, row?.syncRetries]).toEqual([
      stored,
      "j1",
      SyncStatus.pending,
      0,
    ]);
    // Lets callbacks already queued run first, so the check does not depend on the event being
    // logged by the time `saveLocal` resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.events("attendance_event_created")).toEqual([
      { event_type: "shiftStart", pending_record: pendingParam, time: expect.stringMatching(/^\d\d:\d\d$/) },
    ]);
  });

  it("refuses a second marking of one shift type for a record, but takes the same marking again", async () => {
    const s = await attendanceSetup();
    await session(s, "j1", "rec-1");
    // Comes in without a record id and takes "rec-1" from the session. "b2" does the same, so the
    // clash can only be found on the resolved id, not on the ids as given.
    const first = marking({ id: "b1", attendanceType: AttendanceType.breakStart, attendanceRecordId: "" });
    await s.markings.saveLocal(first, "j1");
    const again = s.markings.saveLocal(
      marking({ id: "b2", attendanceType: AttendanceType.breakStart, attendanceRecordId: "" }),
      "j1",
    );
    // The same promise is awaited twice, to check the error's class and its message from a single
    // save.
    await expect(again).rejects.toThrow(ActiveJourneyConflict);
    await expect(again).rejects.toThrow("breakStart already exists for record rec-1");
    expect(await rowOf(s.db, "b2")).toBeNull();
    // The id is the same, so this replaces the marking's own row and is no duplicate.
    await s.markings.saveLocal(first, "j1");
    // Shift changes are exempt from the one-per-record rule: both are saved for "rec-1".
    const changes = [1, 2].map((i) =>
      marking({ id: `c${i}`, attendanceType: AttendanceType.shiftChanges, attendanceRecordId: "rec-1" }),
    );
    for (const change of changes) await s.markings.saveLocal(change, "j1");
    const rows = await s.db.select(s.db.attendanceEvents);
    expect(rows.map((r) => r.id).sort()).toEqual(["b1", "c1", "c2"]);
  });

  it("saves without a session with no session id, replacing an earlier row whole", async () => {
    const s = await attendanceSetup();
    // Session, status and retries all differ from what a fresh save writes, so each reset shows.
    // Leaving out the session must clear "j9", not keep it.
    await storeMarking(s.db, marking({ id: "m" }), SyncStatus.failed, { sessionId: "j9", syncRetries: 3 });
    await s.markings.saveLocal(marking({ id: "m" }));
    const row = await rowOf(s.db, "m");
    expect([row?.sessionId, row?.syncStatus, row?.syncRetries]).toEqual([null, SyncStatus.pending, 0]);
  });

  it("stores a later position fix without touching the upload state", async () => {
    const s = await attendanceSetup();
    // Failed with 2 retries, because a full save would have turned these into pending and 0.
    await storeMarking(s.db, marking({ id: "m" }), SyncStatus.failed, { syncRetries: 2 });
    const fix = new AttendancePosition(new GeoPosition(40.4, -3.7), 8, 1_710_495_000_000, null);
    const device = new AttendanceDevice("dev", "android", "1.0.0");
    await s.markings.updatePosition(marking({ id: "m", position: fix, device }));
    // An id without a row is no error and must not create one.
    await s.markings.updatePosition(marking({ id: "absent", position: fix }));
    const row = await rowOf(s.db, "m");
    expect([row?.syncStatus, row?.syncRetries]).toEqual([SyncStatus.failed, 2]);
    expect(JSON.parse(row!.position!)).toEqual({
      location: { lat: 40.4, lon: -3.7 },
      accuracy: 8,
      timestamp: 1_710_495_000_000,
      isMocked: null,
    });
    expect(JSON.parse(row!.device!)).toEqual({ id: "dev", platform: "android", app_version: "1.0.0" });
    expect(await rowOf(s.db, "absent")).toBeNull();
  });

  it("lists unsent markings without a position, never the system's", async () => {
    const s = await attendanceSetup();
    const fix = new AttendancePosition(new GeoPosition(1, 2), 3, 4);
    await storeMarking(s.db, marking({ id: "pending", createdAtDevice: at }), SyncStatus.pending);
    // Stored second but five minutes older, so the expected order proves the sort by device time:
    // 09:25 comes before 09:30.
    await storeMarking(
      s.db,
      marking({ id: "failed", createdAtDevice: at.subtract(Duration.fromMinutes(5)) }),
      SyncStatus.failed,
    );
    // This row and the next two each miss a single condition: one is already uploaded, one has a
    // position, one is the system's.
    await storeMarking(s.db, marking({ id: "synced" }), SyncStatus.synced);
    await storeMarking(s.db, marking({ id: "placed", position: fix }), SyncStatus.pending);
    await storeMarking(
      s.db,
      marking({ id: "system", actorRole: AttendanceActorRole.system }),
      SyncStatus.pending,
    );
    const listed = await s.markings.unsyncedWithoutPosition(EMPLOYEE, ORG);
    expect(listed.map((m) => m.id)).toEqual(["failed", "pending"]);
  });
});

describe("linking a session's markings to its record", () => {
  // The prefix has 15 characters and is compared exactly. The first 15 of "pending_recordX9" are
  // "pending_recordX", so it counts as a real id, and so does the upper-case variant.
  it.each([
    ["", true],
    ["pending_record", true],
    ["pending_record_12", true],
    ["pending_recordX9", false],
    ["PENDING_RECORD_7", false],
    ["rec-9", false],
  ])("rewrites the record id %j: %s", async (recordId, rewritten) => {
    const s = await attendanceSetup();
    await storeMarking(s.db, marking({ id: "m", attendanceRecordId: recordId }), SyncStatus.failed, {
      sessionId: "j1",
      syncRetries: 2,
    });
    // Its empty id would qualify for rewriting; only the session condition keeps it as it is.
    await storeMarking(s.db, marking({ id: "other", attendanceRecordId: "" }), SyncStatus.failed, {
      sessionId: "j2",
    });
    await s.markings.events.linkSessionMarkings("rec-1", "j1");
    const row = await rowOf(s.db, "m");
    // The retry count stays at 2 in both outcomes: linking makes a row pending again but, unlike a
    // save, does not set its retries to 0.
    expect([row?.attendanceRecordId, row?.syncStatus, row?.syncRetries]).toEqual(
      rewritten ? ["rec-1", SyncStatus.pending, 2] : [recordId, SyncStatus.failed, 2],
    );
    expect((await rowOf(s.db, "other"))?.attendanceRecordId).toBe("");
  });
});

describe("pruning synced markings", () => {
  it.each([
    ["an empty set removes every synced, linked marking", [], ["failed", "pending", "unlinked"]],
    ["a kept record keeps its markings", ["rec-a"], ["a", "failed", "pending", "unlinked"]],
  ])("%s", async (_, keep, left) => {
    const s = await attendanceSetup();
    // Only "a" and "b" are both synced and linked, so only they can be pruned. "pending" and
    // "failed" share "rec-b" with a pruned row and survive by their status, as they are still to
    // be uploaded.
    await seedMarkings(s.db, [
      { id: "a", type: "start", at, record: "rec-a", status: SyncStatus.synced },
      { id: "b", type: "start", at, record: "rec-b", status: SyncStatus.synced },
      { id: "unlinked", type: "start", at, record: "", status: SyncStatus.synced },
      { id: "pending", type: "start", at, record: "rec-b", status: SyncStatus.pending },
      { id: "failed", type: "start", at, record: "rec-b", status: SyncStatus.failed },
    ]);
    // An empty set adds no exclusion to the delete, so "a" and "b" both go; with "rec-a" kept,
    // only "b" does.
    await s.markings.events.pruneSyncedNotIn(new Set(keep), EMPLOYEE, ORG);
    const rows = await s.db.select(s.db.attendanceEvents);
    expect(rows.map((r) => r.id).sort()).toEqual(left);
  });
});

describe("reading a marking's row", () => {
  it("drops a device block that does not read, but fails on a position that does not", async () => {
    const s = await attendanceSetup();
    const ctx = s.c.get(modelContextKey);
    await storeMarking(
      s.db,
      marking({ id: "m", attendanceType: AttendanceType.shiftChanges }),
      SyncStatus.pending,
    );
    const row = (await rowOf(s.db, "m"))!;
    // Copies the stored row with a few columns replaced, so the broken value is the only thing
    // that differs from a readable row.
    const broken = (fields: Record<string, unknown>) => new AttendanceEventEntry({ ...row, ...fields });
    const read = markingFromRow(broken({ device: "not json" }), ctx);
    expect([read.device, read.shiftChanges, read.attendanceType]).toEqual([null, null, "shiftChanges"]);
    // Valid JSON is not enough: a block that cannot be read as a device is dropped as well.
    expect(markingFromRow(broken({ device: '{"id": 1}' }), ctx).device).toBeNull();
    // A position gets no such leniency, so one unreadable position also fails any list read that
    // includes its row.
    expect(() => markingFromRow(broken({ position: "not json" }), ctx)).toThrow();
  });
});

describe("a session's unsent markings", () => {
  it("are its pending and failed rows, by marking id", async () => {
    const s = await attendanceSetup();
    // "s" is left out by its status and "x" by its session, so each half of the condition is
    // tested.
    await seedMarkings(s.db, [
      { id: "p", type: "start", at, session: "j1", status: SyncStatus.pending },
      { id: "f", type: "breakStart", at, session: "j1", status: SyncStatus.failed },
      { id: "s", type: "breakEnd", at, session: "j1", status: SyncStatus.synced },
      { id: "x", type: "start", at, session: "j2", status: SyncStatus.pending },
    ]);
    // Sorted here because the query asks for no order.
    expect([...(await s.markings.events.unsyncedIdsOfSession("j1"))].sort()).toEqual(["f", "p"]);
  });
});
