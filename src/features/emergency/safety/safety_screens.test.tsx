// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cubit } from "@/base/bloc";
import { DateTime, Duration } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import {
  EmergencyConnectivityStatus,
  EmergencyIncidentState,
  EmergencySafetySessionScope,
  EmergencyWarningLevel,
  SafetyCheckTargetStatus,
} from "@/domain/models/enums";
import { WorkJourneyPhaseInfo } from "@/features/emergency/journey_phase";
import { EmergencyIncident } from "@/features/emergency/records";
import type { SafetyCheckTarget } from "@/features/emergency/safety_check_target";
import { SafetySessionState, type SafetySessionChanges } from "@/features/emergency/safety_session_state";
import { nativeAlarmChannelKey } from "@/features/notifications";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import SafetyCheckReminderRoute from "./safety_check_reminder_page";
import { safetyMonitorHolderKey, type SafetyMonitor, type SafetyReadiness } from "./safety_monitor";
import { SafetySessionCard } from "./safety_session_card";
import { SafetySessionPanel, type SafetySessionPanelProps } from "./safety_session_panel";

/**
 * The fixed instant that both the session's times and the test clock are counted from, which makes
 * the expected times exact.
 */
const T = DateTime.utc(2026, 3, 3, 9);

/**
 * Holds just the few fields these tests need; the cast lets the partial target pass the type
 * check.
 */
const single: SafetyCheckTarget = {
  status: SafetyCheckTargetStatus.single,
  target: { type: { name: "Lone work" }, enrollment: { id: "e1" } } as never,
  candidates: [],
};

/** The coordinator as the screens read it, changed by the test. */
class FakeMonitor extends Cubit<number> implements SafetyMonitor {
  loading = false;
  error: unknown = null;
  configuration: SafetyCheckTarget = single;
  journeyPhase = WorkJourneyPhaseInfo.none;
  sessionState = SafetySessionState.initial;
  readiness: SafetyReadiness | null = null;
  /**
   * The commands in the order they were called, so a test can check both which ran and in what
   * sequence.
   */
  readonly calls: string[] = [];
  /** What a confirmation does to the state. */
  onConfirm: () => void = () => {};

  constructor() {
    super(0);
  }

  /**
   * The emitted number says merely that something changed. The fields are assigned first, so a
   * listener that reads the monitor on the signal already finds the new values.
   */
  change(fields: Partial<Pick<FakeMonitor, "loading" | "error" | "configuration" | "readiness">>): void {
    Object.assign(this, fields);
    this.emit(this.state + 1);
  }

  /**
   * Changes build on the previous session state, and fields left out keep their value. That is why
   * taking something away needs a flag of its own, such as `clearSession` or `clearError`.
   */
  session(changes: SafetySessionChanges): void {
    this.sessionState = this.sessionState.copyWith(changes);
    this.emit(this.state + 1);
  }

  /**
   * `onConfirm` changes the state before the returned promise resolves, so code that awaits the
   * confirmation and then reads `error` sees its outcome. A refused confirmation is played as an
   * error in the state, not as a rejection.
   */
  async confirmSafe(): Promise<void> {
    this.calls.push("confirmSafe");
    this.onConfirm();
  }

  /**
   * Leaves the state as it is, so an error shown before a retry is still there after it.
   */
  async retryPendingCommands(): Promise<void> {
    this.calls.push("drain");
  }
}

/**
 * By default the last check-in was 5 minutes before `T` and the emergency is due 75 minutes after
 * it. No warning level is set, so a test that needs a warning passes one.
 */
const openSession = (changes: SafetySessionChanges = {}): SafetySessionChanges => ({
  sessionId: "s1",
  scope: EmergencySafetySessionScope.always,
  lastSatisfiedAt: T.subtract(Duration.fromMinutes(5)),
  emergencyAt: T.add(Duration.fromMinutes(75)),
  ...changes,
});

let h: FrameHarness;
let monitor: FakeMonitor;
let now: DateTime;

// Harness, monitor and time are new for each test, so overrides and state do not leak. The clock
// reads `now` through a closure: assigning `now` moves the time for components already on screen,
// though they show it only at their next render.
beforeEach(async () => {
  h = await createFrameHarness("en");
  monitor = new FakeMonitor();
  now = T;
  h.c.override(trustedClockKey, { now: () => now } as never);
  h.c.get(safetyMonitorHolderKey).set(monitor);
});

