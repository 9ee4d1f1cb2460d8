// The photo preview's zoom and pan as plain values: a scale from 1 to 4 around a held point and a
// shift that keeps the zoomed picture over its frame. Points are relative to the frame's centre.

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxZoom = 4;

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The shift kept within what the zoomed picture overhangs its frame. */
function clampShift(z: Zoom, frame: FrameSize): Zoom {
  const limitX = ((z.scale - 1) * frame.width) / 2;
  const limitY = ((z.scale - 1) * frame.height) / 2;
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));
  return { scale: z.scale, x: clamp(z.x, limitX), y: clamp(z.y, limitY) };
}

/** Scaled by a factor about a point that stays where it is; back at 1 the picture is centred. */
export function zoomedBy(z: Zoom, factor: number, focal: { x: number; y: number }, frame: FrameSize): Zoom {
  const scale = Math.min(maxZoom, Math.max(1, z.scale * factor));
  if (scale === 1) return unzoomed;
  const ratio = scale / z.scale;
  return clampShift(
    { scale, x: focal.x - (focal.x - z.x) * ratio, y: focal.y - (focal.y - z.y) * ratio },
    frame,
  );
}

/** Moved by a drag; an unzoomed picture does not move. */
export function pannedBy(z: Zoom, dx: number, dy: number, frame: FrameSize): Zoom {
  return clampShift({ scale: z.scale, x: z.x + dx, y: z.y + dy }, frame);
}
