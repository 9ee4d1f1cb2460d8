// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAfterFirstPaint } from "./use_after_first_paint";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";

// Walks a probe through the hook's two waits by hand, first the frame callbacks and then the idle
// ones. Globals stubbed through `vi` are put back after each test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Probe() {
  return <p>{useAfterFirstPaint() ? "later" : "first"}</p>;
}

describe("useAfterFirstPaint", () => {
  it("is false until a frame is drawn and the thread is idle", async () => {
    const { frames, idle } = holdFramesAndIdle();
    render(<Probe />);
    expect(screen.getByText("first")).toBeTruthy();
    // The frame callback only asks for an idle one, so the probe must still read "first" after it.
    act(() => frames.forEach((f) => f(0)));
    expect(screen.getByText("first")).toBeTruthy();
    act(() => idle.forEach((f) => f()));
    expect(screen.getByText("later")).toBeTruthy();
  });
});
