// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CurrentRouteContext, RouteAwareContext, useRouteOnTop, type RouteAware } from "./navigation";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Frame and idle callbacks held until the test runs them; a cancelled one never runs. */
function heldCallbacks() {
  const held = new Map<number, () => void>();
  let next = 0;
  const hold = (f: () => void) => {
    held.set(++next, f);
    return next;
  };
  const cancel = (id: number) => void held.delete(id);
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => hold(() => f(0)));
  vi.stubGlobal("cancelAnimationFrame", cancel);
  vi.stubGlobal("requestIdleCallback", (f: () => void) => hold(f));
  vi.stubGlobal("cancelIdleCallback", cancel);
  return {
    /** Runs what is held, and what that asks for, until nothing is left. */
    drain: () =>
      act(() => {
        while (held.size > 0) {
          const [id, f] = held.entries().next().value!;
          held.delete(id);
          f();
        }
      }),
  };
}

function Probe() {
  return <p>{useRouteOnTop() ? "top" : "covered"}</p>;
}

function renderProbe() {
  let aware: RouteAware = {};
  const registry = {
    subscribe: (_route: unknown, a: RouteAware) => {
      aware = a;
      return () => undefined;
    },
  };
  render(
    <RouteAwareContext.Provider value={registry}>
      <CurrentRouteContext.Provider value={{ id: "1", name: "/x", arguments: null }}>
        <Probe />
      </CurrentRouteContext.Provider>
    </RouteAwareContext.Provider>,
  );
  return () => aware;
}

describe("useRouteOnTop", () => {
  it.each([
    { name: "covered once the page over it is drawn", calls: ["didPushNext"], shown: "covered" },
    { name: "on top again when uncovered", calls: ["didPushNext", "drain", "didPopNext"], shown: "top" },
    {
      name: "on top when uncovered before the cover was drawn",
      calls: ["didPushNext", "didPopNext"],
      shown: "top",
    },
    {
      name: "covered after a second cover over an uncovering",
      calls: ["didPushNext", "didPopNext", "didPushNext"],
      shown: "covered",
    },
  ] as const)("$name", ({ calls, shown }) => {
    const frames = heldCallbacks();
    const aware = renderProbe();
    for (const call of calls) {
      if (call === "drain") frames.drain();
      else act(() => aware()[call]?.());
    }
    // the page under a new one keeps its frame until that one is drawn
    if (calls.at(-1) === "didPushNext") expect(screen.getByText("top")).toBeTruthy();
    frames.drain();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