// The trees are unmounted while fake timers are still installed, so an interval made by them is
// also cleared by them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Waits 20 ms of real time inside `act`, enough for chains of resolved promises and their renders.
 * It would hang under fake timers, so the tests that use those advance the timers instead.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe("the home card", () => {
  // `elapsed` is the time passed since `T`. In the second row 75 minutes less 59.2 s have gone by,
  // which leaves 59.2 s, and the label says 01:00: a started second counts as a whole one. In the
  // third, 80 minutes are 5 past the deadline, which reads as overdue rather than as a negative
  // time.
  it.each([
    ["75 minutes left", openSession(), Duration.zero, "Safety check active. Check in within 1:15:00"],
    [
      "59.2 s left",
      openSession(),
      Duration.fromMinutes(75).minus(Duration.fromMilliseconds(59_200)),
      "Safety check active. Check in within 01:00",
    ],
    [
      "the deadline reached",
      openSession(),
      Duration.fromMinutes(80),
      "Safety check active. Check-in overdue: confirm you are safe now",
    ],
    [
      "arming",
      { arming: true },
      Duration.zero,
      "Starting the safety check. Waiting for the server to start your safety check…",
    ],
  ])("%s reads in its label", async (_name, changes, elapsed, label) => {
    monitor.session(changes);
    now = T.add(elapsed);
    h.show(<SafetySessionCard onTap={() => {}} />);
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(label);
  });

  it("counts down every second on the trusted clock, then stops at overdue", async () => {
    // Must come before the render, or the card's interval would be a real one that the test cannot
    // advance.
    vi.useFakeTimers();
    // With 2.5 s left the card rounds up to 00:03. The three steps then leave 1.5 s (00:02), 0.5 s
    // (00:01) and -0.5 s, which is overdue.
    monitor.session(openSession({ emergencyAt: T.add(Duration.fromMilliseconds(2_500)) }));
    h.show(<SafetySessionCard onTap={() => {}} />);
    expect(text("[data-safety-card-body]")).toBe("Check in within 00:03");
    for (const [ms, shown] of [
      [1000, "Check in within 00:02"],
      [1000, "Check in within 00:01"],
      [1000, "Check-in overdue: confirm you are safe now"],
    ] as const) {
      // The overridden clock does not follow the fake timers, so `now` is moved by hand. It has to
      // move before the timers fire, because the tick reads it.
      now = now.add(Duration.fromMilliseconds(ms));
      await act(async () => vi.advanceTimersByTimeAsync(ms));
      expect(text("[data-safety-card-body]")).toBe(shown);
    }
    // No timer may be left: once the deadline has passed, the countdown clears its interval
    // instead of rendering on each second.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a full-screen warning offline takes the full-screen colours and adds the offline line; nothing shows without a session", async () => {
    monitor.session(
      openSession({
        warningLevel: EmergencyWarningLevel.fullScreen,
        connectivity: EmergencyConnectivityStatus.offline,
      }),
    );
    const tapped = vi.fn();
    h.show(<SafetySessionCard onTap={tapped} />);
    const card = screen.getByRole("button");
    expect(card.getAttribute("data-safety-card")).toBe("fullScreen");
    expect(getComputedStyle(card).backgroundColor).toBe("rgb(253, 236, 234)");
    expect(card.textContent).toContain(
      "No connection: your confirmation will be sent when you are back online.",
    );
    fireEvent.click(card);
    expect(tapped).toHaveBeenCalledTimes(1);

    // The state change comes from outside an event handler, so `act` is needed to have the card
    // rendered anew before the next line looks for it.
    act(() => monitor.session({ clearSession: true, warningLevel: EmergencyWarningLevel.none }));
    expect(screen.queryByRole("button")).toBeNull();
  });
});

/**
 * The two sets of props stand for the two places the panel is used in. During a warning the centre
 * sends the worker on to the review and the sheet lets her confirm at once; the centre alone lists
 * the readiness.
 */
const centre: SafetySessionPanelProps = {
  onReviewCheck: () => {},
  closeOnConfirm: false,
  confirmDuringWarning: false,
  showReadiness: true,
};
const sheet: SafetySessionPanelProps = {
  onReviewCheck: () => {},
  closeOnConfirm: true,
  confirmDuringWarning: true,
  showReadiness: false,
};

