import { describe, expect, it, vi } from "vitest";
import { firstValueFrom, of, take, toArray } from "rxjs";
import type { UserModel } from "@/domain/models/user";
import { rootObjectsHolderKey } from "@/app/root/providers/root_bindings";
import { bindRoot, CurrentOrganization, RootObjects, StreamValue, userProfileKey } from "@/shared/ui/root";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { NativeAlarmEvent } from "@/domain/models/notifications/native_alarm_event";
import {
  nativeAlarmChannelKey,
  nativeAlarmRouterKey,
  notificationTapHandlerKey,
} from "@/features/notifications";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { type AppNavigator, rootNavigatorKey } from "@/shared/frame/navigation";
import { createTestContainer } from "@/testing/app/composition";
import { notificationTapTargetsOver } from "./notification_tap_targets";
import { sessionAlarmEvents } from "./session_alarm_events";

/**
 * Builds a signed-in context for one test. `pushed`, `routes` and `reports` are live arrays: they
 * keep filling as later alarms ring, so a test can compare them after each step.
 */
async function app() {
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device), "ui", {
    NotificationTapTargets: notificationTapTargetsOver,
    // `afterFrame` runs its callback at once, so work put off until after a frame needs no
    // rendered screen here.
    RootScreenState: () => ({
      selectedOrganizationId: () => "o1",
      shift: () => null,
      afterFrame: (a) => a(),
    }),
  });
  // The account has to exist before the sign-in, and the sign-in has to come before any ring: the
  // shift and work journey targets return without pushing when `currentUser` is null.
  await device.backend.auth.createUser({ uid: "u1", email: "u1@example.es", password: "s3cret-pass" });
  await c.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
  const pushed: { name: string; args?: unknown }[] = [];
  // The stack starts with home and is shared with the navigator below, so checks on the top route
  // see earlier pushes.
  const routes = [{ id: "h", name: "/home", arguments: undefined as unknown }];
  c.get(rootNavigatorKey).current = {
    routes,
    // A getter, because the top route changes with each push; a plain property would keep showing
    // home.
    get current() {
      return routes[routes.length - 1];
    },
    // Records the push and also grows the stack. The id is the length before the push: with only
    // home there, the first pushed route gets "1".
    pushNamed: async (name: string, options?: { arguments?: unknown }) => {
      pushed.push(options?.arguments === undefined ? { name } : { name, args: options.arguments });
      routes.push({ id: String(routes.length), name, arguments: options?.arguments });
    },
    // Records that a return to home was asked for. The predicate is not run and `routes` keeps its
    // entries.
    popUntil: () => void pushed.push({ name: "home" }),
  } as unknown as AppNavigator;
  const reports: { error: string; options: unknown }[] = [];
  // Replaces the reporting, so expected failures are only collected. Errors are kept as text,
  // which lets a test compare the whole message.
  vi.spyOn(c.get(crashReportingKey), "reportNonFatalError").mockImplementation((error, _s, options) => {
    reports.push({ error: String(error), options });
  });
  // The title "T" and body "B" are fixed and come back in the page arguments; the result tells
  // whether the router took the event.
  const ring = (id: number, payload: Record<string, unknown>) =>
    c.get(nativeAlarmRouterKey).handleNativeAlarmEvent(new NativeAlarmEvent(id, "T", "B", payload as never));
  return { c, pushed, routes, reports, ring };
}

