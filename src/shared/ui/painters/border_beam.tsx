// A highlight running along a card's rounded outline, one lap every 3.6 s. The outline is an SVG
// sized from the card; the lap runs as a Web Animation of the dash offset, so React draws it once.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { withAlpha } from "@/shared/ui/theme";
import { useReducedMotion } from "./reduced_motion";

export const beamLapMs = 3600;
export const beamTail = 0.2;
export const beamHead = 0.2 * 0.45;

/**
 * The pieces of the path from start to end on an outline of length L, where the segment may wrap
 * over the outline's start point.
 */
export function beamSegments(start: number, end: number, length: number): [number, number][] {
  const mod = (v: number) => ((v % length) + length) % length;
  const s = mod(start);
  const e = mod(end);
  if (s <= e && length > end - start) return [[s, e]];
  return [
    [s, length],
    [0, e],
  ];
}

/** The tail and head pieces for a beam at `progress` (0 to 1) on an outline of length L. */
export function beamPieces(progress: number, length: number) {
  const head = progress * length;
  return {
    tail: beamSegments(head - beamTail * length, head, length),
    head: beamSegments(head - beamHead * length, head, length),
  };
}

/** Whether a beam needs drawing again; the radius alone never does. */
export interface BeamPaint {
  progress: number;
  beamColor: string;
  outlineColor: string;
  radius?: number;
}

export function beamNeedsRepaint(previous: BeamPaint, next: BeamPaint): boolean {
  return (
    previous.progress !== next.progress ||
    previous.beamColor !== next.beamColor ||
    previous.outlineColor !== next.outlineColor
  );
}

function roundedRectLength(w: number, h: number, r: number): number {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  return 2 * (w - 2 * rr) + 2 * (h - 2 * rr) + 2 * Math.PI * rr;
}

export interface BorderBeamProps {
  children: ReactNode;
  radius: number;
  /** When false the beam stands still with its head at the outline's start. */
  running: boolean;
  beamColor?: string;
  outlineColor?: string;
}

/** Wraps a card; the card is built once and the beam drawn in front of it. */
export function BorderBeam({ children, radius, running, beamColor, outlineColor }: BorderBeamProps) {
  const theme = useTheme();
  const s = theme.colorScheme;
  const beam = beamColor ?? s.primary;
  const outline = outlineColor ?? s.outlineVariant ?? s.onSurface;
  const still = useReducedMotion();
  const animate = running && !still;
  const boxRef = useRef<HTMLDivElement>(null);
  const tailRef = useRef<SVGRectElement>(null);
  const headRef = useRef<SVGRectElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize((old) => (old && old.w === width && old.h === height ? old : { w: width, h: height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!animate || !size) return;
    const runs: Animation[] = [];
    for (const [el, len] of [
      [tailRef.current, beamTail],
      [headRef.current, beamHead],
    ] as const) {
      if (!el || typeof el.animate !== "function") continue;
      // Dash offset len at progress 0, then one path length per lap (the path length is 1).
      runs.push(
        el.animate([{ strokeDashoffset: len }, { strokeDashoffset: len - 1 }], {
          duration: beamLapMs,
          iterations: Infinity,
          easing: "linear",
        }),
      );
    }
    return () => runs.forEach((a) => a.cancel());
  }, [animate, size]);

  const w = size ? Math.max(0, size.w - 2) : 0;
  const h = size ? Math.max(0, size.h - 2) : 0;
  const rect = { x: 1, y: 1, width: w, height: h, rx: radius, ry: radius, fill: "none", pathLength: 1 };
  return (
    <Box ref={boxRef} sx={{ position: "relative" }} data-beam={animate ? "running" : "still"}>
      {children}
      {size && w > 0 && h > 0 && (
        <svg
          aria-hidden
          width={size.w}
          height={size.h}
          style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}
          data-outline-length={roundedRectLength(w, h, radius).toFixed(1)}
        >
          <rect {...rect} stroke={outline} strokeWidth={1} />
          <rect
            ref={tailRef}
            {...rect}
            stroke={withAlpha(beam, 0.3)}
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${beamTail} ${1 - beamTail}`}
            strokeDashoffset={beamTail}
          />
          <rect
            ref={headRef}
            {...rect}
            stroke={beam}
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${beamHead} ${1 - beamHead}`}
            strokeDashoffset={beamHead}
          />
        </svg>
      )}
    </Box>
  );
}
