// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration, type DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import { ExecutionState } from "@/domain/models/enums";
import { ExecutionProgress } from "@/domain/models/trigger/execution_progress";
import { ExecutionItem } from "@/features/executions";
import { END, itemExecution } from "@/testing/features/execution_items";
import { createFrameHarness } from "@/testing/shared/frame";
import { ExecutionCompletionBadge, ExecutionTimeInfo } from "./execution_time_views";

// Renders the time block and the completion badge in jsdom and checks the text and styles that
// come out. The ticking test drives two separate clocks: the fake timers decide when a redraw
// happens, while a hand-moved `now` behind the trusted clock decides what that redraw shows, so it
// has to advance both. The hook here unmounts what was rendered and restores the real timers, so
// that neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function showTime(state: ExecutionState) {
  const h = await createFrameHarness("en");
  // 65 seconds before the end, which an active item shows as "1 minute 5 seconds".
  let now: DateTime = END.subtract(Duration.fromSeconds(65));
  h.c.override(trustedClockKey, { now: () => now } as never);
  // Comes after the awaited harness, since waiting on a timer would hang under fake ones, and
  // before the spy, which has to wrap the fake `setInterval`.
  vi.useFakeTimers();
  const intervals = vi.spyOn(globalThis, "setInterval");
  const view = h.show(<ExecutionTimeInfo item={new ExecutionItem({ execution: itemExecution(), state })} />);
  const value = () => document.querySelector("[data-time-info] [data-value]")?.textContent;
  return { view, value, intervals, advance: (s: number) => (now = now.add(Duration.fromSeconds(s))) };
}

describe("the time block", () => {
  it("ticks every second on the trusted now while shown, and stops once hidden or gone", async () => {
    const t = await showTime(ExecutionState.active);
    expect(t.value()).toBe("1 minute 5 seconds");
    t.advance(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(t.value()).toBe("1 minute 4 seconds");
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // The trusted now reaches 59 seconds before the end, but the hidden block must keep its old
    // text and leave no timer running.
    t.advance(5);
    act(() => void vi.advanceTimersByTime(5000));
    expect([t.value(), vi.getTimerCount()]).toEqual(["1 minute 4 seconds", 0]);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // No timer was advanced since the page became visible, so this redraw comes from the
    // visibility change itself.
    expect(t.value()).toBe("59 seconds");
    t.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stands still once finished, saying how long it took", async () => {
    const t = await showTime(ExecutionState.completed);
    expect(t.value()).toBe("10 hours 0 seconds");
    expect(t.intervals).not.toHaveBeenCalled();
    expect(document.querySelector("[data-time-info]")?.textContent).toContain("Finished at 7:00 PM");
  });
});

describe("the completion badge", () => {
  // The first row adds up to 101 and is expected to stop at 100; the second has nothing pending,
  // so its offline line must be missing.
  it.each([
    [34, 67, ["100% done", "67% offline"], "100%"],
    [33, 0, ["33% done"], "33%"],
  ])("at %s confirmed and %s pending", async (confirmed, pending, texts, width) => {
    const h = await createFrameHarness("en");
    h.show(
      <ExecutionCompletionBadge
        color="#2196F3"
        background="#E0E0E0"
        progress={new ExecutionProgress(confirmed, pending)}
      />,
    );
    const badge = document.querySelector("[data-completion-badge]")!;
    expect([...badge.querySelectorAll("p")].map((p) => p.textContent)).toEqual(texts);
    expect(getComputedStyle(badge.querySelector("[data-bar]")!).width).toBe(width);
  });
});
