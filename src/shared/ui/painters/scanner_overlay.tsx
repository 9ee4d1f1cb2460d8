// The QR scanner's dimmed surround with a clear rounded window and white corner brackets.

export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const scannerOverlayStyle = Object.freeze({
  borderColor: "#FFFFFF",
  overlayColor: "rgba(0, 0, 0, 0.42)",
  radius: 16,
  strokeWidth: 4,
  cornerLength: 28,
});

/** The window's rounded rectangle as an SVG path (clockwise). */
export function roundedWindowPath({ left: l, top: t, width, height }: ScanWindow, r: number): string {
  const rr = Math.max(0, Math.min(r, width / 2, height / 2));
  const R = l + width;
  const B = t + height;
  return [
    `M${l + rr} ${t}`,
    `H${R - rr}`,
    `A${rr} ${rr} 0 0 1 ${R} ${t + rr}`,
    `V${B - rr}`,
    `A${rr} ${rr} 0 0 1 ${R - rr} ${B}`,
    `H${l + rr}`,
    `A${rr} ${rr} 0 0 1 ${l} ${B - rr}`,
    `V${t + rr}`,
    `A${rr} ${rr} 0 0 1 ${l + rr} ${t}`,
    "Z",
  ].join(" ");
}

/** The four corner brackets, each one path, on the window's edges. */
export function bracketPaths({ left: l, top: t, width, height }: ScanWindow): string[] {
  const r = l + width;
  const b = t + height;
  return [
    `M${l} ${t + 28} L${l} ${t + 16} Q${l} ${t} ${l + 16} ${t} L${l + 28} ${t}`,
    `M${r - 28} ${t} L${r - 16} ${t} Q${r} ${t} ${r} ${t + 16} L${r} ${t + 28}`,
    `M${l} ${b - 28} L${l} ${b - 16} Q${l} ${b} ${l + 16} ${b} L${l + 28} ${b}`,
    `M${r - 28} ${b} L${r - 16} ${b} Q${r} ${b} ${r} ${b - 16} L${r} ${b - 28}`,
  ];
}

/** Covers its whole container; touches pass through and assistive technology skips it. */
export function ScannerOverlay({ window: win }: { window: ScanWindow }) {
  const s = scannerOverlayStyle;
  // The outer rectangle is larger than any screen; even-odd filling leaves the window clear.
  const dim = `M-10000 -10000 H20000 V20000 H-10000 Z ${roundedWindowPath(win, s.radius)}`;
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      data-scanner-overlay
    >
      <path d={dim} fill={s.overlayColor} fillRule="evenodd" />
      {bracketPaths(win).map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={s.borderColor}
          strokeWidth={s.strokeWidth}
          strokeLinecap="square"
          strokeLinejoin="miter"
        />
      ))}
    </svg>
  );
}

/** Bounds of a signature's points for scaling it into a canvas; points at (0, 0) are left out. */
export function signatureBounds(points: readonly { x: number; y: number }[]) {
  const real = points.filter((p) => !(p.x === 0 && p.y === 0));
  if (real.length === 0) return undefined;
  const xs = real.map((p) => p.x);
  const ys = real.map((p) => p.y);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}
