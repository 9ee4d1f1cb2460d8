// A list area that reloads when pulled down from its top, also when its content is short.
import Box from "@mui/material/Box";
import { useRef, useState, type PointerEvent, type ReactNode } from "react";

/**
 * The finger's travel in pixels that triggers a reload.
 */
const pullDistance = 64;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children?: ReactNode }) {
  const area = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const down = (e: PointerEvent) => {
    // A press that begins further down the list leaves start at null, so dragging there stays
    // plain scrolling.
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
  };
  const move = (e: PointerEvent) => {
    // Limited to 0 to 96 pixels, and the content moves by half of it: a drag of 200 gives 96 and a
    // shift of 48.
    if (start.current !== null) setPull(Math.max(0, Math.min(pullDistance * 1.5, e.clientY - start.current)));
  };
  const up = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    setPull(0);
    // Measured from the pointer, not the pull state: 64 pixels reload, 63 don't.
    if (from !== null && e.clientY - from >= pullDistance) onRefresh();
  };
  return (
    <Box
      ref={area}
      data-pull-to-refresh
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled gesture drops the pull without reloading.
        start.current = null;
        setPull(0);
      }}
      sx={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Box
        sx={{
          minHeight: "calc(100% + 1px)",
          transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined,
          transition: pull > 0 ? undefined : "transform 200ms",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
