/*
 * Checks the stroke list from its points to its PNG: which lists count as drawn, which lines are
 * painted, and where fitting puts them. Painting runs against a small canvas that applies its own
 * scale and shift, so the expected lines are in picture coordinates and not in those of the pad.
 * The PNG tests pass that canvas in through the makeCanvas parameter and need no browser.
 */
import { describe, expect, it } from "vitest";
import {
  fitPlacement,
  paintSignature,
  pngPlacement,
  renderSignaturePng,
  signatureBounds,
  signaturePointsHaveSegment,
  type SignaturePoint,
} from "./signature_drawing";

/**
 * Turns a flat list of x, y pairs into points, so a pair 0, 0 in a list is a stroke end.
 */
const pts = (...xy: number[]): SignaturePoint[] =>
  Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i]!, y: xy[2 * i + 1]! }));

/** A canvas that records the lines drawn, in the coordinates of the picture. */
function recordingCanvas() {
  const lines: number[][] = [];
  // The current transform as one scale and a shift: a point x lands at x * s + dx. That is enough
  // because paintSignature scales both axes alike and never rotates.
  let m = { s: 1, dx: 0, dy: 0 };
  const saved: (typeof m)[] = [];
  let from: [number, number] = [0, 0];
  const at = (x: number, y: number): [number, number] => [x * m.s + m.dx, y * m.s + m.dy];
  const ctx = {
    lineWidth: 0,
    strokeStyle: "",
    lineCap: "",
    lineJoin: "",
    // Saves a copy of the transform, so restore can bring back the values from before the fitting.
    save: () => void saved.push({ ...m }),
    restore: () => void (m = saved.pop()!),
    // The shift is multiplied by the scale already in force, as on a real canvas. This makes the
    // order of translate and scale matter: scaling first would stretch the shift too.
    translate: (x: number, y: number) => void (m = { ...m, dx: m.dx + x * m.s, dy: m.dy + y * m.s }),
    scale: (s: number) => void (m = { ...m, s: m.s * s }),
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void (from = at(x, y)),
    // Three decimals hide floating-point noise, and the added plus sign turns the text from
    // toFixed back into a number.
    lineTo: (x: number, y: number) => void lines.push([...from, ...at(x, y)].map((v) => +v.toFixed(3))),
    stroke: () => undefined,
  };
  return { ctx: ctx as never, lines, scale: () => m.s };
}

describe("signature points", () => {
  it.each([
    ["nothing", pts(), false],
    ["a tap", pts(5, 5, 0, 0), false],
    ["two taps", pts(5, 5, 0, 0, 5, 5, 0, 0), false],
    ["a point repeated", pts(5, 5, 5, 5, 0, 0), false],
    ["a short stroke", pts(5, 5, 6, 5, 0, 0), true],
    ["a stroke without its end yet", pts(1, 1, 2, 2), true],
    ["taps at the same place split by an end", pts(5, 5, 0, 0, 5, 5), false],
  ])("%s has a segment: %s", (_label, points, expected) => {
    expect(signaturePointsHaveSegment(points)).toBe(expected);
  });

  // A real point at exactly (0,0) cannot be told from a stroke end, so both segments touching it
  // are dropped and only the one from (5,5) to (10,5) is left.
  it("reads a drag through (0,0) as two strokes", () => {
    const { ctx, lines } = recordingCanvas();
    paintSignature(ctx, pts(-5, -5, 0, 0, 5, 5, 10, 5), { width: 100, height: 100 }, false);
    expect(lines).toEqual([[5, 5, 10, 5]]);
  });

  // The bounds are centred on (5.5, 3), which gives a shift of 112 - 5.5 * 20 = 2 across and 62 -
  // 3 * 20 = 2 down. So x 0.5 lands on 12 and x 10.5 on 212.
  it("fits the strokes into the box with 12 px to the nearer edges, and restores the canvas", () => {
    const { ctx, lines, scale } = recordingCanvas();
    paintSignature(ctx, pts(0.5, 0.5, 10.5, 0.5, 10.5, 5.5, 0, 0), { width: 224, height: 124 }, true);
    // 10 × 5 points into 200 × 100: scale 20, centred
    expect(lines).toEqual([
      [12, 12, 212, 12],
      [212, 12, 212, 112],
    ]);
    expect(scale()).toBe(1);
  });

  // The area inside the margins is 1128 × 428 and the smaller ratio wins: 10 × 10 points give
  // min(112.8, 42.8). A side of zero counts as 1, so a single point gives 428 and no division by
  // zero.
  it.each([
    ["10 × 10 points", pts(100, 100, 110, 110, 0, 0), 42.8],
    ["a wide line", pts(0.5, 3, 1128.5, 3, 0, 0), 1],
    ["a flat line 1000 long: its height taken as 1", pts(10, 40, 1010, 40, 0, 0), 1128 / 1000],
    ["a single point", pts(3, 3, 0, 0), 428],
  ])("scales %s in the PNG by %s", (_label, points, scale) => {
    expect(pngPlacement(points)!.scale).toBeCloseTo(scale, 6);
  });

  it("centres a small signature drawn in a corner of the pad in the PNG", async () => {
    const { ctx, lines } = recordingCanvas();
    let asked = "";
    const bytes = await renderSignaturePng(pts(380, 280, 390, 290, 0, 0), () => ({
      getContext: () => ctx,
      toBlob: (done, type) => {
        asked = type;
        done(new Blob([new Uint8Array([137, 80, 78, 71])]));
      },
    }));
    expect([...bytes]).toEqual([137, 80, 78, 71]);
    expect(asked).toBe("image/png");
    // With scale 42.8 and the centre (385, 285) moved to (600, 250), x 380 lands on 600 - 5 * 42.8
    // = 386 and y 280 on 250 - 5 * 42.8 = 36, exactly the margin.
    expect(lines).toEqual([[386, 36, 814, 464]]);
  });

  it("fails when the picture gives no bytes", async () => {
    const { ctx } = recordingCanvas();
    await expect(
      renderSignaturePng(pts(1, 1, 2, 2), () => ({ getContext: () => ctx, toBlob: (done) => done(null) })),
    ).rejects.toThrow("Could not encode the signature as PNG");
  });

  it("leaves the stroke ends at the origin out of the bounds, and has none without real points", () => {
    expect(signatureBounds(pts(0, 0, 5, 7, 0, 0, 9, 3))).toEqual({ left: 5, top: 3, width: 4, height: 4 });
    expect(signatureBounds(pts(0, 0, 0, 0))).toBeNull();
    // An area of 100 × 50 less 12 on each side leaves 76 × 26, and the empty bounds count as 1 ×
    // 1, so the scale is 26.
    expect(fitPlacement({ left: 0, top: 0, width: 0, height: 0 }, 100, 50, 12).scale).toBe(26);
  });
});
