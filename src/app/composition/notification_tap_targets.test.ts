/*
 * Taps encoded notification intents through the tap handler and checks the screens, shift events
 * and deep links that follow. `app()` sets the starting point: signed in or not, a shift state or
 * none, and a route on top of home. The tap handler decodes the payload and calls the bound
 * targets, which read that state and push on a recording navigator. Time comes from a fake clock,
 * so the repeat window is tested without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { notificationTapHandlerKey, NotificationTapIntent } from "@/features/notifications";
import { shiftBlocKey } from "@/features/time_tracker/shift/shift_bloc";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { type AppNavigator, rootNavigatorKey } from "@/shared/frame/navigation";
import { deepLinkRouterKey } from "@/app/deferred/seams";
import { notificationTapTargetsOver } from "./notification_tap_targets";
import { createTestContainer } from "@/testing/app/composition";

/**
 * `reloadShift` asks for the markings reload and "o1" for the day's load, so one tap can send two
 * events to a shown shift.
 */
const breakPayload = NotificationTapIntent.shift("break_start", "o1", {
  reloadShift: true,
  extras: { type: "break_event", action: "refresh_shift", breakType: "start" },
}).encode();

/**
 * Without options the user is signed in, no shift state is bound and home is on top.
 */
async function app(
  options: { signedIn?: boolean; shift?: "inProgress" | "notStarted" | null; top?: string } = {},
) {
  // The device runs on this clock, so a test moves time by advancing it.
  const clock = new FakeClock(DateTime.utc(2024, 3, 15, 12));
  const device = createLocalDevice({ clock });
  const c = createTestContainer(createLocalPlatform(device), "ui", {
    NotificationTapTargets: notificationTapTargetsOver,
    RootScreenState: () => ({
      selectedOrganizationId: () => "o1",
      shift: () => null,
      afterFrame: (a) => a(),
    }),
  });
  if (options.signedIn ?? true) {
    await device.backend.auth.createUser({ uid: "u1", email: "u1@example.es", password: "s3cret-pass" });
    await c.platform.auth.signInWithEmailAndPassword("u1@example.es", "s3cret-pass");
  }
  const pushed: string[] = [];
  // The route list is fixed: pushes are recorded but do not change the top. A second tap can
  // therefore push `/shift` again, which the on-top check would otherwise stop.
  c.get(rootNavigatorKey).current = {
    routes: [
      { id: "h", name: "/home", arguments: undefined },
      ...(options.top ? [{ id: "t", name: options.top, arguments: undefined }] : []),
    ],
    pushNamed: async (name: string) => void pushed.push(name),
    popUntil: () => void pushed.push("home"),
  } as unknown as AppNavigator;
  const events: string[] = [];
  // With null or no `shift` nothing is bound, which is the case where the screen has to make the
  // state itself.
  if (options.shift) {
    // A shift state a working-day screen made; its events are recorded by name.
    c.override(shiftBlocKey, {
      isClosed: false,
      state: { journeyStatus: options.shift },
      add: async (e: { type: string }) => void events.push(e.type),
    } as never);
  }
  const tap = (payload: string) => c.get(notificationTapHandlerKey).handleLocalNotificationTap(payload);
  return { c, clock, pushed, events, tap };
}

