/*
 * Exercises the attendance marking queries, the row-to-event conversion and the journey lookup
 * against a database taken from a test context. Tests call `setup` for their own context, seed
 * rows with a chosen sync status or link state, then run a query and check either its result or
 * the row read back from the table. Seeding bypasses the uploader, so states such as a row with
 * two earlier retries can be set up directly. Expected orders and exclusions depend on the seeded
 * minutes, worker and session ids, so changing a seed value can change what a test proves.
 */
import { describe, expect, it } from "vitest";
import { modelContextKey } from "@/core/crash/model_context_key";
import { AttendanceDevice, AttendancePosition } from "@/domain/models/attendance/attendance_event";
import {
  ShiftSessionLinkIntent,
  ShiftSessionPrepState,
  ShiftSessionRecordSource,
  SyncStatus,
} from "@/domain/models/enums";
import { Address, GeoPosition } from "@/domain/models/location";
import { DateTime, Duration } from "@/base/date_time";
import { FieldValue } from "@/platform/firestore/field_values";
import { appDatabaseKey, JourneysCompanion, Value } from "@/data/database";
import { AttendanceEventsQueries, getJourneys } from "./attendance_events_queries";
import { attendanceEventFromEntry } from "./attendance_event_rows";
import {
  attendanceTestDevice,
  EMPLOYEE,
  marking,
  ORG,
  rowOf,
  storeMarking,
} from "@/testing/data/sync/attendance";

/**
 * Hands the queries the context's own clock, and returns the device too, so a test can compare a
 * stored attempt time with that clock.
 */
async function setup() {
  const td = attendanceTestDevice();
  const c = await td.context();
  const db = c.get(appDatabaseKey);
  const queries = new AttendanceEventsQueries(
    db.attendanceEventsDao,
    c.platform.clock,
    c.get(modelContextKey),
  );
  return { td, c, db, queries };
}

describe("marking rows", () => {
  it("reads a stored marking back with its parts, and the server-time marker for unknown times", async () => {
    const { c, db } = await setup();
    const ctx = c.get(modelContextKey);
    const address = Address.fromJson(
      {
        id: "a1",
        address: "Calle Mayor 1",
        city: "Madrid",
        region: "Madrid",
        country: "ES",
        zip: "28013",
        location: { token: "t1", divId: "d1" },
        organizationId: ORG,
      },
      ctx,
    );
    // The 900 ms in the device time are deliberate: the stored row is expected to hold 08:00:00
    // exactly, so the column keeps whole seconds.
    const event = marking({
      address,
      id: "m",
      actorFullname: "Ana Pérez",
      createdAtDevice: DateTime.utc(2024, 1, 1, 8, 0, 0, 900),
      position: new AttendancePosition(new GeoPosition(40.4, -3.7), 5, 1704096000, false),
      device: new AttendanceDevice("dev-1", "android", "1.2.3", "14"),
    });
    await storeMarking(db, event, SyncStatus.pending);
    const row = (await rowOf(db, "m"))!;
    expect(row.createdAtDevice?.isAtSameMomentAs(DateTime.utc(2024, 1, 1, 8))).toBe(true);
    const back = attendanceEventFromEntry(row, ctx);
    expect(back.address?.equals(address)).toBe(true);
    // No server times were given for this marking, so reading it back must yield field-value
    // markers instead of dates.
    expect(back.createdAt).toBeInstanceOf(FieldValue);
    expect(back.updatedAt).toBeInstanceOf(FieldValue);
    expect(back.position?.toJson()).toEqual(event.position?.toJson());
    expect(back.device?.toJson()).toEqual(event.device?.toJson());
    expect([back.actorFullname, back.attendanceRecordId, back.timeZone]).toEqual([
      "Ana Pérez",
      "rec-1",
      "Europe/Madrid",
    ]);
  });
});