describe("alarms that ring", () => {
  // The last column lists all pushes in order: an empty list means nothing opens, and "home" is
  // the fallback recorded by `popUntil`.
  it.each([
    ["a shift start reminder", { type: "shift_start_reminder", orgId: "o1" }, ["/work_journey_info"]],
    ["a shift end reminder", { type: "shift_end_reminder", orgId: "o1" }, ["/shift"]],
    [
      "a task delay",
      { type: "task_delay", executionId: "e", orgId: "o", divId: "d", stallStartAt: 1000 },
      ["/taskDelayReminder"],
    ],
    ["a task delay without its division", { type: "task_delay", executionId: "e", orgId: "o" }, []],
    [
      "a safety warning",
      { type: "emergency_safety_warning", emergencySessionId: "s" },
      ["/safetyCheckReminder"],
    ],
    ["an execution without its ids", { tapTarget: "execution", orgId: "o" }, ["home"]],
    [
      "a shift alarm",
      { type: "break_start", orgId: "o1", snoozeCount: 1.7, snoozeMax: 3 },
      ["/fullScreenSliderPage"],
    ],
  ])("%s", async (_label, payload, names) => {
    const h = await app();
    // True even for the rows that open no page: it means the event was taken, not that a route was
    // pushed.
    expect(h.ring(7200, payload)).toBe(true);
    await vi.waitFor(() => expect(h.pushed.map((p) => p.name)).toEqual(names), { timeout: 5000 });
  });

  it("a shift alarm opens its page with the event's values and becomes the pending alarm", async () => {
    const h = await app();
    // The values are of awkward types on purpose: 1.7 snoozes become 1, a `snoozeMax` that is left
    // out becomes 0, and the text "true" becomes a boolean.
    h.ring(21200, {
      type: "break_start",
      orgId: "o1",
      shiftName: "Office",
      snoozeCount: 1.7,
      isDebugAlarm: "true",
    });
    expect(h.c.get(nativeAlarmChannelKey).pendingAlarmId).toBe(21200);
    // No wait is needed, since the alarm page is pushed before `ring` returns.
    expect(h.pushed[0]?.args).toMatchObject({
      type: "breakStart",
      alarmId: 21200,
      orgId: "o1",
      shiftName: "Office",
      snoozeCount: 1,
      snoozeMax: 0,
      title: "T",
      body: "B",
      isDebugAlarm: true,
    });
  });

  it("a task delay opens its page with the payload's values", async () => {
    const h = await app();
    h.ring(512345, { type: "task_delay", executionId: "e", orgId: "o", divId: "d", stallStartAt: 1000 });
    // The payload's `stallStartAt` reaches the page as `stallStartAtMs`, and `alarmId` is the
    // event's own id, not a payload value.
    expect(h.pushed).toEqual([
      {
        name: "/taskDelayReminder",
        args: { executionId: "e", orgId: "o", divId: "d", stallStartAtMs: 1000, alarmId: 512345 },
      },
    ]);
  });

  it("the pending intent and the call of one alarm open one page and record one duplicate", async () => {
    const h = await app();
    const payload = { type: "shift_start", orgId: "o1" };
    h.ring(21100, payload);
    // The same id again: no second page opens, and the suppressed duplicate is reported once.
    h.ring(21100, payload);
    expect(h.pushed.map((p) => p.name)).toEqual(["/fullScreenSliderPage"]);
    expect(h.reports).toEqual([
      {
        error: "Bad state: Duplicate shift alarm UI suppressed for notificationId=21100",
        options: {
          reason: "Duplicate FullScreenSliderPage suppressed",
          errorSource: "native_alarm_duplicate_ui_suppressed",
        },
      },
    ]);
  });

  it("without a navigator the event is not taken; a failure goes home", async () => {
    const h = await app();
    h.c.get(rootNavigatorKey).current = null;
    expect(h.ring(21100, { type: "shift_start" })).toBe(false);
    // A fresh context, since the first one no longer has a navigator.
    const failing = await app();
    // Throws while the alarm is being made pending. The only push expected is "home", so the
    // pending id must be set before the page is opened.
    vi.spyOn(failing.c.get(nativeAlarmChannelKey), "setPendingAlarmId").mockImplementation(() => {
      throw new Error("native side gone");
    });
    // A failure still counts as taken; false is for the case without a navigator.
    expect(failing.ring(21100, { type: "shift_start" })).toBe(true);
    expect(failing.pushed).toEqual([{ name: "home" }]);
    expect(failing.reports[0]?.error).toBe(
      "Failed to handle native alarm navigation: Error: native side gone",
    );
  });
});

