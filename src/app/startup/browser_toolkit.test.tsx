// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FrameworkErrorDetails } from "@/platform/crashlytics/crashlytics";
import { BrowserToolkit } from "./browser_toolkit";

// The tests share one jsdom document, and `ensureInitialized` reuses an element with the id it
// looks for. Emptying the body gives the next test a fresh root, and restoring the mocks brings
// back the real `console.error`.
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * The hook test looks for this function's name in the component stack, so renaming it means
 * changing that expectation too.
 */
function Broken(): never {
  throw new Error("render failed");
}

describe("BrowserToolkit", () => {
  it("creates the root element once and renders into it", async () => {
    const toolkit = new BrowserToolkit(document, window);
    toolkit.ensureInitialized();
    // The second call returns early because the toolkit already holds its element, so no second
    // `div` is appended.
    toolkit.ensureInitialized();
    expect(document.querySelectorAll("#root")).toHaveLength(1);
    // `act` flushes the render and its effects, so the text can be read on the next line without
    // polling.
    await act(async () => toolkit.runApp(<p>hello</p>));
    expect(document.getElementById("root")!.textContent).toBe("hello");
  });

  it("hands rendering errors to the framework hook with the component lines", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const toolkit = new BrowserToolkit(document, window);
    const seen: FrameworkErrorDetails[] = [];
    toolkit.setFrameworkErrorHandler((d) => seen.push(d));
    // Outside a test "act" scope, as in the page, React hands the error to the root's hook.
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actFlag.IS_REACT_ACT_ENVIRONMENT;
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      toolkit.runApp(<Broken />);
      await vi.waitFor(() => expect(seen).toHaveLength(1));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the flag off for later tests
      // that rely on `act`.
      actFlag.IS_REACT_ACT_ENVIRONMENT = previous;
    }
    expect(seen).toHaveLength(1);
    expect((seen[0].exception as Error).message).toBe("render failed");
    expect(seen[0].context).toContain("rendering");
    // The toolkit splits React's component stack into trimmed, non-empty lines; one of them has to
    // name the component that threw.
    expect(seen[0].information?.some((line) => line.includes("Broken"))).toBe(true);
  });

  it("starts the work after the first frame only once the root's first render is on the page", async () => {
    const frames: FrameRequestCallback[] = [];
    const tasks: (() => void)[] = [];
    // Queues callbacks instead of running them, so the test decides when a frame or a task
    // happens. With no `requestIdleCallback` here, the toolkit takes its `setTimeout` branch.
    const fakeWindow = {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      setTimeout: (task: () => void) => tasks.push(task),
    } as unknown as Window;
    const toolkit = new BrowserToolkit(document, fakeWindow);
    const ran: string[] = [];
    toolkit.afterFirstFrame(() => ran.push("asked before the root"));
    // Outside a test "act" scope React renders the root in a later task, as in the page.
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actFlag.IS_REACT_ACT_ENVIRONMENT;
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      toolkit.runApp(<p>hello</p>);
      toolkit.afterFirstFrame(() => ran.push("asked after the root"));
      // A frame now would come before the root's render: nothing may wait for it.
      expect(frames).toHaveLength(0);
      await vi.waitFor(() => expect(document.getElementById("root")!.textContent).toBe("hello"));
    } finally {
      actFlag.IS_REACT_ACT_ENVIRONMENT = previous;
    }
    // The commit empties the waiting list and requests one frame for each piece of work: two
    // callers, two frames.
    expect(frames).toHaveLength(2);
    // The frame callbacks run before that frame is painted; the work, in a task after it.
    for (const frame of frames) frame(0);
    // Running the frames only queues tasks. Work done inside the frame callback would already show
    // up here and would delay the paint.
    expect(ran).toEqual([]);
    for (const task of tasks) task();
    expect(ran).toEqual(["asked before the root", "asked after the root"]);
    // The root is committed by now, so this work skips the waiting list and requests the third
    // frame at once.
    toolkit.afterFirstFrame(() => ran.push("asked later"));
    expect(frames).toHaveLength(3);
  });

  it("starts the work after the first frame in an idle moment where the page has them", async () => {
    const frames: FrameRequestCallback[] = [];
    const idle: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const fakeWindow = {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      // The presence of this function is what makes the toolkit choose the idle branch over the
      // timer.
      requestIdleCallback: (callback: () => void) => idle.push(callback),
      setTimeout: (task: () => void) => tasks.push(task),
    } as unknown as Window;
    const toolkit = new BrowserToolkit(document, fakeWindow);
    const ran: string[] = [];
    await act(async () => toolkit.runApp(<p>idle</p>));
    toolkit.afterFirstFrame(() => ran.push("work"));
    for (const frame of frames) frame(0);
    // The timer is a fallback, not an addition: using both would run the work twice.
    expect(tasks).toEqual([]);
    expect(ran).toEqual([]);
    for (const callback of idle) callback();
    expect(ran).toEqual(["work"]);
  });

  // Both events are cancelable because `preventDefault` has no effect otherwise and
  // `defaultPrevented` would stay false. The toolkit reads only `reason` from a rejection, so a
  // plain event carrying that property is enough.
  it.each([
    [
      "an error event",
      (error: Error) => new ErrorEvent("error", { error, message: error.message, cancelable: true }),
    ],
    [
      "an unhandled rejection",
      (error: Error) =>
        Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: error }),
    ],
  ])("passes %s to the uncaught hook and marks it handled", (_label, makeEvent) => {
    const toolkit = new BrowserToolkit(document, window);
    const seen: unknown[] = [];
    // Returning true tells the toolkit the error is handled, and only then does it call
    // `preventDefault`.
    toolkit.setUncaughtErrorHandler((error, stack) => {
      seen.push([error, stack]);
      return true;
    });
    const error = new Error("nobody awaited me");
    const event = makeEvent(error);
    window.dispatchEvent(event);
    expect(seen).toEqual([[error, error.stack]]);
    expect(event.defaultPrevented).toBe(true);
  });
});