describe("the safety panel", () => {
  // The arrangements are functions because the table is built when the tests are collected, before
  // `beforeEach` has made a monitor. They run inside the test, ahead of the render.
  it.each([
    ["loading", () => monitor.change({ loading: true }), "loading", ""],
    [
      "more than one safety check",
      () =>
        monitor.change({
          configuration: { ...single, status: SafetyCheckTargetStatus.conflict, target: null },
        }),
      "conflict",
      "More than one safety check",
    ],
    [
      "no safety check",
      () =>
        monitor.change({ configuration: { ...single, status: SafetyCheckTargetStatus.none, target: null } }),
      "none",
      "No safety check",
    ],
    ["arming", () => monitor.session({ arming: true }), "ready", "Safety check readyLone work"],
    ["paused by an incident", () => monitor.session({ incidentId: "i1" }), "paused", "An emergency is open."],
    ["ready outside a session", () => {}, "ready", "The safety check starts on its own."],
  ])("%s", async (_name, arrange, panel, shown) => {
    arrange();
    h.show(<SafetySessionPanel {...centre} />);
    const card = document.querySelector("[data-safety-panel]");
    expect(card?.getAttribute("data-safety-panel")).toBe(panel);
    expect(card?.textContent).toContain(shown);
    // The loading row has no wording to check, so its progress bar is looked for instead.
    if (panel === "loading") expect(card?.querySelector("[role=progressbar]")).not.toBeNull();
  });

  it("shows the starting progress while arming", () => {
    monitor.session({ arming: true });
    h.show(<SafetySessionPanel {...centre} />);
    expect(document.querySelector("[data-safety-arming] [role=progressbar]")).not.toBeNull();
  });

  it.each([
    [
      "the centre, at a standard warning, offers the review",
      centre,
      EmergencyWarningLevel.standard,
      "review",
    ],
    [
      "the sheet, at a standard warning, keeps the confirmation",
      sheet,
      EmergencyWarningLevel.standard,
      "confirm",
    ],
    ["the centre, with no warning, confirms", centre, EmergencyWarningLevel.none, "confirm"],
  ])("%s", (_name, props, warningLevel, button) => {
    monitor.session(openSession({ warningLevel }));
    h.show(<SafetySessionPanel {...props} />);
    expect(document.querySelector(`[data-safety-${button}]`)).not.toBeNull();
    // Counts both buttons together, so the panel must show exactly one: finding the expected
    // button is not enough if the other is there as well.
    expect(document.querySelectorAll("[data-safety-confirm], [data-safety-review]")).toHaveLength(1);
  });

  it("lists the session's details and, in the centre, the readiness item by item", () => {
    monitor.session(openSession({ pendingCommandCount: 2 }));
    monitor.change({
      readiness: {
        notifications: true,
        location: true,
        backgroundLocation: false,
        exactAlarms: true,
        battery: false,
      },
    });
    h.show(<SafetySessionPanel {...centre} />);
    const details = text("[data-safety-details]") ?? "";
    expect(details).toContain("While you are signed in");
    // The wall-clock digits are left open, while the time left is pinned to 1:15:00, the 75
    // minutes of `openSession`.
    expect(details).toMatch(/Next check-in\d\d:\d\d {2}· {2}1:15:00/);
    expect(details).toContain("Last check-in");
    // Follows from the two pending commands set above.
    expect(details).toContain("ConnectionWaiting to send");
    const items = [...document.querySelectorAll("[data-readiness-item]")];
    expect(
      items.map((i) => `${i.getAttribute("data-readiness-item")} ${i.getAttribute("data-granted")}`),
    ).toEqual([
      "notifications true",
      "location true",
      "backgroundLocation false",
      "exactAlarms true",
      "battery false",
    ]);
    // The first panel has to go, or its readiness list would still be found. The monitor keeps its
    // readiness, so the list is missing from the second panel because of the props and not for
    // want of data.
    cleanup();
    h.show(<SafetySessionPanel {...sheet} />);
    expect(document.querySelector("[data-safety-readiness]")).toBeNull();
  });

  it("in the sheet, closes once a confirmation went through, and not after a failed one, which offers a forced retry", async () => {
    monitor.session(openSession({ warningLevel: EmergencyWarningLevel.standard }));
    const onClose = vi.fn();
    // The confirmation resolves normally but leaves an error in the state, which must be enough to
    // keep the sheet open.
    monitor.onConfirm = () => monitor.session({ error: new Error("refused") });
    h.show(<SafetySessionPanel {...sheet} onClose={onClose} />);
    fireEvent.click(document.querySelector("[data-safety-confirm]")!);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(text("[data-safety-error]")).toContain("Something went wrong with the safety check.");
    // This button belongs to the error and drains the queued commands; it does not confirm again,
    // as the recorded calls show.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(monitor.calls).toEqual(["confirmSafe", "drain"]);

    // The second attempt clears the error and ends the warning. `onClose` is counted over both
    // attempts, so the single call expected below belongs to this one.
    monitor.onConfirm = () => monitor.session({ clearError: true, warningLevel: EmergencyWarningLevel.none });
    fireEvent.click(document.querySelector("[data-safety-confirm]")!);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("disables the confirmation and shows its progress while it is being sent", () => {
    monitor.session(openSession({ confirming: true }));
    h.show(<SafetySessionPanel {...sheet} />);
    const button = document.querySelector<HTMLButtonElement>("[data-safety-confirm]")!;
    expect(button.disabled).toBe(true);
    expect(button.querySelector("[role=progressbar]")).not.toBeNull();
  });
});

describe("the safety check reminder page", () => {
  // Puts the page on top of "/home", so a pop has somewhere to land, and records channel calls and
  // confirmations in one shared list, which makes their relative order visible. It also sets
  // `monitor.onConfirm`, so a test that wants its own must assign it after this call.
  function showPage(args: unknown) {
    const navigator = new RecordingNavigator("/home", undefined);
    void navigator.pushNamed("/safetyCheckReminder", { arguments: args });
    const channel = h.c.get(nativeAlarmChannelKey);
    const order: string[] = [];
    // The channel is replaced before the page is shown, so that no call from the page escapes the
    // record.
    vi.spyOn(channel, "stopAlarmSound").mockImplementation(async () => {
      order.push("stopAlarmSound");
      return true;
    });
    vi.spyOn(channel, "clearAlarmWindowFlags").mockImplementation(async () => {
      order.push("clearAlarmWindowFlags");
      return true;
    });
    monitor.onConfirm = () => order.push("confirmSafe");
    h.show(
      <NavigatorView navigator={navigator} pages={{ "/safetyCheckReminder": SafetyCheckReminderRoute }} />,
    );
    return { navigator, order };
  }

  const page = () => document.querySelector('[data-route="/safetyCheckReminder"] [data-safety-reminder]');

  // The restoring note and the confirm button exclude each other, so one flag settles both checks.
  // An id that differs from the open session, or an id with no session open, means restoring; no
  // arguments at all fit whichever session is open.
  it.each([
    {
      name: "opened for another session",
      changes: openSession(),
      args: { sessionId: "s0" },
      restoring: true,
    },
    { name: "opened before any session is open", changes: {}, args: { sessionId: "s1" }, restoring: true },
    { name: "opened for its session", changes: openSession(), args: { sessionId: "s1" }, restoring: false },
    {
      name: "opened by the panel, for whichever is open",
      changes: openSession(),
      args: undefined,
      restoring: false,
    },
  ])("$name: restoring $restoring", ({ changes, args, restoring }) => {
    monitor.session(changes);
    showPage(args);
    expect(document.querySelector("[data-safety-restoring]") !== null).toBe(restoring);
    expect(document.querySelector("[data-safety-reminder-confirm]") === null).toBe(restoring);
  });

  it("shows the opened level until the state warns, the time left as HH:MM:SS, and ticks every second", async () => {
    vi.useFakeTimers();
    // The 125 seconds read as 00:02:05, and one second later as 00:02:04. No warning level is set
    // in the state, so the page starts at the level from its arguments.
    monitor.session(openSession({ emergencyAt: T.add(Duration.fromSeconds(125)) }));
    showPage({ sessionId: "s1", level: "fullScreen" });
    expect(page()?.getAttribute("data-safety-reminder")).toBe("fullScreen");
    expect(page()?.textContent).toContain("Confirm you are safe now");
    expect(text("[data-safety-remaining]")).toBe("00:02:05");
    now = now.add(Duration.fromSeconds(1));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(text("[data-safety-remaining]")).toBe("00:02:04");
    // Once the state carries a warning, its level wins, even where it is milder than the one the
    // page was opened with.
    act(() => monitor.session({ warningLevel: EmergencyWarningLevel.standard }));
    expect(page()?.getAttribute("data-safety-reminder")).toBe("standard");
  });

  it("stops the sound before confirming, stays while the confirmation is queued, and closes once no warning is left", async () => {
    monitor.session(openSession({ warningLevel: EmergencyWarningLevel.standard }));
    const { navigator, order } = showPage({ sessionId: "s1", level: "standard" });
    // Leaves the warning standing and marks the confirmation as under way, so the page has no
    // reason to close yet.
    monitor.onConfirm = () => {
      order.push("confirmSafe");
      monitor.session({ confirming: true });
    };
    fireEvent.click(document.querySelector("[data-safety-reminder-confirm]")!);
    await settle();
    // The window flags are absent from the list because confirming stops just the sound; they are
    // cleared when the page closes.
    expect(order).toEqual(["stopAlarmSound", "confirmSafe"]);
    const button = document.querySelector<HTMLButtonElement>("[data-safety-reminder-confirm]")!;
    expect([button.disabled, button.querySelector("[role=progressbar]") !== null]).toEqual([true, true]);
    expect(navigator.names()).toEqual(["/home", "/safetyCheckReminder"]);

    // The 20 s limit turns the button back on; the page waits on.
    act(() => monitor.session({ confirming: false }));
    await settle();
    expect(navigator.names()).toEqual(["/home", "/safetyCheckReminder"]);

    // Emptied so that the check below sees the closing sequence alone, without the calls made by
    // the tap.
    order.length = 0;
    act(() => monitor.session({ warningLevel: EmergencyWarningLevel.none }));
    await settle();
    expect(navigator.names()).toEqual(["/home"]);
    // Only the first two calls are compared, since the page makes the same pair again when it
    // unmounts after the pop.
    expect(order.slice(0, 2)).toEqual(["stopAlarmSound", "clearAlarmWindowFlags"]);
  });

  it("keeps the page after a failed confirmation, with its banner and a retry", async () => {
    monitor.session(openSession({ warningLevel: EmergencyWarningLevel.standard }));
    const { navigator } = showPage({ sessionId: "s1" });
    // Without the error, an ended warning after a tap would close the page, as in the test before.
    // Setting both together shows that the error outweighs it.
    monitor.onConfirm = () =>
      monitor.session({ error: new Error("refused"), warningLevel: EmergencyWarningLevel.none });
    fireEvent.click(document.querySelector("[data-safety-reminder-confirm]")!);
    await settle();
    expect(navigator.names()).toEqual(["/home", "/safetyCheckReminder"]);
    expect(screen.getByRole("alert").textContent).toContain("Your confirmation could not be sent.");
    expect(document.querySelector("[data-safety-reminder-confirm]")?.textContent).toMatch(/Retry$/);
  });

  it("gives way to the incident page once the session's incident arrives, exactly once", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when they fire. `push` returns the
    // new length, which serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    // Cancelling does nothing here, so even a frame the page has cancelled would run. The single
    // push expected below then rests on the page's own guard and not on the cancelling.
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    try {
      monitor.session(openSession({ warningLevel: EmergencyWarningLevel.fullScreen }));
      const { navigator } = showPage({ sessionId: "s1", level: "fullScreen" });
      const incident = EmergencyIncident.fromMap("i1", "o1", {
        divisionId: "d1",
        workerId: "w1",
        state: EmergencyIncidentState.active,
      });
      act(() => monitor.session({ clearSession: true, incidentId: "i1", incidents: [incident] }));
      // An unrelated change while the incident stays the same renders the page again and must not
      // lead to a second redirect.
      act(() => monitor.session({ pendingCommandCount: 1 }));
      // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next flush. That is why the flush is done twice.
      act(() => frames.splice(0).forEach((f) => f(0)));
      act(() => frames.splice(0).forEach((f) => f(0)));
      // The arguments are traceable to the record above: "o1" is the second parameter of
      // `fromMap`, and "d1" and "w1" are its division and worker.
      expect(navigator.pushed.map((r) => [r.name, r.arguments])).toEqual([
        ["/safetyCheckReminder", { sessionId: "s1", level: "fullScreen" }],
        ["/emergencyIncident", { organizationId: "o1", divisionId: "d1", incidentId: "i1", userId: "w1" }],
      ]);
      expect(navigator.names()).toEqual(["/home", "/emergencyIncident"]);
    } finally {
      // Runs even when an expectation fails, so the stubbed frame functions do not reach the next
      // test.
      vi.unstubAllGlobals();
    }
  });

  it("stops the sound and clears the window flags when it goes back, and when it goes by any other way", async () => {
    monitor.session(openSession());
    const first = showPage({ sessionId: "s1" });
    // Back goes through `close`, which makes both channel calls before it pops; the unmount then
    // repeats them, so again only the first pair is compared.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(first.navigator.names()).toEqual(["/home"]);
    expect(first.order.slice(0, 2)).toEqual(["stopAlarmSound", "clearAlarmWindowFlags"]);

    // Unmounts the first tree before the channel is spied on again, so that nothing from the first
    // page ends up in the second list.
    cleanup();
    const second = showPage({ sessionId: "s1" });
    act(() => void second.navigator.pop());
    // A pop from outside bypasses `close`, so the unmount cleanup is the sole source of calls and
    // the whole list can be compared: one pair, sound first.
    expect(second.order).toEqual(["stopAlarmSound", "clearAlarmWindowFlags"]);
  });
});