describe("upload bookkeeping", () => {
  it("counts a failure on top of the stored retries and keeps them when synced", async () => {
    const { td, db, queries } = await setup();
    // Starting at 2 rather than 0 shows that the update adds to the stored count: 2 + 1 gives 3.
    await storeMarking(db, marking({ id: "m" }), SyncStatus.failed, { syncRetries: 2 });
    await queries.markFailed("m", "boom");
    let row = (await rowOf(db, "m"))!;
    expect([row.syncStatus, row.syncRetries, row.syncError]).toEqual([SyncStatus.failed, 3, "boom"]);
    // This equality holds only while the device clock stands still between `markFailed` and this
    // read.
    expect(row.lastSyncAttempt?.millisecondsSinceEpoch).toBe(td.device.clock.now().millisecondsSinceEpoch);
    // `markSynced` writes the status, error and sync time only, so the count stays 3 while "boom"
    // is cleared to null.
    await queries.markSynced("m");
    row = (await rowOf(db, "m"))!;
    expect([row.syncStatus, row.syncRetries, row.syncError]).toEqual([SyncStatus.synced, 3, null]);
    // An update that matches no row changes nothing, which `markFailed` turns into an error
    // instead of silently losing the failure.
    await expect(queries.markFailed("missing", "x")).rejects.toThrow(/No attendance event missing/);
  });

  it("lists pending markings by device time and failed rows by last attempt, for one worker only", async () => {
    const { db, queries } = await setup();
    const t = DateTime.utc(2024, 1, 1, 8);
    const later = (m: number) => t.add(Duration.of({ minutes: m }));
    // p2 goes in before p1, and f2 before f1, so returning rows in insertion order would fail the
    // checks below.
    await storeMarking(db, marking({ id: "p2", createdAtDevice: later(2) }), SyncStatus.pending);
    await storeMarking(db, marking({ id: "p1", createdAtDevice: later(1) }), SyncStatus.pending);
    // Same organisation and status but another worker, so only the employee condition keeps it
    // out.
    await storeMarking(db, marking({ id: "x", employeeId: "e2" }), SyncStatus.pending);
    await storeMarking(db, marking({ id: "f2" }), SyncStatus.failed, { lastSyncAttempt: later(9) });
    await storeMarking(db, marking({ id: "f1" }), SyncStatus.failed, { lastSyncAttempt: later(3) });
    expect((await queries.getPendingEvents(EMPLOYEE, ORG)).map((e) => e.id)).toEqual(["p1", "p2"]);
    expect((await queries.getFailedEvents(EMPLOYEE, ORG)).map((e) => e.id)).toEqual(["f1", "f2"]);
  });
});

describe("session linking queries", () => {
  it("finds the first real record id of a session's markings, oldest first", async () => {
    const { db, queries } = await setup();
    const t = DateTime.utc(2024, 1, 1, 8);
    const at = (m: number) => t.add(Duration.of({ minutes: m }));
    // The session id is passed as a row field beside the marking; "s1" is the default session.
    const store = (id: string, recordId: string, minute: number, sessionId = "s1") =>
      storeMarking(
        db,
        marking({ id, attendanceRecordId: recordId, createdAtDevice: at(minute) }),
        SyncStatus.pending,
        {
          sessionId,
        },
      );
    // Within s1 the minutes are 0, 2 and 5. Minute 0 holds a placeholder id and is skipped, so
    // minute 2 wins over minute 5; the marking at minute 1 is older but belongs to s2.
    await store("a", "pending_record_7", 0);
    await store("b", "rec-late", 5);
    await store("c", "rec-early", 2);
    await store("d", "rec-other", 1, "s2");
    expect(await queries.findSyncedRecordId("s1")).toBe("rec-early");
    // An empty record id does not count as real either, so a session holding nothing else gives
    // null, just like a session without rows.
    await store("e", "", 0, "s3");
    expect(await queries.findSyncedRecordId("s3")).toBeNull();
    expect(await queries.findSyncedRecordId("none")).toBeNull();
  });

  it("lists the worker's journeys still waiting for a record", async () => {
    const { db } = await setup();
    // The defaults describe a journey that the query should find; each call overrides the fields
    // it wants to test.
    const journey = (
      id: string,
      fields: { prep?: string; recordId?: string | null; employee?: string; source?: string },
    ) =>
      db.insert(
        db.journeys,
        new JourneysCompanion({
          journeyId: Value.of(id),
          organizationId: Value.of(ORG),
          employeeId: Value.of(fields.employee ?? EMPLOYEE),
          recordId: Value.of(fields.recordId ?? null),
          recordSource: Value.of(fields.source ?? null),
          linkIntent: Value.of("official"),
          prepState: Value.of(fields.prep ?? "pending"),
          shiftStartAtDevice: Value.of(DateTime.utc(2024, 1, 1, 8)),
        }),
      );
    await journey("j1", { source: "official_existing" });
    // A failed preparation still counts as waiting. "official" is a known link intent but reads
    // back as a null record source.
    await journey("j2", { prep: "failed", source: "official" });
    // The next three each break one condition: preparation state, missing record id, and worker.
    await journey("j3", { prep: "prepared" });
    await journey("j4", { recordId: "rec-1" });
    await journey("j5", { employee: "e2" });
    const found = await getJourneys(db.journeysDao, EMPLOYEE, ORG);
    // Sorted because `getJourneys` sets no order; the journey id comes first in each entry and so
    // decides the position.
    expect(found.map((j) => [j.journeyId, j.prepState, j.recordSource, j.linkIntent]).sort()).toEqual([
      [
        "j1",
        ShiftSessionPrepState.pending,
        ShiftSessionRecordSource.officialExisting,
        ShiftSessionLinkIntent.official,
      ],
      ["j2", ShiftSessionPrepState.failed, null, ShiftSessionLinkIntent.official],
    ]);
  });
});
