// Which places of a route map show their name: a label sits above its marker, and only the labels
// that overlap no other at the camera's zoom are shown, so names never cover each other.
import type { Location } from "@/domain/models/location";
import { clampLatitude, worldPixel, wrapLongitude } from "@/platform/maps/mercator";

/** The width a text takes on one line, in pixels. */
export type TextMeasure = (text: string) => number;

export const labelFont = "500 12px Roboto, sans-serif";
export const labelHeight = 28;
/** The widest a name is laid out before it is cut. */
const labelTextMaxWidth = 164;
/** The marker's half height and the gap between label and marker. */
const markerHalf = 22;
const labelGap = 2;
const labelMargin = 4;

/** The label box's width for a text of that width: 16 of padding, kept between 72 and 180. */
export function routeLabelWidth(textWidth: number): number {
  return Math.min(180, Math.max(72, Math.min(textWidth, labelTextMaxWidth) + 16));
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The label's box around a marker at world pixel (x, y), enlarged by the margin on every side. */
export function labelBoxAt(x: number, y: number, width: number): Box {
  const centreY = y - markerHalf - labelGap - labelHeight / 2;
  return {
    left: x - width / 2 - labelMargin,
    right: x + width / 2 + labelMargin,
    top: centreY - labelHeight / 2 - labelMargin,
    bottom: centreY + labelHeight / 2 + labelMargin,
  };
}

/** Touching boxes do not overlap. */
function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The ids of the named places whose label overlaps no other label at the zoom. A place is measured
 * at its map point (latitude held, longitude wrapped); a later place of the same id takes its box.
 */
export function labelledRouteLocations(
  locations: readonly Location[],
  zoom: number,
  measure: TextMeasure,
): Set<string> {
  const boxes = new Map<string, Box>();
  for (const location of locations) {
    if (location.position === undefined || location.name.trim() === "") continue;
    const p = worldPixel(clampLatitude(location.position.lat), wrapLongitude(location.position.lon), zoom);
    boxes.set(location.id, labelBoxAt(p.x, p.y, routeLabelWidth(measure(location.name))));
  }
  const stored = [...boxes];
  const crowded = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    for (let j = i + 1; j < stored.length; j++) {
      if (overlap(stored[i][1], stored[j][1])) {
        crowded.add(stored[i][0]);
        crowded.add(stored[j][0]);
      }
    }
  }
  return new Set(stored.map(([id]) => id).filter((id) => !crowded.has(id)));
}

export function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The text cut with an ellipsis so that it takes at most `width`. */
export function fittedText(text: string, width: number, measure: TextMeasure): string {
  if (measure(text) <= width) return text;
  const chars = [...text];
  let kept = chars.length;
  while (kept > 0 && measure(`${chars.slice(0, kept).join("")}…`) > width) kept--;
  return `${chars.slice(0, kept).join("").trimEnd()}…`;
}

/**
 * Widths as the browser lays the label's font out; where there is no canvas (tests in Node) an
 * estimate of 6.5 pixels a character.
 */
export function canvasTextMeasure(font: string = labelFont): TextMeasure {
  if (typeof OffscreenCanvas === "undefined") return (text) => [...text].length * 6.5;
  const context = new OffscreenCanvas(1, 1).getContext("2d");
  if (context === null) return (text) => [...text].length * 6.5;
  context.font = font;
  return (text) => context.measureText(text).width;
}
