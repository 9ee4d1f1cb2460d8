// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { EmergencyIncident } from "@/features/emergency/records";
import { createLocalDevice } from "@/local/local_platform";
import { FakeClock } from "@/platform/clock/clock";
import { AppNavigatorContext } from "@/shared/frame/navigation";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { IncidentClosureSummary, IncidentDetailsTab, IncidentHeaderTitle } from "./incident_views";

/**
 * Built as local time because the views format local times; the expected "May 10, 2026 09:00" then
 * holds in any time zone.
 */
const start = DateTime.local(2026, 5, 10, 9, 0);
/**
 * One clock serves the whole file. The harness's device is created with it, so moving it changes
 * the time the views read.
 */
const clock = new FakeClock(start);
let h: FrameHarness;
beforeAll(async () => {
  h = await createFrameHarness("en", createLocalDevice({ clock }));
});
// Unmounting comes first, so a view's interval is cleared while the fake timers that created it
// are still installed. The clock goes back to the start because the next test shares it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  clock.set(start);
});

/**
 * A top-level field replaces the default whole, so passing a subject or an activation drops the
 * default names, phone or type.
 */
const incident = (fields: Record<string, unknown> = {}) =>
  EmergencyIncident.fromMap("i1", "o1", {
    state: "active",
    createdAtDevice: start,
    subject: { firstName: "Ana", lastName: "Ruiz", phone: "600" },
    activation: { emergencyTypeName: "Panic", activationMethod: "manualPanic" },
    ...fields,
  });
/**
 * The clock moves before the timers fire, so a view that redraws on a tick reads the new time. A
 * long step moves the clock in one go: every callback fired within it sees the final time. The act
 * call applies the resulting renders before the next expectation.
 */
const tick = (ms: number) =>
  act(() => {
    clock.advance(Duration.fromMilliseconds(ms));
    vi.advanceTimersByTime(ms);
  });
/**
 * Just the interval functions are replaced; timeouts and promises keep running for real.
 */
const fakeIntervals = () => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
const rowLabels = () =>
  [...document.querySelectorAll("section [data-row]")].map((r) => r.firstElementChild?.textContent);

describe("the incident's title", () => {
  it("shows the person and the activation with the elapsed minutes, ticking each minute while active", () => {
    fakeIntervals();
    h.show(<IncidentHeaderTitle incident={incident()} />);
    const title = () => document.querySelector("[data-incident-header-title]")?.textContent;
    // The two lines are separate boxes, so their text joins without a space. "Panic" here is the
    // short label of the activation method, not the type's name, although both read the same.
    expect(title()).toBe("Ana RuizPanic · 0 min");
    // One second short of the first one-minute tick, and of the first whole minute.
    tick(59_000);
    expect(title()).toBe("Ana RuizPanic · 0 min");
    // 62 min 59 s have now passed since the start, which is cut to 62 minutes, or 1 h 2 min.
    tick(62 * 60_000);
    expect(title()).toBe("Ana RuizPanic · 1 h 2 min");
  });

  it("stops at the closing time and names the state once closed", () => {
    fakeIntervals();
    const closed = incident({ state: "resolved", closedAt: start.add(Duration.fromMinutes(7)) });
    h.show(<IncidentHeaderTitle incident={closed} />);
    // Three more hours must change nothing, because the duration runs to closedAt and not to the
    // clock.
    tick(3 * 60 * 60_000);
    expect(document.querySelector("[data-incident-header-title]")?.textContent).toBe(
      "Ana RuizResolved · 7 min",
    );
  });
});

