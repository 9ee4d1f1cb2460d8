// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { trustedClockKey } from "@/core/trusted_clock";
import { createFrameHarness } from "@/testing/shared/frame";
import { useTrustedNow } from "./use_trusted_now";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

function Clock() {
  useTrustedNow(1_000);
  return null;
}

describe("trusted now on screen", () => {
  it("is read again every period while shown, never while hidden, and at once when shown again", async () => {
    const h = await createFrameHarness("en");
    const clock = h.c.get(trustedClockKey);
    const reads = vi.spyOn(clock, "now");
    vi.useFakeTimers();
    setVisibility("visible");
    h.show(<Clock />);
    const first = reads.mock.calls.length;
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(reads.mock.calls.length - first).toBe(3);
    act(() => setVisibility("hidden"));
    const hidden = reads.mock.calls.length;
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(reads.mock.calls.length).toBe(hidden);
    act(() => setVisibility("visible"));
    expect(reads.mock.calls.length).toBe(hidden + 1);
  });
});
