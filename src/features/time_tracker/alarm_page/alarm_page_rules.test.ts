/*
 * These table tests pin down the decisions behind the full-screen alarm page without rendering it.
 * Small shift states are built by copying the initial state, then handed to the rule functions
 * with a selected organisation "a" or a fixed time. The later groups check how an alarm's weekday
 * slot is read from a payload or an id, and which payload goes back for a snooze. Nothing is
 * shared between cases but constant inputs, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { ShiftJourneyStatus as J, ShiftOperationStatus as O } from "@/domain/models/enums";
import { alarmSlotOf, parseAlarmOccurrence } from "@/features/alarms";
import { fullScreenAlarmArgsOfTap, ShiftNotificationType as T } from "@/features/notifications";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { alarmPayloadOf, effectiveSnoozeMax, needsShiftLoad, validationError } from "./alarm_page_rules";

const now = DateTime.local(2026, 3, 3, 13);
const at = DateTime.local(2026, 3, 3, 9);

/**
 * Fields left out of the changes keep their initial values, so a row states just what matters to
 * it.
 */
function state(changes: Parameters<ShiftState["copyWith"]>[0]): ShiftState {
  return ShiftState.initial.copyWith(changes);
}

describe("needsShiftLoad", () => {
  // The order of the checks shows in the rows: a foreign organisation forces a load even with a
  // session present, while a load already running for "a" suppresses a second one even though the
  // session is missing.
  it.each([
    [
      "another organisation's state",
      state({ organizationId: "b", operationStatus: O.idle, sessionId: "s" }),
      true,
      true,
    ],
    ["a state still loading", state({ organizationId: "a", operationStatus: O.loading }), true, false],
    ["the initial state", state({ organizationId: "a" }), true, true],
    ["no organisation yet", state({ operationStatus: O.idle }), false, true],
    [
      "loaded, with the session it needs",
      state({ organizationId: "a", operationStatus: O.idle, sessionId: "s" }),
      true,
      false,
    ],
    [
      "loaded, without the session it needs",
      state({ organizationId: "a", operationStatus: O.idle }),
      true,
      true,
    ],
    ["loaded, needing no session", state({ organizationId: "a", operationStatus: O.error }), false, false],
  ])("%s", (_label, s, needsSession, expected) => {
    expect(needsShiftLoad(s, "a", needsSession)).toBe(expected);
  });
});

describe("validationError", () => {
  // Started at 09:00 and checked at 13:00, with no break yet; the rows below add break times to
  // copies of it.
  const running = state({ journeyStatus: J.inProgress, operationStatus: O.idle, shiftStartAt: at });
  // Ending needs both a journey in progress and a start time, so the row with the status alone is
  // still refused. A break from 09:00 without an end blocks the shift end; the same break ended at
  // 13:00 does not.
  it.each([
    [T.shiftStart, running, "notification.fullscreen.error.already_started"],
    [T.shiftStart, state({ operationStatus: O.idle }), null],
    [T.shiftEnd, state({ operationStatus: O.idle }), "notification.fullscreen.error.no_active_shift"],
    [T.shiftEnd, state({ journeyStatus: J.inProgress }), "notification.fullscreen.error.no_active_shift"],
    [T.shiftEnd, running.copyWith({ breakStartAt: at }), "notification.fullscreen.error.end_shift_on_break"],
    [T.shiftEnd, running.copyWith({ breakStartAt: at, breakEndAt: now }), null],
    [T.breakStart, running, null],
    [
      T.breakStart,
      running.copyWith({ breakStartAt: at }),
      "notification.fullscreen.error.cannot_start_break",
    ],
    [T.breakEnd, running, "notification.fullscreen.error.cannot_end_break"],
    [T.breakEnd, running.copyWith({ breakStartAt: at }), null],
    [T.none, running, null],
  ])("%s on a state gives %s", (type, s, expected) => {
    expect(validationError(type, s, now)).toBe(expected);
  });
});

describe("the alarm slot of a stop", () => {
  // In these rows the id's first digit comes back as the week and its second as the day: 21200
  // gives week 2, day 1, and 28200 fails because day 8 does not exist. Payload texts win only as a
  // complete, valid pair.
  it.each([
    ["the id 21200", null, 21200, { dayOfWeek: 1, weekIndex: 2 }],
    ["the id 28200 (day 8)", null, 28200, null],
    ["no id", null, null, null],
    ["the payload's texts", { dayOfWeek: "3", weekIndex: "0" }, 21200, { dayOfWeek: 3, weekIndex: 0 }],
    [
      "a payload day out of range falls back to the id",
      { dayOfWeek: "9", weekIndex: "0" },
      21200,
      { dayOfWeek: 1, weekIndex: 2 },
    ],
    [
      "a payload with one of the two falls back to the id",
      { dayOfWeek: "3" },
      13200,
      { dayOfWeek: 3, weekIndex: 1 },
    ],
  ])("%s", (_label, payload, id, expected) => {
    expect(alarmSlotOf(payload, id)).toEqual(expected);
  });

  it("reads occurrence keys and nothing else", () => {
    const o = parseAlarmOccurrence("2026-03-03_w1d2");
    expect([o?.key, o?.weekIndex, o?.weekday]).toEqual(["2026-03-03_w1d2", 1, 2]);
    // Day 8 and 31 February have the right shape but no valid value; the number and null show that
    // input which is not text gives null instead of throwing.
    for (const bad of ["2026-03-03_w1d8", "2026-02-31_w0d1", "x", 5, null])
      expect(parseAlarmOccurrence(bad)).toBeNull();
  });
});

describe("the alarm's payload", () => {
  it("is the rung payload when there is one, else built from the page's inputs with a maximum below 1 as 3", () => {
    expect(effectiveSnoozeMax(0)).toBe(3);
    expect(effectiveSnoozeMax(2)).toBe(2);
    const tapped = fullScreenAlarmArgsOfTap({ type: "break_start", orgId: "o1", shiftName: "Morning" });
    expect(alarmPayloadOf(tapped)).toEqual({
      type: "break_start",
      snoozeCount: 0,
      snoozeMax: 3,
      snoozeIntervalMinutes: 5,
      orgId: "o1",
      shiftName: "Morning",
    });
    // Type none has no text, so the type key is left out, as are the null organisation and shift
    // name.
    expect(
      alarmPayloadOf({ ...tapped, type: T.none, orgId: null, shiftName: null, isDebugAlarm: true }),
    ).toEqual({
      snoozeCount: 0,
      snoozeMax: 3,
      snoozeIntervalMinutes: 5,
      isDebugAlarm: true,
    });
    // A payload with at least one key is returned as it is, so no snooze fields are added to it.
    expect(alarmPayloadOf({ ...tapped, payload: { type: "shift_end", x: 1 } })).toEqual({
      type: "shift_end",
      x: 1,
    });
  });
});
