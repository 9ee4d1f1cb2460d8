/*
 * Exercises attendance markings end to end: reading a back-end document, writing it again, copying
 * it, and the small helpers beside it. Most cases spread a patch over one well-formed document and
 * read it with a fresh recording context, then look at the written map or at the error thrown.
 * Several error cases depend on the order in which the model reads its fields, so changing that
 * order can alter which message appears.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "@/base/errors";
import { Timestamp } from "@/base/timestamp";
import { serverTimestamp } from "@/platform/firestore/field_values";
import { DateTime } from "@/base/date_time";
import { Address } from "@/domain/models/location";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import {
  AttendanceDevice,
  AttendanceEvent,
  AttendancePosition,
  dateTimeFromMillisOr,
  generateUuid,
} from "./attendance_event";
import { normalizeAddressJson } from "./work_shift_normalize";

/**
 * A function rather than a shared constant, so each case patches its own object. Some values are
 * picked to show conversions: the position timestamp has a fraction, processedAt carries a +01:00
 * offset, and createdAtDevice has a quarter second in its nanoseconds.
 */
const markingDoc = () => ({
  createdAt: new Timestamp(1_767_258_000, 0),
  updatedAt: new Timestamp(1_767_258_005, 0),
  id: "8d9e6c1a-3f0b-4c55-9a77-1e2f3a4b5c6d",
  organizationId: "org1",
  employeeId: "emp1",
  attendanceType: "SHIFT_START",
  actorId: "emp1",
  actorRole: "EMPLOYEE",
  createdAtDevice: new Timestamp(1_767_257_999, 250_000_000),
  address: {
    id: "a1",
    address: "Calle Mayor 1",
    city: "Madrid",
    region: "MD",
    country: "ES",
    zip: "28013",
    location: { position: { lat: 40.4, lon: -3.7 } },
    organizationId: "org1",
  },
  position: { location: { lat: 40.4168, lon: -3.7038 }, accuracy: 12, timestamp: 1_767_257_998.9 },
  device: { id: "dev-1", platform: "android", app_version: "3.4.0" },
  attendanceRecordId: "rec-2026-01-01",
  processed: true,
  processedAt: "2026-01-01T09:00:07.000+01:00",
  timeZone: "Europe/Madrid",
});

