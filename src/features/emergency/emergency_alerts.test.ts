/*
 * Runs the emergency alert service against the alarm channel of a simulated local device, in two
 * groups. The first feeds payloads to the namespace check and expects a plain yes or no, even for
 * broken JSON or null. The second fills the device with shift and safety alarms through a shared
 * setup, cancels the safety ones as sign-out does, and compares the alarm ids left. Its failure
 * case wraps the same channel, so both service instances act on one set of alarms.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { PlatformException } from "@/platform/channels/channels";
import { createTestContainer } from "@/testing/app/composition";
import { EmergencyAlertService, emergencyAlertServiceKey, safetyWarningAlarmId } from "./emergency_alerts";

describe("emergency alarm payloads", () => {
  it.each([
    ["a safety warning's payload", '{"alarmNamespace":"emergency","type":"emergency_safety_warning"}', true],
    ["any map of the emergency namespace", '{"alarmNamespace":"emergency"}', true],
    ["a shift alarm's payload", '{"type":"shift_start"}', false],
    ["another namespace", '{"alarmNamespace":"shift"}', false],
    ["an empty text", "", false],
    ["a text that is no JSON", "{alarmNamespace: emergency", false],
    ["JSON that is no map", '["emergency"]', false],
    ["the namespace as a JSON text", '"emergency"', false],
    ["no text at all", null, false],
  ])("%s", (_name, payload, expected) => {
    const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui");
    expect(c.get(emergencyAlertServiceKey).isEmergencyAlarmPayload(payload)).toBe(expected);
  });
});

describe("cancelling every safety warning at sign-out", () => {
  async function deviceWithAlarms() {
    const device = createLocalDevice();
    const c = createTestContainer(createLocalPlatform(device), "ui");
    const native = c.platform.channels.nativeAlarms;
    const at = DateTime.utc(2026, 3, 3, 12).millisecondsSinceEpoch;
    const shiftAlarm = (alarmId: number, type: string) =>
      native.invokeMethod("scheduleNativeAlarm", {
        alarmId,
        triggerAtMillis: at,
        title: "Shift",
        body: "Shift",
        payload: JSON.stringify({ type }),
        soundName: "alarm",
        dismissLabel: "Dismiss",
      });
    await shiftAlarm(10100, "shift_start");
    await shiftAlarm(10300, "shift_end");
    // The translator hands each key back as the text, so scheduling needs no loaded translations,
    // and the crash reporter is a stub because this instance only schedules.
    const alerts = new EmergencyAlertService(
      native,
      async (key) => key,
      () => ({
        reportNonFatalError: () => undefined,
      }),
    );
    // Two sessions with two levels each give four safety alarms; with the two shift alarms the
    // device holds six.
    for (const [sessionId, hour] of [
      ["s1", 10],
      ["t9", 11],
    ] as const) {
      for (const level of ["standard", "fullScreen"] as const) {
        await alerts.scheduleEmergencySafetyAlarm({
          orgId: "o1",
          sessionId,
          level,
          at: DateTime.utc(2026, 3, 3, hour),
          customText: "",
        });
      }
    }
    const ids = () => device.nativeAlarms.alarms().map((a) => a.alarmId);
    return { device, c, native, ids };
  }

  it("takes the safety alarms of every session away and leaves the shift alarms", async () => {
    const { device, c, ids } = await deviceWithAlarms();
    expect(ids()).toHaveLength(6);

    // The container's service did not schedule these alarms, so it has to find them by asking the
    // channel, not from its own memory.
    await c.get(emergencyAlertServiceKey).cancelAllSafetyWarnings();

    // The default sort compares numbers as text, which is harmless here because both ids have five
    // digits.
    expect(ids().sort()).toEqual([10100, 10300]);
    expect(device.backend.crashlytics.reports).toEqual([]);
  });

  it("a cancel that fails stops there, is reported once and never reaches the sign-out", async () => {
    const { native, ids } = await deviceWithAlarms();
    // For "s1" the hash is 115 × 31 + 49 = 3614, so the full-screen id is 1500003616, right after
    // the standard one at 1500003615.
    const failing = safetyWarningAlarmId("s1", "fullScreen");
    const reports: { error: unknown; reason: unknown }[] = [];
    const alerts = new EmergencyAlertService(
      {
        setMethodCallHandler: (handler) => native.setMethodCallHandler(handler),
        // A single id is refused; listing and the other cancels still reach the real channel, so
        // the alarms left show how far the loop got.
        invokeMethod: (method, args) =>
          method === "cancelNativeAlarm" && (args as { alarmId: number }).alarmId === failing
            ? Promise.reject(new PlatformException("ALARM_ERROR", "alarm manager gone"))
            : native.invokeMethod(method, args),
      },
      async (key) => key,
      () => ({
        reportNonFatalError: (error, _stack, options) =>
          void reports.push({ error, reason: options?.reason }),
      }),
    );

    await expect(alerts.cancelAllSafetyWarnings()).resolves.toBeUndefined();

    expect(reports).toEqual([
      {
        error: expect.objectContaining({ code: "ALARM_ERROR" }),
        reason: "EmergencyAlertService: cancel all safety warnings",
      },
    ]);
    // The alarms before the failing one went; it and those after it stay.
    const left = ids();
    // Both sides go through the same sort, so the order in which the device lists its alarms does
    // not matter.
    expect(left.sort()).toEqual(
      [
        10100,
        10300,
        failing,
        safetyWarningAlarmId("t9", "standard"),
        safetyWarningAlarmId("t9", "fullScreen"),
      ].sort(),
    );
  });
});
