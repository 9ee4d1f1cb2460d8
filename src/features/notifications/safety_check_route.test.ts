/*
 * Sends safety warnings through the tap handler and the native alarm router of one test container
 * and compares the navigator's stack afterwards. Both ways in must end at the same reminder page,
 * so the tests mix them freely. A last table checks how a payload turns into the page's arguments,
 * without any navigation.
 */
import { describe, expect, it } from "vitest";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { rootNavigatorKey } from "@/shared/frame/navigation";
import { createTestContainer } from "@/testing/app/composition";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { nativeAlarmRouterKey } from "./native_alarm_routing";
import { notificationTapHandlerKey } from "./notification_taps";
import { safetyCheckReminderArgsOf } from "./safety_check_route";

type Arrival = readonly ["tap" | "alarm", Record<string, unknown>];

/**
 * Without a level the key is left out altogether, which is the case where the page falls back to
 * the standard level.
 */
const warning = (session: string, level?: string): Record<string, unknown> => ({
  alarmNamespace: "emergency",
  type: "emergency_safety_warning",
  orgId: "o1",
  emergencySessionId: session,
  ...(level === undefined ? {} : { emergencyWarningLevel: level }),
  tapTarget: "emergency",
});

function phone() {
  const c = createTestContainer(createLocalPlatform(createLocalDevice()), "ui");
  const navigator = new RecordingNavigator("/home", undefined);
  // The navigator must be in place before the first arrival, since the route does nothing while
  // there is none.
  c.get(rootNavigatorKey).current = navigator;
  let id = 0;
  const arrive = async ([how, payload]: Arrival) => {
    if (how === "tap") {
      // A tap carries its payload as JSON text, while an alarm event carries the map itself.
      await c.get(notificationTapHandlerKey).handleLocalNotificationTap(JSON.stringify(payload));
    } else {
      c.get(nativeAlarmRouterKey).handleNativeAlarmEvent(
        new NativeAlarmEvent(++id, "T", "B", payload as never),
      );
    }
  };
  // A reminder page is reduced to its session and any other page to its name, so one comparison
  // covers the order of the pages and whose warning is shown.
  const stack = () =>
    navigator.routes.map((r) =>
      r.name === "/safetyCheckReminder"
        ? { session: (r.arguments as { sessionId: string }).sessionId }
        : r.name,
    );
  return { navigator, arrive, stack };
}

describe("safety warnings open the reminder page, one at a time", () => {
  it.each<{ name: string; arrivals: readonly Arrival[]; stack: unknown[] }>([
    {
      name: "a tapped warning opens it for its session",
      arrivals: [["tap", warning("s1", "standard")]],
      stack: ["/home", { session: "s1" }],
    },
    {
      name: "an alarm of the same session, then its tap, leave the open page alone",
      arrivals: [
        ["alarm", warning("s1", "standard")],
        ["alarm", warning("s1", "fullScreen")],
        ["tap", warning("s1", "fullScreen")],
      ],
      stack: ["/home", { session: "s1" }],
    },
    {
      name: "another session's warning takes the page's place",
      arrivals: [
        ["alarm", warning("s1", "standard")],
        ["tap", warning("s2", "standard")],
      ],
      stack: ["/home", { session: "s2" }],
    },
  ])("$name", async ({ arrivals, stack }) => {
    const p = phone();
    // Arrivals are awaited in turn, because each result depends on the page the one before it left
    // open.
    for (const arrival of arrivals) await p.arrive(arrival);
    expect(p.stack()).toEqual(stack);
  });

  it("opens again once the page is gone, and replaces a covered page with what was over it", async () => {
    const p = phone();
    await p.arrive(["alarm", warning("s1")]);
    // After the pop the remembered page is no longer on the stack, so the same session's warning
    // opens a new one instead of being ignored.
    p.navigator.pop();
    await p.arrive(["alarm", warning("s1")]);
    expect(p.stack()).toEqual(["/home", { session: "s1" }]);

    // The stack is now home, s1, profile. Only the pages below s1 are kept when s2 arrives, so
    // profile goes too and home, s2 remain.
    void p.navigator.pushNamed("/profile");
    await p.arrive(["alarm", warning("s2")]);
    expect(p.stack()).toEqual(["/home", { session: "s2" }]);
  });

  // The rows cover a known level, an unknown one that becomes standard, a numeric session turned
  // into text, and an empty session that becomes null.
  it.each([
    [
      { emergencySessionId: "s1", emergencyWarningLevel: "fullScreen" },
      { sessionId: "s1", level: "fullScreen" },
    ],
    [
      { emergencySessionId: "s1", emergencyWarningLevel: "urgent" },
      { sessionId: "s1", level: "standard" },
    ],
    [{ emergencySessionId: 42 }, { sessionId: "42", level: "standard" }],
    [
      { emergencySessionId: "", type: "emergency_safety_warning" },
      { sessionId: null, level: "standard" },
    ],
  ])("reads %j as the page's arguments %j", (payload, args) => {
    expect(safetyCheckReminderArgsOf(payload)).toEqual(args);
  });
});
