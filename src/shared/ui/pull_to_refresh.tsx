// A list area that reloads when pulled down from its top, also when its content is short. While
// pulled, an indicator comes down from the edge; a refresh that answers a promise keeps it
// spinning until it settles.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type PointerEvent, type ReactNode, type Ref, type UIEvent } from "react";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";

/**
 * Pointer travel in px at which a release refreshes; it is also the travel at which the indicator
 * is fully down and opaque.
 */
const pullDistance = 64;
/** How far below the top edge the indicator rests while refreshing. */
const indicatorDisplacement = 40;
const indicatorSize = 28;

export interface PullToRefreshProps {
  onRefresh: () => void | Promise<unknown>;
  children?: ReactNode;
  /** The scrolling element, for a list that reads its scroll position or draws only its visible rows. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** Names the scrolling area (`data-list-key`). */
  listKey?: string;
}

/**
 * Pressing records where a pull starts, moving turns the distance into `pull` for drawing, and
 * releasing decides whether to refresh. `pull` and `refreshing` are state because the drawing
 * depends on them.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, onScroll, listKey }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  // The y of the press, or null while no pull is allowed or under way. Nothing is drawn from it,
  // so a ref is enough.
  const start = useRef<number | null>(null);
  const mounted = useMountedRef();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Shares one element between the component, which needs its scrollTop, and the caller's ref,
  // which may be a function or an object.
  const setArea = (element: HTMLDivElement | null) => {
    area.current = element;
    if (typeof scrollRef === "function") scrollRef(element);
    else if (scrollRef != null) scrollRef.current = element;
  };
  const refresh = () => {
    const done = onRefresh();
    // Anything but a Promise instance counts as finished at once, and no spinner is shown.
    if (!(done instanceof Promise)) return;
    setRefreshing(true);
    const settle = () => {
      if (mounted.current) setRefreshing(false);
    };
    // Passing `settle` for both outcomes ends the spinner after a failure too, and handles the
    // rejection here; the error itself is not reported.
    done.then(settle, settle);
  };
  const down = (e: PointerEvent) => {
    // A press starts a pull only at the top of the list and with no refresh running. Otherwise
    // null makes the move and release handlers ignore the gesture.
    start.current = !refreshing && (area.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
  };
  const move = (e: PointerEvent) => {
    // Limited to 0..96 (64 × 1.5): dragging upwards gives 0, and a long drag stops moving the
    // content.
    if (start.current !== null) setPull(Math.max(0, Math.min(pullDistance * 1.5, e.clientY - start.current)));
  };
  const up = (e: PointerEvent) => {
    // The start is read before it is cleared, as the distance check still needs it. That check
    // uses the real travel, not the limited `pull`: pressed at 100, a release at 164 refreshes and
    // one at 163 doesn't.
    const from = start.current;
    start.current = null;
    setPull(0);
    if (from !== null && e.clientY - from >= pullDistance) refresh();
  };
  // Goes from 0 to 1 and stays there: a pull of 32 gives 0.5 and an indicator offset of 20, one of
  // 96 gives 1 and 40.
  const reach = Math.min(pull / pullDistance, 1);
  const indicatorTop = refreshing ? indicatorDisplacement : reach * indicatorDisplacement;
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <Box
        ref={setArea}
        data-pull-to-refresh={refreshing ? "refreshing" : pull > 0 ? "pulling" : "idle"}
        data-list-key={listKey}
        onScroll={onScroll}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A cancelled pointer, as when the browser takes the touch over for scrolling, drops the
          // pull without refreshing.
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
      {pull > 0 || refreshing ? (
        <Box
          aria-hidden
          data-refresh-indicator
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: indicatorSize + 12,
            height: indicatorSize + 12,
            display: "grid",
            placeItems: "center",
            borderRadius: "50%",
            backgroundColor: "background.paper",
            boxShadow: "0 1px 4px rgba(0,0,0,0.24)",
            pointerEvents: "none",
            opacity: refreshing ? 1 : reach,
          }}
          style={{ transform: `translate(-50%, ${indicatorTop - indicatorSize / 2}px)` }}
        >
          <CircularProgress
            size={indicatorSize}
            thickness={(2.5 / indicatorSize) * 44}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={reach * 100}
          />
        </Box>
      ) : null}
    </Box>
  );
}
