/*
 * Checks that a work journey map can be read even when parts of it are wrong. One map is well
 * formed apart from a few odd values, the other has damaged parts; in both, bad values must end as
 * defaults or null without stopping the read, and the recording reporter must stay empty.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { WorkJourney } from "./work_journey";

describe("WorkJourney.fromMap", () => {
  it("reads a journey map leniently", () => {
    const { ctx, reporter } = recordingModelContext();
    const journey = WorkJourney.fromMap(
      {
        id: "wj1",
        name: "Morning",
        organizationId: "org1",
        workShift: { name: "Morning shift", recurrence: { weeks: [{ days: { "1": { isActive: true } } }] } },
        address: { city: "Madrid", zip: 28013 },
        locationType: "without_location",
        breakMarkingType: "automatic",
        shiftStartDate: "2026-01-05T08:00:00Z",
        requiredMembers: 2.7,
        breakStartTime: "13:00",
        breakEndTime: 14,
      },
      ctx,
    );
    expect(journey.workShift?.name).toBe("Morning shift");
    expect(journey.workShift?.weekCount).toBe(1);
    expect(journey.address?.zip).toBe("28013");
    expect([journey.locationType, journey.breakMarkingType]).toEqual(["withoutLocation", "automatic"]);
    expect(journey.shiftStartDate?.equals(DateTime.utc(2026, 1, 5, 8))).toBe(true);
    // 2.7 is cut to 2, and the number 14 is not turned into text, so breakEndTime becomes null.
    expect([journey.requiredMembers, journey.breakStartTime, journey.breakEndTime]).toEqual([
      2,
      "13:00",
      null,
    ]);
    expect(reporter.nonFatals).toEqual([]);
  });

  it("leaves damaged parts absent and reads the rest", () => {
    const { ctx, reporter } = recordingModelContext();
    const journey = WorkJourney.fromMap(
      {
        id: 5,
        workShift: { daysOfWeek: ["1"] },
        address: { location: null, city: "x", id: "a" },
        locationType: "office",
        shiftStartDate: 1_000,
      },
      ctx,
    );
    // The text "1" among daysOfWeek makes the normaliser throw, and the lenient field turns that
    // into null.
    expect(journey.workShift).toBeNull();
    expect(journey.address?.city).toBe("x");
    // Unlike the address zip, a numeric id is not converted and falls back to "".
    expect(journey.id).toBe("");
    expect(journey.locationType).toBeNull();
    expect(journey.shiftStartDate?.millisecondsSinceEpoch).toBe(1_000);
    expect(WorkJourney.fromMap({ workShift: { name: null } }, ctx).workShift).toBeNull();
    expect(reporter.nonFatals).toEqual([]);
  });
});
