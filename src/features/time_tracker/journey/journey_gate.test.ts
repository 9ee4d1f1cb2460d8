/*
 * Checks the two pure decisions behind the working-day screen with tables of cases: which gate
 * applies to a selected organisation and a shift state, and which mode suits the loaded markings.
 * Nothing is drawn or loaded; each row goes straight into one function and its result is compared.
 * Several gate rows meet more than one condition at once, so they pin the order of the checks as
 * well as the results.
 */
import { describe, expect, it } from "vitest";
import { ShiftOperationStatus } from "@/domain/models/enums";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { journeyGateOf, journeyModeOf } from "./journey_gate";

/**
 * The gate reads only these two fields of the state, so the rest stays as in the initial one.
 */
const state = (organizationId: string, operationStatus: ShiftOperationStatus) =>
  ShiftState.initial.copyWith({ organizationId, operationStatus });

describe("working-day gate", () => {
  // Columns are the name, the selected organisation, the state, whether it is allowed, and the
  // gate. In the load under way the state names no organisation yet, which is not a mismatch, and
  // its status is not initial, so the gate is ready.
  it.each([
    ["no organisation selected yet", "", state("", ShiftOperationStatus.initial), true, "waitingOrg"],
    [
      "an organisation outside the attendance ones",
      "org",
      state("", ShiftOperationStatus.initial),
      false,
      "unavailable",
    ],
    [
      "nothing loaded for the organisation",
      "org",
      state("", ShiftOperationStatus.initial),
      true,
      "needsInit",
    ],
    ["a load under way", "org", state("", ShiftOperationStatus.loading), true, "ready"],
    ["loaded for the organisation", "org", state("org", ShiftOperationStatus.idle), true, "ready"],
    [
      "a state of another organisation",
      "org",
      state("other", ShiftOperationStatus.idle),
      true,
      "orgMismatch",
    ],
    [
      "a state reset for the organisation",
      "org",
      state("org", ShiftOperationStatus.initial),
      true,
      "needsInit",
    ],
    [
      "a state reset for the organisation switched away from",
      "org",
      state("other", ShiftOperationStatus.initial),
      true,
      "needsInit",
    ],
    [
      "a state reset, switched to an organisation outside the attendance ones",
      "org",
      state("other", ShiftOperationStatus.initial),
      false,
      "unavailable",
    ],
    [
      "an organisation without time tracking while the state is still another's",
      "org-2",
      state("org", ShiftOperationStatus.idle),
      false,
      "unavailable",
    ],
    [
      "a state of an organisation while none is selected",
      "",
      state("other", ShiftOperationStatus.idle),
      true,
      "orgMismatch",
    ],
  ])("%s → %s", (_, selected, s, allowed, gate) => {
    expect(journeyGateOf(selected, s, allowed)).toBe(gate);
  });
});

describe("working-day mode", () => {
  // Only the length of the list matters to the mode, so plain numbers stand for the days.
  const days = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The third column is showLive. One day is below the limit of two and opens live; three days
  // give the list until showLive is true, and a selected session wins over both.
  it.each([
    [
      "a selected earlier day",
      { status: "ready", days: days(3), selectedSessionId: "s1" },
      false,
      "historicalDetail",
    ],
    ["the first load", { status: "loading", days: [], selectedSessionId: null }, false, "liveDetail"],
    ["a failed first load", { status: "error", days: [], selectedSessionId: null }, false, "dayList"],
    ["one day", { status: "ready", days: days(1), selectedSessionId: null }, false, "liveDetail"],
    ["three days", { status: "ready", days: days(3), selectedSessionId: null }, false, "dayList"],
    [
      "three days, live day opened",
      { status: "ready", days: days(3), selectedSessionId: null },
      true,
      "liveDetail",
    ],
  ])("%s → %s", (_, markings, showLive, mode) => {
    expect(journeyModeOf(markings, showLive)).toBe(mode);
  });
});
