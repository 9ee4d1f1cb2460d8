// The drawer host's geometry and motion: how wide the drawer is, how long a move takes and where a
// drag that ends comes to rest.

export const drawerWidthFactor = 0.84;
export const drawerMaxWidth = 360;
/** The strip of page that stays uncovered on narrow screens. */
export const drawerEdgeGap = 64;
export const drawerOpenMs = 480;
export const drawerCloseMs = 380;
/** A short move still takes this share of a full one, so it does not flick. */
export const drawerMinMoveShare = 0.45;
/** Drawer widths per second above which a drag's end is a fling. */
export const drawerFlingVelocity = 0.6;

export const drawerOpenEasing = "cubic-bezier(0.25, 1, 0.5, 1)";
export const drawerCloseEasing = "cubic-bezier(0.4, 0, 0.2, 1)";

export function drawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(drawerWidthFactor * screenWidth, drawerMaxWidth, screenWidth - drawerEdgeGap));
}

export interface DrawerMove {
  readonly durationMs: number;
  readonly easing: string;
}

/** How to move from `from` to `to` (0 closed, 1 open); null when there is nothing to move. */
export function drawerMove(from: number, to: 0 | 1, reducedMotion: boolean): DrawerMove | null {
  const d = Math.abs(to - from);
  if (d <= 1e-10) return null;
  if (reducedMotion) return { durationMs: 0, easing: "linear" };
  const share = Math.max(d, drawerMinMoveShare);
  return to === 1
    ? { durationMs: drawerOpenMs * share, easing: drawerOpenEasing }
    : { durationMs: drawerCloseMs * share, easing: drawerCloseEasing };
}

export function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The open fraction after a horizontal drag of `deltaPx`. */
export function dragFraction(fraction: number, deltaPx: number, width: number): number {
  if (width <= 0) return fraction;
  return clampFraction(fraction + deltaPx / width);
}

export interface DragEnd {
  readonly open: boolean;
  /** A fling carries on with this velocity (drawer widths per second); a settle has none. */
  readonly flingVelocity: number | null;
}

/** Where a drag that ends at `fraction` with `velocityPx` (px per second) comes to rest. */
export function dragEnd(fraction: number, velocityPx: number, width: number): DragEnd {
  const v = width > 0 ? velocityPx / width : 0;
  if (v !== 0 && Math.abs(v) >= drawerFlingVelocity) return { open: v > 0, flingVelocity: v };
  return { open: fraction >= 0.5, flingVelocity: null };
}

/** How long a fling from `fraction` takes at `velocity` widths per second, within the full move's time. */
export function flingDurationMs(fraction: number, velocity: number): number {
  const target = velocity > 0 ? 1 : 0;
  const distance = Math.abs(target - fraction);
  const limit = velocity > 0 ? drawerOpenMs : drawerCloseMs;
  return Math.min(limit, (distance / Math.abs(velocity)) * 1000);
}
