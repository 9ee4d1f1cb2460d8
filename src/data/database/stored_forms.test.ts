/*
 * Checks how the enumeration and JSON texts of journey and attendance event rows are read and
 * written. Two builders supply a row whose texts read without error, and a case overrides only the
 * columns it is about, so a throw points to the overridden one. The rows are built in memory and
 * go straight to the read functions, with no database involved.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { readAttendanceEventForms, readJourneyForms, writeRecordSource } from "./stored_forms";
import { AttendanceEventEntry, JourneyEntry } from "./tables";

/**
 * The overrides are spread last, so a given member wins even when it is null.
 */
const journey = (overrides: Partial<ConstructorParameters<typeof JourneyEntry>[0]>) =>
  new JourneyEntry({
    journeyId: "j",
    organizationId: "o",
    employeeId: "e",
    recordId: null,
    recordSource: null,
    linkIntent: "official",
    prepState: "pending",
    phase: "open",
    shiftStartAtDevice: DateTime.local(2024, 1, 1, 8),
    shiftEndAtDevice: null,
    prepError: null,
    ...overrides,
  });

const marking = (overrides: Partial<ConstructorParameters<typeof AttendanceEventEntry>[0]>) =>
  new AttendanceEventEntry({
    id: "m",
    organizationId: "o",
    employeeId: "e",
    scheduleDate: null,
    attendanceType: "breakStart",
    actorId: "a",
    actorRole: "supervisor",
    actorFullname: null,
    createdAtDevice: null,
    location: '{"id":"addr-1"}',
    position: null,
    device: null,
    sessionId: null,
    attendanceRecordId: "",
    processed: null,
    processedAt: null,
    processingError: null,
    timeZone: "UTC",
    createdAt: null,
    updatedAt: null,
    syncStatus: "pending",
    syncRetries: 0,
    lastSyncAttempt: null,
    syncError: null,
    syncedAt: null,
    ...overrides,
  });

describe("journey stored forms", () => {
  it.each([
    ["official_existing", "officialExisting"],
    ["official_created", "officialCreated"],
    ["adhoc", "adhoc"],
    ["official", null],
    [null, null],
  ])("record source %s reads as %s", (stored, expected) => {
    // "official" is accepted as a link intent but is no record source, so it gives null here,
    // where the strict columns would throw.
    expect(readJourneyForms(journey({ recordSource: stored })).recordSource).toBe(expected);
  });

  it("writes record sources in their stored spelling", () => {
    expect([
      writeRecordSource("officialExisting"),
      writeRecordSource("officialCreated"),
      writeRecordSource(null),
    ]).toEqual(["official_existing", "official_created", null]);
  });

  it.each([
    ["prepState", { prepState: "done" }, /prep_state/],
    ["linkIntent", { linkIntent: "Official" }, /link_intent/],
    ["phase", { phase: "closed" }, /phase/],
  ])("an unknown %s fails the read", (_name, overrides, message) => {
    // The patterns match the column name in the message. "Official" differs from the accepted
    // "official" only by its capital, so matching is case-sensitive.
    expect(() => readJourneyForms(journey(overrides))).toThrow(message);
  });
});

describe("attendance event stored forms", () => {
  it("reads value names and decodes the JSON columns, the address from location", () => {
    expect(readAttendanceEventForms(marking({}))).toEqual({
      attendanceType: "breakStart",
      actorRole: "supervisor",
      address: { id: "addr-1" },
      position: null,
      device: null,
    });
  });

  it.each([
    [{ attendanceType: "SHIFT_START" }, /attendance_type/],
    [{ actorRole: "admin" }, /actor_role/],
    [{ device: "[1]" }, /device is not a JSON object/],
    [{ position: "{" }, /position is not JSON/],
  ])("refuses %o", (overrides, message) => {
    // "[1]" parses but is an array, while "{" already fails in JSON.parse, so the two reach
    // different errors in readJsonMap.
    expect(() => readAttendanceEventForms(marking(overrides))).toThrow(message);
  });
});