describe("the details tab", () => {
  it("lists the facts, counts the next escalation down each second and hides it once due", () => {
    fakeIntervals();
    // 2500 ms rounds up to "00:03". After one second 1500 ms remain, giving "00:02", and two
    // seconds later the time is 500 ms past due, so the text is empty and its row is gone.
    const nextEscalationAt = start.add(Duration.fromMilliseconds(2500));
    h.show(
      <IncidentDetailsTab
        incident={incident({ nextEscalationAt, currentEscalationLevel: 1 })}
        assignments={[]}
        receipts={[]}
        isActivator
        userId="w"
      />,
    );
    const facts = screen.getByRole("region", { name: "Panic" });
    expect(facts.textContent).toContain("Panic button held by the worker");
    expect(facts.textContent).toContain("May 10, 2026 09:00");
    expect(facts.textContent).toContain("Level 1");
    expect(rowLabels()).toContain("Next escalation in");
    expect(facts.textContent).toContain("00:03");
    tick(1000);
    expect(facts.textContent).toContain("00:02");
    tick(2000);
    expect(rowLabels()).not.toContain("Next escalation in");
    // The tab's interval must stop together with the countdown, not just hide its row.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("offers the call only with an action, and runs it", () => {
    const onCallPerson = vi.fn();
    const { rerender } = h.show(
      <IncidentDetailsTab
        incident={incident()}
        assignments={[]}
        receipts={[]}
        isActivator={false}
        userId="r"
      />,
    );
    expect(document.querySelector("[data-key=emergency-details-call]")).toBeNull();
    expect(screen.getByRole("region", { name: "Responders" })).toBeTruthy();
    // A rerender replaces the whole tree, so the new element is wrapped again in what the harness
    // provides.
    rerender(
      h.wrap(
        <IncidentDetailsTab
          incident={incident()}
          assignments={[]}
          receipts={[]}
          isActivator={false}
          userId="r"
          onCallPerson={onCallPerson}
        />,
      ),
    );
    fireEvent.click(document.querySelector("[data-key=emergency-details-call]") as HTMLElement);
    expect(onCallPerson).toHaveBeenCalledTimes(1);
  });
});

describe("the closure summary", () => {
  const closedAt = DateTime.local(2026, 5, 10, 9, 42);
  // A row's first child is its separator, so it is skipped, leaving the label and the value.
  const closureRows = () =>
    [...document.querySelectorAll("[data-closure-row]")].map((r) =>
      [...r.children].slice(1).map((c) => c.textContent),
    );

  // The incident page is pushed on top of the home page, so the done button has a page to go back
  // to. The result of the push is not awaited.
  function showSummary(closed: EmergencyIncident) {
    const navigator = new RecordingNavigator("/home", null);
    void navigator.pushNamed("/emergencyIncident");
    h.show(
      <AppNavigatorContext.Provider value={navigator}>
        <IncidentClosureSummary incident={closed} />
      </AppNavigatorContext.Provider>,
    );
    return navigator;
  }

  // The second case shows what is left out: a blank reason, and the closer, summary and closing
  // time that were not given. An outcome without a known label is shown as its own text, trimmed
  // to "drill".
  it.each<[string, Record<string, unknown>, string, string[][]]>([
    [
      "a resolved incident with every row",
      {
        state: "resolved",
        closure: { resolvedByName: "Sara Gil", reason: "Found her", outcome: "helped", summary: "All fine" },
        closedAt,
      },
      "check_circle",
      [
        ["Closed by", "Sara Gil"],
        ["Reason", "Found her"],
        ["Outcome", "Helped"],
        ["Summary", "All fine"],
        ["Closed at", "May 10, 2026 09:42"],
      ],
    ],
    [
      "a false alarm with a blank reason and an unknown outcome",
      { state: "canceledFalseAlarm", closure: { reason: "   ", outcome: "  drill  " } },
      "cancel",
      [["Outcome", "drill"]],
    ],
  ])("%s", (_label, fields, icon, rows) => {
    showSummary(incident(fields));
    const summary = document.querySelector("[data-incident-closure-summary]") as HTMLElement;
    expect(summary.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    expect(closureRows()).toEqual(rows);
  });

  it("leaves the page with done", () => {
    const navigator = showSummary(incident({ state: "resolved" }));
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(navigator.names()).toEqual(["/home"]);
  });
});