describe("tapped alarm notifications", () => {
  it("open the alarm page without an alarm to silence, once while it is up, and not for the stop button", async () => {
    const h = await app();
    const taps = h.c.get(notificationTapHandlerKey);
    // A tap has no ringing alarm behind it, so the page gets null for `alarmId` and `payload`.
    await taps.handleLocalNotificationTap(
      JSON.stringify({ type: "shift_end", orgId: "o1", shiftName: "Office" }),
    );
    expect(h.pushed).toEqual([
      {
        name: "/fullScreenSliderPage",
        args: expect.objectContaining({
          type: "shiftEnd",
          alarmId: null,
          payload: null,
          snoozeCount: 0,
          snoozeMax: 0,
        }),
      },
    ]);
    // The alarm page is on top of the stack by now. This payload lacks `shiftName`, so it is not
    // an exact repeat of the first.
    await taps.handleLocalNotificationTap(JSON.stringify({ type: "shift_end", orgId: "o1" }));
    expect(h.pushed).toHaveLength(1);
    // A new context with only home on its stack, so the empty result comes from the dismiss action
    // and not from a page already open.
    const other = await app();
    await other.c
      .get(notificationTapHandlerKey)
      .handleLocalNotificationTap(JSON.stringify({ type: "break_end", notificationAction: "dismiss" }));
    expect(other.pushed).toEqual([]);
  });
});

describe("a later session in the same page", () => {
  it("hears only the alarms and taps that come after it starts", async () => {
    const h = await app();
    const channel = h.c.get(nativeAlarmChannelKey);
    // Goes in through the channel as a platform call does, with the payload as JSON text.
    const call = (id: number) =>
      channel.handleCall({
        method: "onAlarmTriggered",
        arguments: {
          notificationId: id,
          title: "T",
          body: "B",
          payload: JSON.stringify({ type: "shift_start" }),
        },
      });
    // Rings before any session listens, as when an alarm starts the app.
    await call(1);
    const first = sessionAlarmEvents(h.c);
    // The alarm that opened the app reaches the first session.
    const opened = firstValueFrom(first.nativeAlarmEvents().pipe(take(1)));
    expect((await opened) as NativeAlarmEvent).toMatchObject({ notificationId: 1 });
    // Signed out: nobody listens while another alarm rings.
    await call(2);
    const second = sessionAlarmEvents(h.c);
    // `firstValueFrom` subscribes at once, so this has to come before alarm 3 rings. Were alarm 2
    // replayed, `take(1)` would end on it and the list would be [2].
    const heard = firstValueFrom(second.nativeAlarmEvents().pipe(take(1), toArray()));
    await call(3);
    expect(((await heard) as NativeAlarmEvent[]).map((e) => e.notificationId)).toEqual([3]);
  });
});

describe("a shift start reminder of another organisation of the user", () => {
  it("switches to that organisation and opens the work journey", async () => {
    const h = await app();
    const org = new CurrentOrganization({ getOrgString: () => "", setOrgString: async () => true });
    // The profile is what tells the user's organisations apart from others: o2 is in it, zz is
    // not.
    const profile = {
      id: "u1",
      organizations: new Map([
        ["o1", {}],
        ["o2", {}],
      ]),
    } as unknown as UserModel;
    const resets: string[] = [];
    // `resets` gets an entry when the session's objects are reset, which shows that the switch
    // went through `resetSession`.
    h.c.get(rootObjectsHolderKey).current = new RootObjects([
      bindRoot(userProfileKey, () => new StreamValue<UserModel | null>(of(profile)), { eager: true }),
      bindRoot(CurrentOrganization, () => org, { resetOnSessionEnd: () => resets.push("org") }),
    ]);
    org.select("o1", "u1");
    h.ring(2050, { type: "shift_start_reminder", orgId: "o2" });
    await vi.waitFor(() => expect(h.pushed.map((p) => p.name)).toEqual(["/work_journey_info"]), {
      timeout: 5000,
    });
    // One switch from o1 to o2, with one reset.
    expect([org.selectedId, resets]).toEqual(["o2", ["org"]]);
    // One the user does not belong to switches nothing, and the page on top is not stacked again.
    h.ring(2050, { type: "shift_start_reminder", orgId: "zz" });
    // Rings right after the zz reminder. The exact list below also shows that zz added no second
    // work journey page.
    h.ring(2275, { type: "shift_end_reminder", orgId: "o2" });
    await vi.waitFor(() => expect(h.pushed.map((p) => p.name)).toEqual(["/work_journey_info", "/shift"]), {
      timeout: 5000,
    });
    h.ring(2275, { type: "shift_end_reminder", orgId: "o2" });
    // There is no event to wait for when nothing should happen, so a wrong push gets 100 ms to
    // show up before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect([org.selectedId, h.pushed.length]).toEqual(["o2", 2]);
  });
});
