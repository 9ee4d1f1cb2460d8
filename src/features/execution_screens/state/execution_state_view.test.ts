/*
 * Fixes, state by state, the five texts and colour values that `ExecutionStateView` gives for one
 * execution at a chosen moment. Each row names a state, a device time set relative to `START` or
 * `END`, and changes to the execution; `view` builds the item from them and the getters are
 * compared in one array. No real clock is read, so the remaining times are exact. A separate case
 * covers an active execution whose end has passed.
 */
import { describe, expect, it } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import { ExecutionState } from "@/domain/models/enums";
import { ExecutionItem } from "@/features/executions";
import { END, itemExecution, START, type ItemExecutionSpec } from "@/testing/features/execution_items";
import { ExecutionStateView } from "./execution_state_view";

/**
 * Returns the key in brackets, so a row shows which key was looked up and a change of wording in
 * the translations cannot break it.
 */
const t = (key: string) => `[${key}]`;
const min = (m: number) => Duration.fromMinutes(m);

/**
 * The state is passed in, not worked out from `deviceNow`, so a row can pair a state with
 * whichever moment it needs, such as a cancelled execution one minute before its end.
 */
function view(state: ExecutionState, deviceNow: DateTime, spec: ItemExecutionSpec = {}, locale = "es") {
  const item = new ExecutionItem({ execution: itemExecution(spec), state });
  return ExecutionStateView.forItem(item, locale, t, deviceNow);
}

// The window is 08:00 to 18:00 UTC, 09:00 to 19:00 in Madrid.
describe("an execution's state as every screen shows it", () => {
  // Rows expect label, colour, time caption, time value and date value, in that order. An
  // allowance of 30 minutes puts the late deadline at `END` + 30, so five minutes after the end
  // 00:25:00 is left. The expired state counts to it without `isExpiredAllowed`, while the
  // suspended one needs that flag too and, at `END` + 31, falls back to the expired label.
  // Differences of 45 minutes or less read as a clock and those of 61 or more in words. Dates pass
  // through `toLocal`, so 19:00 for an 18:00 UTC end needs a local zone one hour ahead.
  it.each([
    [
      "a start 45 minutes away",
      ExecutionState.inactive,
      START.subtract(min(45)),
      {},
      ["[schedule.state.pending]", "#9E9E9E", "[schedule.startsIn]", "00:45:00", "03/03 19:00"],
    ],
    [
      "an end 2 h 30 away, in words",
      ExecutionState.active,
      END.subtract(min(150)),
      {},
      [
        "[schedule.state.active]",
        "#2196F3",
        "[schedule.remaining]",
        "2 [time.hours] 30 [time.minutes]",
        "03/03 19:00",
      ],
    ],
    [
      "an end exactly 2 h away, hours only",
      ExecutionState.alarm,
      END.subtract(min(120)),
      {},
      ["[schedule.state.alarm]", "#FF9800", "[schedule.remaining]", "2 [time.hours]", "03/03 19:00"],
    ],
    [
      "an expired one without allowance",
      ExecutionState.expired,
      END.add(min(5)),
      {},
      [
        "[schedule.state.expired]",
        "#FFC107",
        "[homeButton.title.execution.expire]",
        "00:00:00",
        "03/03 19:00",
      ],
    ],
    [
      "an expired one counting to its late deadline",
      ExecutionState.expired,
      END.add(min(5)),
      { expiredAllowedTime: 30 },
      [
        "[schedule.state.expired]",
        "#FFC107",
        "[homeButton.title.execution.expire]",
        "00:25:00",
        "03/03 19:00",
      ],
    ],
    [
      "a suspended one before its end",
      ExecutionState.suspended,
      END.subtract(min(10)),
      {},
      ["[schedule.state.suspended]", "#722ED1", "[schedule.remaining]", "00:10:00", "03/03 19:00"],
    ],
    [
      "a suspended one after its end without late completion",
      ExecutionState.suspended,
      END.add(min(5)),
      { expiredAllowedTime: 30 },
      [
        "[schedule.state.suspended]",
        "#722ED1",
        "[schedule.remaining]",
        "[schedule.state.expired]",
        "03/03 19:00",
      ],
    ],
    [
      "a suspended one inside its allowed late time",
      ExecutionState.suspended,
      END.add(min(5)),
      { isExpiredAllowed: true, expiredAllowedTime: 30 },
      ["[schedule.state.suspended]", "#722ED1", "[schedule.remaining]", "00:25:00", "03/03 19:00"],
    ],
    [
      "a suspended one past its allowed late time",
      ExecutionState.suspended,
      END.add(min(31)),
      { isExpiredAllowed: true, expiredAllowedTime: 30 },
      [
        "[schedule.state.suspended]",
        "#722ED1",
        "[schedule.remaining]",
        "[schedule.state.expired]",
        "03/03 19:00",
      ],
    ],
    [
      "a completed one, labelled finished",
      ExecutionState.completed,
      END.add(min(20)),
      {},
      ["[schedule.state.finished]", "#4CAF50", "[schedule.state.ended]", "00:20:00", "03/03 19:00"],
    ],
    [
      "a late completed one",
      ExecutionState.completeExpired,
      END.add(min(61)),
      {},
      [
        "[schedule.state.completeExpired]",
        "#3EA42D",
        "[schedule.state.ended]",
        "1 [time.hours] 1 [time.minutes]",
        "03/03 19:00",
      ],
    ],
    [
      "an incomplete one",
      ExecutionState.incomplete,
      END.add(min(1)),
      {},
      ["[schedule.state.incomplete]", "#F44336", "[schedule.state.ended]", "00:01:00", "03/03 19:00"],
    ],
    [
      "a partly done one",
      ExecutionState.incompletePartial,
      END.add(min(1)),
      {},
      ["[schedule.state.incompletePartial]", "#E57373", "[schedule.state.ended]", "00:01:00", "03/03 19:00"],
    ],
    [
      "a cancelled one, in the inactive grey",
      ExecutionState.cancelled,
      END.subtract(min(1)),
      {},
      ["[schedule.state.cancelled]", "#9E9E9E", "[schedule.state.ended]", "00:01:00", "03/03 19:00"],
    ],
    [
      "an unassigned one, dated by its start",
      ExecutionState.unassigned,
      START,
      {},
      ["[schedule.state.unassigned]", "#B641D9", "[schedule.state.ended]", "03/03 09:00", "03/03 09:00"],
    ],
  ] as const)("%s", (_name, state, now, spec, expected) => {
    const v = view(state, now, spec);
    // Compared as one array, so a failure shows the whole row and not just its first wrong value.
    expect([v.label, v.color, v.timeCaption, v.timeValue, v.dateValue]).toEqual(expected);
  });

  // The active state uses the plain distance to the end with no cut-off, so three minutes after it
  // reads 00:03:00, without a sign, and not zero or the expired label.
  it("keeps counting upward once the moment has passed", () => {
    expect(view(ExecutionState.active, END.add(min(3))).timeValue).toBe("00:03:00");
  });
});
