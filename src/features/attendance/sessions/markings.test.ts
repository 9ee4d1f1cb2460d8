/*
 * Pins down which ids count as real record ids and how markings are ordered by time.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { marking } from "@/testing/features/attendance";
import { compareMarkingTimes, isRealRecordId, sortMarkings } from "./markings";

const at = (h: number) => DateTime.local(2024, 3, 15, h);

describe("marking rules", () => {
  // The placeholder is matched as the bare text or the text plus an underscore, so
  // "pending_recordX" passes as real.
  it.each([
    ["", false],
    ["pending_record", false],
    ["pending_record_", false],
    ["pending_record_42", false],
    ["pending_recordX", true],
    ["rec-1", true],
  ])("takes %j as a real record id: %s", (id, real) => {
    expect(isRealRecordId(id)).toBe(real);
  });

  it("orders by device time, else by creation time, with an untimed marking equal to any other", () => {
    const created = marking({ id: "created", createdAt: at(9), createdAtDevice: null });
    const untimed = marking({ id: "untimed", createdAtDevice: null });
    const a = marking({ id: "a", createdAtDevice: at(10) });
    const b = marking({ id: "b", createdAtDevice: at(8) });
    expect(compareMarkingTimes(created, a)).toBeLessThan(0);
    expect(compareMarkingTimes(untimed, a)).toBe(0);
    // Insertion traced: "a" at 10 goes in first, "created" at 9 moves before it, then "b" at 8
    // moves before both.
    expect(sortMarkings([a, created, b]).map((m) => m.id)).toEqual(["b", "created", "a"]);
  });
});
