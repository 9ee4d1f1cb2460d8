// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { BorderBeam, beamNeedsRepaint, beamPieces, beamSegments } from "./border_beam";
import { connectorSpan, PulsingStatusDot, SkeletonBar } from "./decorations";

// The tests below replace globals such as matchMedia and ResizeObserver, so both the rendered
// trees and the stubs are undone after each one; otherwise one test's motion setting would carry
// over into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Call this before render, because useReducedMotion reads `matches` while rendering. Its query
 * contains "reduce", so the answer follows `on`; the listeners do nothing, so a mounted component
 * is never told of a later switch.
 */
function reduceMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: on && q.includes("reduce"),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe("border beam", () => {
  it("splits a segment that wraps over the outline's start", () => {
    const L = 100;
    // Each case holds a start, an end and the pieces expected on an outline of length 100. From
    // -15 to 5 the start wraps to 85, giving 85..100 and 0..5, while 110..120 lies wholly in the
    // second lap and comes back as 10..20. An end exactly on 100 counts as 0, which leaves an
    // empty second piece.
    const cases: [number, number, [number, number][]][] = [
      [10, 30, [[10, 30]]],
      [
        -15,
        5,
        [
          [85, 100],
          [0, 5],
        ],
      ],
      [
        80,
        100,
        [
          [80, 100],
          [0, 0],
        ],
      ],
      [110, 120, [[10, 20]]],
      // A segment as long as the outline is drawn as two pieces, never as nothing.
      [
        0,
        100,
        [
          [0, 100],
          [0, 0],
        ],
      ],
    ];
    // The label names the failing case, since all of them run inside one test.
    for (const [s, e, out] of cases) expect(beamSegments(s, e, L), `${s}..${e}`).toEqual(out);
  });

  it("draws the tail of a beam at 0.05 in two pieces", () => {
    // Progress 0.05 of 200 puts the front of the beam at 10. The expected tail reaches back 40
    // units (30 before the start, 10 after it) and the head 18 (8 and 10), so both cross the
    // start.
    const { tail, head } = beamPieces(0.05, 200);
    // Rounding to six decimals removes floating-point noise, so the exact toEqual can be used.
    expect(tail.map(([a, b]) => [+a.toFixed(6), +b.toFixed(6)])).toEqual([
      [170, 200],
      [0, 10],
    ]);
    expect(head.map(([a, b]) => [+a.toFixed(6), +b.toFixed(6)])).toEqual([
      [192, 200],
      [0, 10],
    ]);
  });

  it("repaints for progress and colours, not for the radius", () => {
    const a = { progress: 0.1, beamColor: "#000000", outlineColor: "#FFFFFF", radius: 12 };
    expect(beamNeedsRepaint(a, { ...a, radius: 16 })).toBe(false);
    expect(beamNeedsRepaint(a, { ...a, progress: 0.2 })).toBe(true);
    expect(beamNeedsRepaint(a, { ...a, outlineColor: "#EEEEEE" })).toBe(true);
  });
});

describe("timeline connector", () => {
  it("runs from the middle for the first row and to the middle for the last", () => {
    expect(connectorSpan(48, 8, false, false)).toEqual({ from: 0, to: 48 });
    // The middle leaves out the gap, (48 - 8) / 2 = 20, but the line still runs down to 48 and so
    // bridges the gap to the next row.
    expect(connectorSpan(48, 8, true, false)).toEqual({ from: 20, to: 48 });
    expect(connectorSpan(48, 0, false, true)).toEqual({ from: 0, to: 24 });
    // A lone row is both first and last: both ends fall on 24 and no line is left.
    const both = connectorSpan(48, 0, true, true);
    expect(both.to - both.from).toBe(0);
  });
});

describe("animated decorations", () => {
  it("stand still with reduce-motion on", () => {
    for (const on of [false, true]) {
      reduceMotion(on);
      const { container, unmount } = render(
        <ThemeProvider theme={buildAppTheme()}>
          <SkeletonBar height={12} width={128} baseColor="#E8E8E8" highlightColor="#FFFFFF" />
          <PulsingStatusDot haloColor="#EEEEEE" color="#3F8DD8" pulsing showIcon={false} />
        </ThemeProvider>,
      );
      const bar = container.querySelector("[data-skeleton]")!;
      expect(bar.getAttribute("data-skeleton")).toBe(on ? "still" : "shimmer");
      // Still: only the base colour, no highlight layer.
      expect(bar.children).toHaveLength(on ? 0 : 1);
      // React writes a boolean data attribute as the text "true" or "false", hence the String().
      expect(container.querySelector("[data-pulsing]")!.getAttribute("data-pulsing")).toBe(String(!on));
      unmount();
    }
  });
});

describe("BorderBeam", () => {
  it("stands still at the outline's start under reduce-motion, and runs a lap animation otherwise", () => {
    // Reports a fixed 200 × 100 box from within observe(), because jsdom does no layout and would
    // give no size.
    class FixedSize {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe() {
        this.cb([{ contentRect: { width: 200, height: 100 } } as ResizeObserverEntry], this as never);
      }
      disconnect() {}
    }
    vi.stubGlobal("ResizeObserver", FixedSize);
    for (const reduce of [true, false]) {
      reduceMotion(reduce);
      const laps: unknown[] = [];
      // The cast makes `animate` optional, so it can be assigned here and deleted again below.
      const proto = Element.prototype as unknown as { animate?: unknown };
      // Records the keyframes of each call instead of animating; `laps` is new in each round, so
      // the counts don't add up across the two settings.
      proto.animate = (frames: unknown) => {
        laps.push(frames);
        return { cancel() {} };
      };
      const { container, unmount } = render(
        <ThemeProvider theme={buildAppTheme()}>
          <BorderBeam radius={12} running>
            <div>Jornada</div>
          </BorderBeam>
        </ThemeProvider>,
      );
      const box = container.querySelector("[data-beam]")!;
      expect(box.getAttribute("data-beam")).toBe(reduce ? "still" : "running");
      const rects = container.querySelectorAll("rect");
      // Outline, tail and head, 1 px inside the card.
      expect(rects).toHaveLength(3);
      expect([rects[0].getAttribute("width"), rects[0].getAttribute("height")]).toEqual(["198", "98"]);
      // 0.2 is also the tail's share of the outline in the beamPieces test, 40 of 200.
      expect(rects[1].getAttribute("stroke-dashoffset")).toBe("0.2");
      expect(laps).toHaveLength(reduce ? 0 : 2);
      unmount();
      // Set directly on the prototype, this is not covered by unstubAllGlobals and has to be
      // removed by hand.
      delete proto.animate;
    }
  });
});
