// @vitest-environment jsdom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeNames } from "@/shared/frame/navigation";
import { incident } from "@/testing/features/emergency_incident";
import { centreWith, panicOption } from "@/testing/features/panic";
import { createFrameHarness, type FrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { panicButtonScale, PanicButton } from "./panic_button";
import { holdSecondsLeft } from "./panic_hold_countdown";

let h: FrameHarness;
/**
 * One mock for all tests, cleared before each, so that the call counts start from zero.
 */
const vibrate = vi.fn();
beforeEach(async () => {
  h = await createFrameHarness("en");
  // jsdom has no vibrate, so it is defined here. It has to be configurable because the next test
  // defines it again on the same navigator object.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  vibrate.mockClear();
  // The frames and performance are faked together: the hold measures its time with performance.now
  // inside animation frames, and one real clock among them would break the link between advanced
  // milliseconds and progress.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => document.querySelector<HTMLElement>("[data-panic-button]");
const overlay = () => document.querySelector("[data-panic-hold-countdown]");
/**
 * The ring's value is a percentage held as text, so a test compares it with "0" or converts it
 * first.
 */
const ring = () => button()?.querySelector("[data-panic-ring]")?.getAttribute("aria-valuenow");
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function show(state = centreWith([panicOption("a", "Panic")])) {
  const nav = new RecordingNavigator(routeNames.home, undefined);
  const Home = () => <PanicButton centerState={state} organizationId="org" userId="u" />;
  h.show(<NavigatorView navigator={nav} pages={{ [routeNames.home]: Home }} />);
  return nav;
}

describe("the panic button", () => {
  // Either condition is enough to hide the button: the first case has no option, the second has an
  // option but also an active incident.
  it.each([
    { name: "no panic option", state: centreWith([]) },
    {
      name: "an own active incident",
      state: centreWith([panicOption("a", "P")], { activeIncidents: [incident()] }),
    },
  ])("is not shown with $name", ({ state }) => {
    show(state);
    expect(button()).toBeNull();
  });

  it("resets the ring and removes the overlay when let go before the hold ends, ticking at each third", async () => {
    const nav = show();
    fireEvent.pointerDown(button()!, { pointerId: 1 });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(overlay()).not.toBeNull();
    // 400 of 1 500 ms is a progress of 0.27, still in the first third, so the overlay shows 2. The
    // next 200 ms bring it to 0.4, past the first third, which gives a tick and the figure 1.
    await advance(400);
    expect(overlay()?.querySelector("[data-panic-hold-seconds]")?.textContent).toBe("2");
    await advance(200);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(overlay()?.querySelector("[data-panic-hold-seconds]")?.textContent).toBe("1");
    // At 1 100 ms the progress is about 0.73, past the second third, hence the third vibration and
    // a ring well above 60.
    await advance(500);
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(Number(ring())).toBeGreaterThan(60);
    fireEvent.pointerUp(button()!, { pointerId: 1 });
    expect(overlay()).toBeNull();
    expect(ring()).toBe("0");
    // Longer than a whole hold, so a frame loop that survived the release would have opened the
    // page.
    await advance(2_000);
    expect(nav.names()).toEqual([routeNames.home]);
  });

  it("opens the panic page with the options once held for 1.5 s", async () => {
    const option = panicOption("a", "Panic");
    const nav = show(centreWith([option]));
    fireEvent.pointerDown(button()!, { pointerId: 1 });
    // Leaves room for a frame to fall after the 1 500 ms mark. That frame removes the overlay, and
    // the page is opened one frame later, which the following 40 ms cover.
    await advance(1_520);
    expect(overlay()).toBeNull();
    await advance(40);
    expect(nav.current.name).toBe(routeNames.panicActivation);
    expect(nav.current.arguments).toEqual({ organizationId: "org", userId: "u", options: [option] });
    // medium at the press, two ticks, heavy at the end.
    expect(vibrate.mock.calls.map((c) => c[0])).toEqual([20, 8, 8, 40]);
    expect(ring()).toBe("0");
  });

  it("shows pending and ignores presses while a panic waits in the outbox", async () => {
    // The option alone would allow a hold; the waiting operation is what blocks it. The button
    // stays visible, unlike in the cases above.
    const nav = show(
      centreWith([panicOption("a", "P")], {
        outboxStatus: { pendingCount: 1, pendingOperations: new Set(["activatePanic"]) },
      }),
    );
    expect(button()?.getAttribute("aria-label")).toBe("Panic alarm waiting to be sent");
    expect(button()?.getAttribute("aria-disabled")).toBe("true");
    fireEvent.pointerDown(button()!, { pointerId: 1 });
    await advance(2_000);
    expect(overlay()).toBeNull();
    expect(nav.names()).toEqual([routeNames.home]);
  });
});

describe("the hold's figures", () => {
  // At p = 1/12 the sine is at its peak, sin(π/2) = 1, so the full 0.08 is added: 1 - 0.0083 +
  // 0.08 = 1.0717. At p = 1 the sine is zero except for rounding, which is why the comparison is
  // approximate.
  it.each([
    { p: 0, reduced: false, scale: 1 },
    { p: 0.5, reduced: true, scale: 0.95 },
    { p: 1 / 12, reduced: false, scale: 1 - 0.1 / 12 + 0.08 },
    { p: 1 / 12, reduced: true, scale: 1 - 0.1 / 12 },
    { p: 1, reduced: false, scale: 0.9 },
  ])("scale at $p (reduced motion $reduced) is $scale", ({ p, reduced, scale }) => {
    expect(panicButtonScale(p, reduced)).toBeCloseTo(scale, 10);
  });

  // The figure changes exactly at one third and stays at 1 to the very end, so the overlay does
  // not show 0.
  it.each([
    [0, 2],
    [1 / 3 - 0.001, 2],
    [1 / 3, 1],
    [0.99, 1],
    [1, 1],
  ])("at progress %f the overlay shows %i", (p, n) => {
    expect(holdSecondsLeft(p)).toBe(n);
  });
});
