/*
 * Checks which sessions groupSessionDays keeps for a given now and in which order. Each entry
 * carries only the bounds the grouping reads, and the results are compared as lists of session
 * ids, so one assertion covers both selection and order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { isDayBefore } from "@/features/attendance";
import { groupSessionDays, type SessionDayBounds } from "./day_grouping";

/**
 * Months count from 1: at(3, 30, 22) is 30 March at 22:00 local time.
 */
const at = (month: number, day: number, h: number, m = 0) => DateTime.local(2025, month, day, h, m);

/**
 * A null end makes the entry active; extra is spread last and can override any field.
 */
function entry(
  sessionId: string,
  startAt: DateTime,
  endAt: DateTime | null,
  extra: Partial<SessionDayBounds> = {},
) {
  return { bounds: { sessionId, hasShiftStart: true, active: endAt === null, startAt, endAt, ...extra } };
}

const ids = (list: { bounds: SessionDayBounds }[]) => list.map((e) => e.bounds.sessionId);

describe("journey days of today", () => {
  it("lists a night shift from yesterday while it runs and once it ended today, not one that ended yesterday", () => {
    const now = at(6, 11, 7);
    const days = groupSessionDays(
      [
        entry("ended-yesterday", at(6, 10, 8), at(6, 10, 16)),
        entry("night-open", at(6, 10, 22), null),
        entry("night-ended", at(6, 10, 21), at(6, 11, 6)),
        entry("today", at(6, 11, 6, 30), at(6, 11, 6, 45)),
        entry("two-days-ago", at(6, 9, 22), null),
      ],
      now,
    );
    // The open night leads although it began earliest of the three; the others follow by later
    // start, 06:30 today before 21:00 yesterday.
    expect(ids(days)).toEqual(["night-open", "today", "night-ended"]);
  });

  it.each([
    // Madrid moves its clocks forward on 30 March 2025 and back on 26 October 2025.
    ["the day after the spring change, just after midnight", at(3, 31, 0, 30), at(3, 30, 22)],
    ["the day after the spring change, in the evening", at(3, 31, 23, 30), at(3, 30, 22)],
    ["the spring change day itself", at(3, 30, 3, 30), at(3, 29, 23)],
    ["the day after the autumn change", at(10, 27, 0, 30), at(10, 26, 22)],
  ])("keeps yesterday's open shift on %s", (_, now, start) => {
    expect(ids(groupSessionDays([entry("night", start, null)], now))).toEqual(["night"]);
    expect(isDayBefore(start, now)).toBe(true);
  });

  it("keeps one entry per session, drops sessions without a shift start, orders equal starts stably", () => {
    const now = at(6, 11, 12);
    const days = groupSessionDays(
      [
        entry("a", at(6, 11, 8), at(6, 11, 9)),
        entry("a", at(6, 11, 8), at(6, 11, 9)),
        entry("b", at(6, 11, 8), at(6, 11, 10)),
        entry("open", at(6, 11, 8), null),
        entry("changes-only", at(6, 11, 9), null, { hasShiftStart: false }),
      ],
      now,
    );
    // The open session comes last in the input and still leads. The tied a and b keep their input
    // order.
    expect(ids(days)).toEqual(["open", "a", "b"]);
  });
});
