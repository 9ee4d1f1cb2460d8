// A picture fitted whole in its frame: two fingers (or the wheel) zoom it up to four times about
// the point held, one finger moves it once zoomed.

import Box from "@mui/material/Box";
import { useRef, useState, type PointerEvent, type WheelEvent } from "react";
import { pannedBy, unzoomed, zoomedBy, type Zoom } from "./zoom_gesture";

export function ZoomablePhoto({
  url,
  onError,
  alt = "",
}: {
  url: string;
  onError: () => void;
  alt?: string;
}) {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const frame = useRef<HTMLDivElement | null>(null);
  // Last position of each pressed pointer by its id, measured from the frame's centre. A ref,
  // because a changed position alone needs no redraw; only the zoom does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const sizeOf = () => ({ width: frame.current?.clientWidth ?? 0, height: frame.current?.clientHeight ?? 0 });
  // The origin is the centre because the picture is scaled about its own centre, so the shift can
  // go straight into the translate. With the frame's left edge at 10 and a width of 400, a clientX
  // of 310 becomes 100.
  const fromCentre = (clientX: number, clientY: number) => {
    const r = frame.current?.getBoundingClientRect();
    return r === undefined
      ? { x: 0, y: 0 }
      : { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, its moves and its release still arrive here after it leaves the
    // frame, so its entry does not stay behind in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, fromCentre(e.clientX, e.clientY));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const before = held.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not pan.
    if (before === undefined) return;
    const now = fromCentre(e.clientX, e.clientY);
    if (held.size >= 2) {
      // The size check guarantees another entry. With three fingers down, the one pressed earliest
      // among the others is taken.
      const other = [...held.entries()].find(([id]) => id !== e.pointerId)![1];
      const apart = (a: { x: number; y: number }) => Math.hypot(a.x - other.x, a.y - other.y);
      // Each event carries one small step: fingers going from 100 to 150 px apart give 1.5, and
      // successive steps multiply up to the whole pinch. Two pointers on the same spot would
      // divide by zero, so that step leaves the scale alone.
      const factor = apart(before) === 0 ? 1 : apart(now) / apart(before);
      const focal = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      // The updater form lets several moves that arrive before a redraw build on one another.
      setZoom((z) => zoomedBy(z, factor, focal, sizeOf()));
    } else {
      setZoom((z) => pannedBy(z, now.x - before.x, now.y - before.y, sizeOf()));
    }
    // Stored only after the step is worked out, so the next move is measured from here and not
    // from the first press.
    held.set(e.pointerId, now);
  };
  // Also used for a cancelled pointer. When one of two fingers lifts, the other's position is up
  // to date, so its next move pans without a jump.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);
  // 1.25 and 0.8 are reciprocals, so a step in and a step out at the same point cancel, unless a
  // limit on scale or shift cuts in.
  const onWheel = (e: WheelEvent<HTMLDivElement>) =>
    setZoom((z) => zoomedBy(z, e.deltaY < 0 ? 1.25 : 0.8, fromCentre(e.clientX, e.clientY), sizeOf()));
  return (
    <Box
      ref={frame}
      data-photo-preview
      data-zoom={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: "absolute", inset: 0, touchAction: "none", overflow: "hidden" }}
    >
      <Box
        component="img"
        src={url}
        alt={alt}
        draggable={false}
        onError={onError}
        sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block", userSelect: "none" }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </Box>
  );
}
