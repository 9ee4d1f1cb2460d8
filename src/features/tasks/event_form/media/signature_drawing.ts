// The strokes of a signature as one list of points, (0,0) ending each stroke; how they are
// painted on the pad and in the box (fitted with 12 px to each edge), and the PNG of the answer.

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export const strokeEnd: SignaturePoint = Object.freeze({ x: 0, y: 0 });
export const penColour = "#17212B";
export const penWidth = 3;
export const pngSize = { width: 1200, height: 500 } as const;
const fitMargin = 12;
const pngMargin = 36;

export const isStrokeEnd = (p: SignaturePoint): boolean => p.x === 0 && p.y === 0;

/** Whether any stroke moves: a tap (one point, then its end) does not. */
export function signaturePointsHaveSegment(points: readonly SignaturePoint[]): boolean {
  let previous: SignaturePoint | null = null;
  for (const p of points) {
    if (isStrokeEnd(p)) {
      previous = null;
      continue;
    }
    if (previous !== null && (previous.x !== p.x || previous.y !== p.y)) return true;
    previous = p;
  }
  return false;
}

export interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest rectangle holding every point that is not a stroke end; null without one. */
export function signatureBounds(points: readonly SignaturePoint[]): Bounds | null {
  const real = points.filter((p) => !isStrokeEnd(p));
  if (real.length === 0) return null;
  const xs = real.map((p) => p.x);
  const ys = real.map((p) => p.y);
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  return { left, top, width: Math.max(...xs) - left, height: Math.max(...ys) - top };
}

export interface Placement {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/** Scale and shift that centre the bounds in a width × height area, keeping the margin to each edge. */
export function fitPlacement(bounds: Bounds, width: number, height: number, margin: number): Placement {
  const scale = Math.min(
    (width - 2 * margin) / Math.max(bounds.width, 1),
    (height - 2 * margin) / Math.max(bounds.height, 1),
  );
  const cx = bounds.left + bounds.width / 2;
  const cy = bounds.top + bounds.height / 2;
  return { scale, dx: width / 2 - cx * scale, dy: height / 2 - cy * scale };
}

type Painting = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "scale"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "lineWidth"
  | "strokeStyle"
  | "lineCap"
  | "lineJoin"
>;

function drawSegments(ctx: Painting, points: readonly SignaturePoint[]): void {
  ctx.lineWidth = penWidth;
  ctx.strokeStyle = penColour;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!];
    if (isStrokeEnd(a) || isStrokeEnd(b)) continue;
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.stroke();
}

/** Paints the strokes on a width × height canvas: where they are, or fitted into it. */
export function paintSignature(
  ctx: Painting,
  points: readonly SignaturePoint[],
  size: { width: number; height: number },
  fit: boolean,
): void {
  const bounds = fit ? signatureBounds(points) : null;
  if (bounds === null) return drawSegments(ctx, points);
  const place = fitPlacement(bounds, size.width, size.height, fitMargin);
  ctx.save();
  ctx.translate(place.dx, place.dy);
  ctx.scale(place.scale, place.scale);
  drawSegments(ctx, points);
  ctx.restore();
}

/** Where the strokes sit in the PNG; none without points (no scaling then). */
export function pngPlacement(points: readonly SignaturePoint[]): Placement | null {
  const bounds = signatureBounds(points);
  return bounds === null ? null : fitPlacement(bounds, pngSize.width, pngSize.height, pngMargin);
}

export interface PngCanvas {
  getContext(kind: "2d"): Painting | null;
  toBlob(done: (blob: Blob | null) => void, type: string): void;
}

export async function renderSignaturePng(
  points: readonly SignaturePoint[],
  makeCanvas: (width: number, height: number) => PngCanvas = browserCanvas,
): Promise<Uint8Array> {
  const canvas = makeCanvas(pngSize.width, pngSize.height);
  const ctx = canvas.getContext("2d");
  if (ctx !== null) {
    const place = pngPlacement(points);
    if (place !== null) {
      ctx.translate(place.dx, place.dy);
      ctx.scale(place.scale, place.scale);
    }
    drawSegments(ctx, points);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  const bytes = blob === null ? new Uint8Array() : new Uint8Array(await blob.arrayBuffer());
  if (bytes.length === 0) throw new Error("Could not encode the signature as PNG");
  return bytes;
}

function browserCanvas(width: number, height: number): PngCanvas {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as PngCanvas;
}
