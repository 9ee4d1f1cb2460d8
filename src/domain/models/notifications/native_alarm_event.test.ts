/*
 * Checks how the map of a fired alarm becomes an event: plain values are taken or defaulted, and
 * the payload text is decoded as JSON. A payload that does not decode must cost only itself and
 * one report.
 */
import { describe, expect, it } from "vitest";
import { NativeAlarmEvent, type NonFatalReporter } from "./native_alarm_event";

/**
 * Keeps the error and the options of each report in call order; the stack is dropped.
 */
function recorder() {
  const calls: { error: unknown; options: unknown }[] = [];
  const reporter: NonFatalReporter = {
    reportNonFatalError: (error, _stack, options) => void calls.push({ error, options }),
  };
  return { calls, reporter };
}

describe("NativeAlarmEvent.fromMap", () => {
  it("reads the native map and decodes the payload", () => {
    const { calls, reporter } = recorder();
    const event = NativeAlarmEvent.fromMap(
      { notificationId: 42, title: "Shift", body: "Starts soon", payload: '{"type":"shift_start","n":1}' },
      reporter,
    );
    expect(event.notificationId).toBe(42);
    expect(event.payload).toEqual({ type: "shift_start", n: 1 });
    expect(event.toString()).toBe(
      "NativeAlarmEvent(id: 42, title: Shift, payload: {type: shift_start, n: 1})",
    );
    expect(calls).toEqual([]);
  });

  it("uses the defaults for absent values", () => {
    const { calls, reporter } = recorder();
    const event = NativeAlarmEvent.fromMap({}, reporter);
    // An absent payload is decoded as an empty JSON object, so it counts as normal and no report
    // is made.
    expect([event.notificationId, event.title, event.body, event.payload]).toEqual([-1, "", "", {}]);
    expect(calls).toEqual([]);
  });

  // The three fail at different steps: the first is not JSON, the second decodes to a list, and
  // the number is not a text at all.
  it.each([["not json {"], ["[1, 2]"], [7]])("gives an empty payload and one report for %j", (payload) => {
    const { calls, reporter } = recorder();
    const event = NativeAlarmEvent.fromMap(
      new Map<unknown, unknown>([
        ["payload", payload],
        ["notificationId", 3],
      ]),
      reporter,
    );
    expect(event.payload).toEqual({});
    expect(event.notificationId).toBe(3);
    expect(calls).toHaveLength(1);
    expect(calls[0].options).toEqual({
      reason: "Failed to parse onAlarmTriggered payload JSON",
      errorSource: "native_alarm_on_triggered_parse",
    });
  });
});