describe("a tapped break notification", () => {
  // The columns are the shift's status, the events its state receives in order, and the routes
  // pushed. The status decides between `/shiftMenu` and `/shift`.
  it.each([
    ["no shift state yet: the screen makes and loads one", null, [], ["/shift"]],
    [
      "a shown shift in progress reloads its markings and the day",
      "inProgress",
      ["ShiftEventsReloadRequested", "ShiftLoadRequested"],
      ["/shiftMenu"],
    ],
    [
      "a shown shift not started goes to the shift screen",
      "notStarted",
      ["ShiftEventsReloadRequested", "ShiftLoadRequested"],
      ["/shift"],
    ],
  ] as const)("%s", async (_name, shift, events, pushed) => {
    const h = await app({ shift });
    await h.tap(breakPayload);
    expect([h.events, h.pushed]).toEqual([events, pushed]);
    // Made by nobody but its screen.
    if (shift === null) expect(h.c.has(shiftBlocKey)).toBe(false);
  });

  it("signed out: opens nothing", async () => {
    // A shift in progress is bound on purpose: without the sign-in check it would receive events
    // and a page would open.
    const h = await app({ signedIn: false, shift: "inProgress" });
    await h.tap(breakPayload);
    expect([h.events, h.pushed]).toEqual([[], []]);
  });

  // The taps come at 0, 4 and 5 s. The one at 4 s is dropped and the one at 5 s opens, so the
  // window ends at exactly 5 s and counts from the tap that opened, not from the dropped one.
  it("the same tap within 5 s opens once, later again; a payload that is not JSON is reported", async () => {
    const h = await app();
    await h.tap(breakPayload);
    h.clock.advance(Duration.fromSeconds(4));
    await h.tap(breakPayload);
    h.clock.advance(Duration.fromSeconds(1));
    await h.tap(breakPayload);
    expect(h.pushed).toEqual(["/shift", "/shift"]);

    const report = vi.spyOn(h.c.get(crashReportingKey), "reportNonFatalError");
    // The tap still resolves on broken JSON: the failure ends in one report and no push.
    await h.tap("{oops");
    expect(h.pushed).toHaveLength(2);
    expect(report.mock.calls.map(([error]) => String(error))).toEqual([
      expect.stringContaining("Error: Invalid local notification payload: SyntaxError"),
    ]);
  });

  it.each([
    ["a break notification", breakPayload],
    ["a work-journey notification", NotificationTapIntent.workJourney("WORK_JOURNEY_UPDATED", "o1").encode()],
  ])("%s tapped while an alarm's page rings leaves that page on top", async (_name, payload) => {
    // The status would lead to `/shiftMenu`, so only the check of the top route keeps the list
    // empty. The shift events are not compared, because the targets send them before they look at
    // the top.
    const h = await app({ shift: "inProgress", top: "/fullScreenSliderPage" });
    await h.tap(payload);
    expect(h.pushed).toEqual([]);
  });

  it("a work-journey notification opens the work journey screen", async () => {
    const h = await app({ shift: "inProgress" });
    await h.tap(NotificationTapIntent.workJourney("WORK_JOURNEY_UPDATED", "o1").encode());
    // Only the day's load is sent; the markings reload belongs to the shift target.
    expect([h.events, h.pushed]).toEqual([["ShiftLoadRequested"], ["/work_journey_info"]]);
  });
});

describe("a tapped execution notification", () => {
  // The id "e 1" has a space to show that path segments are encoded, giving `e%201`. In the second
  // row `locationId` wins over the execution id, so the link names the place.
  it.each([
    [
      "a recorded checkpoint opens its execution",
      NotificationTapIntent.execution("route_checkpoint", "o1", "d1", "e 1"),
      "/r/org/o1/div/d1/execution/e%201",
    ],
    [
      "a checkpoint waiting for its form opens its place",
      new NotificationTapIntent({
        ...NotificationTapIntent.execution("route_checkpoint_form", "o1", "d1", "e1"),
        extras: { locationId: "dock" },
      }),
      "/r/org/o1/div/d1/location/dock",
    ],
  ])("%s", async (_name, intent, path) => {
    const h = await app();
    const links: string[] = [];
    // Has to be in place before the tap, as the target looks the router up when it runs. Only the
    // path is kept, since the URL's base serves just to parse it.
    h.c.override(deepLinkRouterKey, { handle: async (url: URL) => void links.push(url.pathname) } as never);
    await h.tap(intent.encode());
    expect(links).toEqual([path]);
  });
});
