// The sheet's answer over the real shift state object on the seeded embedded back end.
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { AttendanceType } from "@/domain/models/enums";
import { DEMO_ORG, shiftSetup } from "@/testing/features/time_tracker/shift";
import { awaitMarkingOutcome } from "./marking_outcome";

/** Madrid wall time of a Monday in March 2026 (one hour ahead of UTC). */
const madrid = (h: number, m = 0) => DateTime.utc(2026, 3, 2, h - 1, m);
const options = { t: (key: string) => key, ignoredReason: "not recorded", uploadLimitMs: 50 };

describe("marking outcome over the shift state object", () => {
  it("answers a recorded start, and an error for a break end with no break to end", async () => {
    const s = await shiftSetup(madrid(8, 2));
    await s.bloc.add({ type: "ShiftLoadRequested", organizationId: DEMO_ORG });
    await s.settle();
    const started = await awaitMarkingOutcome(
      s.bloc,
      AttendanceType.shiftStart,
      () => s.bloc.request({ type: "ShiftStartRequested" }),
      options,
    );
    expect(["success", "pendingSync"]).toContain(started.phase);
    await s.settle();
    // No break has started: the state object quietly ignores the request.
    const ignored = await awaitMarkingOutcome(
      s.bloc,
      AttendanceType.breakEnd,
      () => s.bloc.request({ type: "BreakEndRequested" }),
      options,
    );
    expect(ignored).toEqual({ phase: "error", reason: "not recorded" });
    // A second start of the same shift is not a new marking either.
    const again = await awaitMarkingOutcome(
      s.bloc,
      AttendanceType.shiftStart,
      () => s.bloc.request({ type: "ShiftStartRequested" }),
      options,
    );
    expect(again.phase).toBe("error");
    s.setNow(madrid(13, 1));
    const onBreak = await awaitMarkingOutcome(
      s.bloc,
      AttendanceType.breakStart,
      () => s.bloc.request({ type: "BreakStartRequested" }),
      options,
    );
    expect(["success", "pendingSync"]).toContain(onBreak.phase);
  }, 30_000);
});