describe("AttendanceEvent", () => {
  it("reads a marking read back from the back end and writes it in key order", () => {
    const { ctx } = recordingModelContext();
    const marking = AttendanceEvent.fromJson(markingDoc(), ctx);
    expect(marking.attendanceType).toBe("shiftStart");
    // 09:00:07 at +01:00 is the same moment as 08:00:07 UTC, so the offset must be applied and not
    // just dropped.
    expect(marking.processedAt?.isAtSameMomentAs(DateTime.utc(2026, 1, 1, 8, 0, 7))).toBe(true);
    // The integer reader cuts 1767257998.9 down to 1767257998; rounding would give ...999.
    expect(marking.position?.timestamp).toBe(1_767_257_998);
    const json = marking.toJson();
    // Comparing the key list checks order, which toEqual on the map itself would ignore. It also
    // shows that actorFullname, processingError and shiftChanges, absent from the source, are not
    // written as null.
    expect(Object.keys(json)).toEqual([
      "createdAt",
      "updatedAt",
      "id",
      "organizationId",
      "employeeId",
      "attendanceType",
      "actorId",
      "actorRole",
      "createdAtDevice",
      "address",
      "position",
      "device",
      "attendanceRecordId",
      "processed",
      "processedAt",
      "timeZone",
    ]);
    expect(json["processedAt"]).toBe("2026-01-01T08:00:07.000Z");
    // isMocked was absent from the source but comes out as null, because that field is nullable
    // and not optional.
    expect(json["position"]).toEqual({
      location: { lat: 40.4168, lon: -3.7038 },
      accuracy: 12,
      timestamp: 1_767_257_998,
      isMocked: null,
    });
    expect(json["device"]).toEqual({ id: "dev-1", platform: "android", app_version: "3.4.0" });
    expect(json["createdAtDevice"]).toEqual(new Timestamp(1_767_257_999, 250_000_000));
    // A second pass must change nothing: the truncated seconds and the UTC text are already in
    // their final form.
    expect(AttendanceEvent.fromJson(json, ctx).toJson()).toEqual(json);
  });

  it("gives absent times the device's current time", () => {
    const { ctx, now } = recordingModelContext();
    const marking = AttendanceEvent.fromJson({ ...markingDoc(), createdAt: undefined, updatedAt: null }, ctx);
    // toBe requires the very instant held by the context, so the fallback comes from there and not
    // from a second clock reading.
    expect(marking.createdAt).toBe(now);
    expect(marking.toJson()["createdAt"]).toEqual(Timestamp.fromMicros(now.microsecondsSinceEpoch));
  });

  // The marker is a placeholder that the store replaces with its own time on write. Converting it
  // to a date-time on the way would put a device time in its place, so the checks ask for the same
  // object.
  it("writes the server-time marker of a new marking unchanged", () => {
    const { ctx } = recordingModelContext();
    const marker = serverTimestamp();
    const read = AttendanceEvent.fromJson(markingDoc(), ctx);
    // Spreading a marking into the constructor works only while its fields are own enumerable
    // properties; copyWith relies on the same thing.
    const fresh = new AttendanceEvent({ ...read, createdAt: marker, updatedAt: marker });
    expect(fresh.toJson()["createdAt"]).toBe(marker);
    expect(fresh.toJson()["updatedAt"]).toBe(marker);
  });

  // The messages list the document forms in this order, so adding or reordering an enum value
  // changes the expected texts.
  const types = "SHIFT_START, SHIFT_END, BREAK_START, BREAK_END, SHIFT_CHANGES";
  const roles = "EMPLOYEE, SUPERVISOR, SYSTEM";
  const changes = { solicitationBy: "SUPERVISOR", changeType: "leave" };
  // Only document forms are accepted: SHIFT_START reads as shiftStart, yet shiftStart itself is
  // refused. Missing and null share one message, while an unknown value is quoted in its own.
  it.each([
    ["an unknown type", { attendanceType: "LUNCH" }, `\`LUNCH\` is not one of the supported values: ${types}`],
    [
      "a value name as type",
      { attendanceType: "shiftStart" },
      `\`shiftStart\` is not one of the supported values: ${types}`,
    ],
    ["a missing type", { attendanceType: undefined }, `A value must be provided. Supported values: ${types}`],
    ["a null type", { attendanceType: null }, `A value must be provided. Supported values: ${types}`],
    ["an unknown role", { actorRole: "ADMIN" }, `\`ADMIN\` is not one of the supported values: ${roles}`],
    ["a missing role", { actorRole: undefined }, `A value must be provided. Supported values: ${roles}`],
    [
      "a missing solicitation role",
      { shiftChanges: { ...changes, solicitationBy: undefined } },
      `A value must be provided. Supported values: ${roles}`,
    ],
    [
      "an upper-case change type",
      { shiftChanges: { ...changes, changeType: "LEAVE" } },
      "`LEAVE` is not one of the supported values: time_adjustment, leave",
    ],
    [
      "a missing change type",
      { shiftChanges: { ...changes, changeType: undefined } },
      "A value must be provided. Supported values: time_adjustment, leave",
    ],
  ])("refuses %s with the documents' own text", (_name, patch, message) => {
    const { ctx } = recordingModelContext();
    // Caught by hand because toThrow with a string accepts a partial match, and here both the
    // class and the whole message count. If nothing is thrown, the null fails the instance check.
    let thrown: unknown = null;
    try {
      AttendanceEvent.fromJson({ ...markingDoc(), ...patch }, ctx);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect((thrown as Error).message).toBe(message);
  });

  // processedAt accepts text only: a Timestamp is rejected by the type check, which names the
  // field, while "yesterday" passes that check and fails in the date parser. A bare number is not
  // accepted for createdAt either.
  it.each([
    ["processedAt as a timestamp", { processedAt: new Timestamp(1, 0) }, /processedAt/],
    ["processedAt not ISO", { processedAt: "yesterday" }, /Invalid date format/],
    [
      "createdAt in milliseconds",
      { createdAt: 1_767_258_000_000 },
      /Cannot convert 1767258000000 to DateTime/,
    ],
    ["a missing timeZone", { timeZone: undefined }, /timeZone/],
    ["a device without app_version", { device: { id: "d", platform: "android" } }, /app_version/],
    ["a position without location", { position: { accuracy: 1, timestamp: 1 } }, /location/],
  ])("fails on %s", (_name, patch, message) => {
    const { ctx } = recordingModelContext();
    expect(() => AttendanceEvent.fromJson({ ...markingDoc(), ...patch }, ctx)).toThrow(message);
  });

  // Each row damages a nested part while createdAt is unreadable too. The model reads createdAt
  // and updatedAt last, so the part's error wins; reading the times first would surface the date
  // error instead. In the shiftChanges row the role is the missing value, and it is read before
  // the change type.
  it.each([
    ["device", { device: { id: "d", platform: "android" } }, /app_version/],
    ["position", { position: { accuracy: 1, timestamp: 1 } }, /location/],
    ["shiftChanges", { shiftChanges: { changeType: "leave" } }, /Supported values: EMPLOYEE/],
  ])("names the damaged %s before an unreadable createdAt, in key order", (_part, patch, message) => {
    const { ctx } = recordingModelContext();
    const doc = { ...markingDoc(), ...patch, createdAt: "2026-01-01" };
    expect(() => AttendanceEvent.fromJson(doc, ctx)).toThrow(message);
  });

  it("reads and writes shift changes, the actual times only when set", () => {
    const { ctx } = recordingModelContext();
    const marking = AttendanceEvent.fromJson(
      {
        ...markingDoc(),
        attendanceType: "SHIFT_CHANGES",
        shiftChanges: {
          actualStartAt: { _seconds: 100, _nanoseconds: 0 },
          solicitationBy: "SUPERVISOR",
          changeType: "time_adjustment",
        },
      },
      ctx,
    );
    expect(marking.shiftChanges?.changeType).toBe("timeAdjustment");
    // The source gives the start time as a plain map of _seconds and _nanoseconds, and it is
    // written as a Timestamp. The three unset times must stay out, since a null entry would fail
    // this comparison.
    expect(marking.toJson()["shiftChanges"]).toEqual({
      actualStartAt: new Timestamp(100, 0),
      solicitationBy: "SUPERVISOR",
      changeType: "time_adjustment",
    });
    expect(() =>
      AttendanceEvent.fromJson({ ...markingDoc(), shiftChanges: { solicitationBy: "SUPERVISOR" } }, ctx),
    ).toThrow("A value must be provided. Supported values: time_adjustment, leave");
  });

  it("copies with replacements, keeping everything else", () => {
    const { ctx } = recordingModelContext();
    const marking = AttendanceEvent.fromJson(markingDoc(), ctx);
    const position = new AttendancePosition(marking.position!.location, 3, 5, true);
    const withPosition = marking.copyWith({ position });
    expect(withPosition.position).toBe(position);
    expect(withPosition.createdAtDevice).toBe(marking.createdAtDevice);
    expect(withPosition.attendanceRecordId).toBe("rec-2026-01-01");
    expect(withPosition.createdAt).toBe(marking.createdAt);
    // copyWith falls back with ??, so an empty text counts as a real replacement and only null or
    // an absent key keeps the old id. Using || would turn "" back into "rec-2026-01-01".
    expect(marking.copyWith({ attendanceRecordId: "" }).attendanceRecordId).toBe("");
    expect(marking.copyWith({ attendanceRecordId: null }).attendanceRecordId).toBe("rec-2026-01-01");
    // The copy is a new object but shares the same address, position and device objects, which
    // matters because those parts compare by identity.
    expect(marking.copyWith({}).equals(marking)).toBe(true);
  });

  it("reads the address that the work-journey address normaliser gives", () => {
    const { ctx } = recordingModelContext();
    const address = Address.fromJson(
      normalizeAddressJson({ city: "Madrid", zip: 28013, location: { token: "x" } }),
      ctx,
    );
    expect([address.city, address.zip, address.id]).toEqual(["Madrid", "28013", ""]);
  });
});

describe("attendance helpers", () => {
  it("makes version-4 UUIDs", () => {
    const a = generateUuid();
    // The third group starts with the version digit 4, and the fourth with 8, 9, a or b for the
    // variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(generateUuid()).not.toBe(a);
  });

  // Given milliseconds win whatever the flag says; the flag matters only when they are null or
  // undefined. The last column names the branch expected, with "none" standing for null.
  it.each([
    [true, 1_000, "fromMillis"],
    [false, 1_000, "fromMillis"],
    [true, null, "fallback"],
    [false, undefined, "none"],
  ] as const)("dateTimeFromMillisOr(%s, %s) gives the %s", (flag, ms, expected) => {
    const fallback = DateTime.utc(2026, 1, 1);
    const result = dateTimeFromMillisOr(flag, ms, fallback);
    if (expected === "fromMillis") {
      expect(result?.millisecondsSinceEpoch).toBe(1_000);
      // The result is in local time, although the fallback passed in is UTC.
      expect(result?.isUtc).toBe(false);
    } else {
      expect(result).toBe(expected === "fallback" ? fallback : null);
    }
  });

  it("builds the device block, or none when a source fails", async () => {
    const ok = await AttendanceDevice.current({
      deviceId: async () => "dev-1",
      appVersion: async () => "3.4.0",
      osRelease: async () => "14",
    });
    expect(ok?.toJson()).toEqual({
      id: "dev-1",
      platform: "android",
      app_version: "3.4.0",
      os_version: "14",
    });
    // One rejected source rejects the whole Promise.all, and current() turns that into null, so a
    // block with only some of its parts is never returned.
    const failed = await AttendanceDevice.current({
      deviceId: async () => {
        throw new Error("no prefs");
      },
      appVersion: async () => "3.4.0",
      osRelease: async () => "14",
    });
    expect(failed).toBeNull();
  });
});
