/*
 * Reads records from document maps and checks what comes out: a round trip through the cache text
 * ends in an equal record, unreadable values fail with a telling message, and the past status and
 * absence answers follow from the fields. One model context with a fixed clock serves the document
 * reads. The second suite runs plainForCache alone, on the containers it converts and on an object
 * it must return untouched.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { ModelContext } from "@/domain/models/document_model";
import { normalizeWireTimestamps } from "@/domain/models/time_values";
import { attendanceRecord } from "@/testing/features/attendance/records";
import {
  absenceLabelKey,
  AttendanceRecord,
  attendanceRecordCacheJson,
  PastAttendanceRecordStatus,
  plainForCache,
} from "./attendance_record";
import { attendanceRecordSource } from "@/testing/features/attendance/records";

const ctx = new ModelContext({ now: () => DateTime.local(2024, 3, 15, 12) });

const doc = attendanceRecordSource;

describe("attendance record documents", () => {
  it("reads back equal from its cache text, photo under its one written name, zeros kept", () => {
    const record = AttendanceRecord.fromJson(
      doc({
        employeePhotoUrl: "https://photo",
        scheduledWorkedTime: 90.7,
        scheduledStartAt: new Timestamp(1_710_489_600, 500_000_000),
        actualStartAt: { _seconds: 1_710_490_000, _nanoseconds: 0 },
      }),
      ctx,
    );
    // 90.7 reads as 90: the fraction is dropped, where rounding would give 91.
    expect([record.employeePhotoURL, record.scheduledWorkedTime, record.deltaExtraTime]).toEqual([
      "https://photo",
      90,
      0,
    ]);
    const text = attendanceRecordCacheJson(record);
    const plain = JSON.parse(text) as Record<string, unknown>;
    expect(plain["employeePhotoURL"]).toBe("https://photo");
    // The input used the other spelling, employeePhotoUrl; readValues moves its value to
    // employeePhotoURL, the one key that is written.
    expect(plain["employeePhotoUrl"]).toBeUndefined();
    expect(plain["scheduledStartAt"]).toEqual({ _seconds: 1_710_489_600, _nanoseconds: 500_000_000 });
    expect(plain["deltaExtraTime"]).toBe(0);
    // Parsed text holds times as maps of _seconds and _nanoseconds, so they pass through
    // normalizeWireTimestamps before the second read.
    const again = AttendanceRecord.fromJson(normalizeWireTimestamps(plain) as Record<string, unknown>, ctx);
    expect(again.equals(record)).toBe(true);
  });

  // toThrow with a string looks for that text inside the message, so the last row asks only that
  // the key name id appears in it.
  it.each([
    [
      "a state in capitals",
      { state: "SYNCED" },
      "`SYNCED` is not one of the supported values: pending_sync, synced, needs_resync",
    ],
    [
      "no work circumstance",
      { workCircumstances: undefined },
      "A value must be provided. Supported values: DEPENDS_ON_TIME_BAND, INDEPENDENT_OF_TIME_BAND",
    ],
    ["a time it cannot read", { actualEndAt: "yesterday" }, "Cannot convert yesterday to DateTime?"],
    ["a text id of another kind", { id: 7 }, "id"],
  ])("fails on %s", (_, overrides, message) => {
    expect(() => AttendanceRecord.fromJson(doc(overrides), ctx)).toThrow(message);
  });

  // The scheduled end, 14 March 17:00, is not after now, 15 March 12:00, so a started record
  // without an actual end is incomplete; with no scheduled end it stays in progress.
  const yesterday = DateTime.local(2024, 3, 14, 17);
  const now = DateTime.local(2024, 3, 15, 12);
  it.each([
    [{ attendanceComplete: true }, PastAttendanceRecordStatus.completed],
    [{}, PastAttendanceRecordStatus.noMarks],
    [{ actualStartAt: yesterday, scheduledEndAt: yesterday }, PastAttendanceRecordStatus.incomplete],
    [{ actualStartAt: yesterday }, PastAttendanceRecordStatus.inProgress],
    [{ actualStartAt: yesterday, actualEndAt: yesterday }, PastAttendanceRecordStatus.incomplete],
  ])("shows %j as %s", (fields, status) => {
    expect(attendanceRecord({ id: "r", ...fields }).pastStatus(now)).toBe(status);
  });

  it("takes only the two exact absence kinds as absences", () => {
    expect(absenceLabelKey("justified_absence")).toBe("time.traker.attendance.history.absence.justified");
    // Capitals make this an unknown leave type, since the comparison is exact.
    expect(attendanceRecord({ id: "r", leaveType: "Justified_Absence" }).isAbsence).toBe(false);
    expect(attendanceRecord({ id: "r", leaveType: "unjustified_absence" }).isAbsence).toBe(true);
    expect(
      attendanceRecord({ id: "r", leaveType: "unjustified_absence", attendanceComplete: true }).isAbsence,
    ).toBe(false);
  });
});

describe("plainForCache", () => {
  const stamp = new Timestamp(10, 20);
  const wire = { _seconds: 10, _nanoseconds: 20 };
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { at: stamp });
  // It carries a Timestamp so that a conversion by mistake would show.
  class Other {
    constructor(readonly at = stamp) {}
  }
  const other = new Other();
  // The Map row has the number 1 as key, which comes out as the text "1" because object keys are
  // written through String.
  it.each([
    ["a timestamp", stamp, wire],
    [
      "a nested plain map and list",
      { a: [stamp, { b: stamp }], n: 1, s: "x", z: null },
      { a: [wire, { b: wire }], n: 1, s: "x", z: null },
    ],
    ["a map without prototype", bare, { at: wire }],
    ["a Map", new Map<unknown, unknown>([[1, stamp]]), { "1": wire }],
  ])("converts %s", (_, value, expected) => {
    expect(plainForCache(value)).toEqual(expected);
  });

  it("leaves an object of another class as it is", () => {
    // toBe checks identity: the very same object comes back, not a copy.
    expect(plainForCache(other)).toBe(other);
    expect(plainForCache({ o: other })).toEqual({ o: other });
  });
});
