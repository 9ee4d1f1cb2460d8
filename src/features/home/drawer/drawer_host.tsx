// The drawer host: the drawer lies under the page, and the page slides aside to reveal it. The
// uncovered strip of page closes the drawer on a tap and moves it with a drag.

import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { DrawerHostKey } from "@/shared/ui/root";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import {
  dragEnd,
  dragFraction,
  drawerMove,
  drawerWidth,
  flingDurationMs,
  type DrawerMove,
} from "./drawer_motion";

/** What the drawer and the page see of the host. */
export interface ShellDrawerScopeValue {
  readonly width: number;
  /** The open fraction (0 closed, 1 open). */
  readonly fraction: number;
  /** The CSS transition the fraction moves with right now ("none" while dragged). */
  readonly transition: string;
  /** The last requested state; the header's menu button follows it. */
  readonly open: boolean;
  readonly close: () => void;
}

const ShellDrawerScope = createContext<ShellDrawerScopeValue | null>(null);

export function useShellDrawerScope(): ShellDrawerScopeValue | null {
  return useContext(ShellDrawerScope);
}

/** What the drawer's own panel draws from: its width and the close, not the motion. */
export type ShellDrawerFrameValue = Pick<ShellDrawerScopeValue, "width" | "close">;

const ShellDrawerFrame = createContext<ShellDrawerFrameValue | null>(null);

/**
 * The host's width and close, which change only with the screen: the panel does not draw again as
 * the drawer moves or closes (a row's tap closes it under the page it opens, in that page's frame).
 */
export function useShellDrawerFrame(): ShellDrawerFrameValue | null {
  return useContext(ShellDrawerFrame);
}

/** Fades its child out and stops its taps while the drawer opens; unchanged without a host. */
export function DrawerAwareFade({ children }: { children?: ReactNode }) {
  const scope = useShellDrawerScope();
  if (scope === null) return <>{children}</>;
  const v = Math.min(1, Math.max(0, scope.fraction));
  return (
    <div
      style={{
        opacity: 1 - v,
        transition: scope.transition === "none" ? "none" : scope.transition.replace(/transform/g, "opacity"),
        pointerEvents: v > 0 ? "none" : undefined,
      }}
    >
      {children}
    </div>
  );
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

const pageCurve = (t: number) => {
  // Cubic(0.215, 0.61, 0.355, 1.0) near enough for the corner and shadow.
  const u = 1 - t;
  return 1 - u * u * u;
};

function transitionOf(move: DrawerMove | null): string {
  if (move === null || move.durationMs === 0) return "none";
  return `transform ${move.durationMs}ms ${move.easing}`;
}

export interface ShellDrawerHostProps {
  drawerKey: DrawerHostKey;
  drawer: ReactNode;
  page: ReactNode;
  background: string;
}

export function ShellDrawerHost({ drawerKey, drawer, page, background }: ShellDrawerHostProps) {
  const { t } = useTranslation();
  const reducedMotion = useReducedMotion();
  const width = drawerWidth(useScreenWidth());
  const [fraction, setFraction] = useState(0);
  const [transition, setTransition] = useState("none");
  const [visible, setVisible] = useState(false);
  const [requestedOpen, setRequestedOpen] = useState(false);
  const fractionRef = useRef(0);
  const openRef = useRef(false);
  const mounted = useMountedRef();
  const drag = useRef<{ x: number; t: number; vx: number } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const moveTo = useCallback((target: 0 | 1, move: DrawerMove | null) => {
    fractionRef.current = target;
    setTransition(transitionOf(move));
    setFraction(target);
    // Without a running transition the close is finished at once. Otherwise a timer ends it:
    // no transition event comes while the route is covered by another one.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (target !== 0) return;
    if (move === null || move.durationMs === 0) setVisible(false);
    else
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (fractionRef.current === 0) setVisible(false);
      }, move.durationMs);
  }, []);

  const setOpen = useCallback(
    (open: boolean) => {
      openRef.current = open;
      setRequestedOpen(open);
      if (open && !visible) {
        setVisible(true);
        // The drawer layer must be on stage before it moves.
        requestAnimationFrame(() => {
          if (!mounted.current || !openRef.current) return;
          moveTo(1, drawerMove(fractionRef.current, 1, reducedMotion));
        });
        return;
      }
      const target = open ? 1 : 0;
      moveTo(target, drawerMove(fractionRef.current, target, reducedMotion));
    },
    [visible, reducedMotion, moveTo, mounted],
  );

  const close = useCallback(() => setOpen(false), [setOpen]);
  // While the drawer shows, the phone's back closes it and the route stays.
  useBackGuard(() => {
    if (!visible) return false;
    close();
    return true;
  }, overlay);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  useEffect(() => {
    const handle = { isOpen: openRef.current, open: () => setOpen(true), close: () => setOpen(false) };
    Object.defineProperty(handle, "isOpen", { get: () => openRef.current });
    drawerKey.current = handle;
    return () => {
      if (drawerKey.current === handle) drawerKey.current = null;
    };
  }, [drawerKey, setOpen]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (width <= 0) return;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, t: e.timeStamp, vx: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === null) return;
    const dx = e.clientX - d.x;
    const dt = e.timeStamp - d.t;
    if (dt > 0) d.vx = (dx / dt) * 1000;
    d.x = e.clientX;
    d.t = e.timeStamp;
    if (dx === 0) return;
    fractionRef.current = dragFraction(fractionRef.current, dx, width);
    setTransition("none");
    setFraction(fractionRef.current);
  };
  const onPointerUp = (moved: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (d === null) return;
    if (!moved) return close();
    const end = dragEnd(fractionRef.current, d.vx, width);
    if (end.flingVelocity === null) return setOpen(end.open);
    openRef.current = end.open;
    setRequestedOpen(end.open);
    const target = end.open ? 1 : 0;
    const ms = reducedMotion ? 0 : flingDurationMs(fractionRef.current, end.flingVelocity);
    moveTo(target, { durationMs: ms, easing: "cubic-bezier(0.2, 0.6, 0.4, 1)" });
  };

  // The closed drawer is nobody's first sight of home: its content comes after home's first frame,
  // or with the first opening if that is sooner.
  const drawerDrawn = useAfterFirstPaint() || visible;
  const downAt = useRef(0);
  const scope = useMemo<ShellDrawerScopeValue>(
    () => ({ width, fraction, transition, open: requestedOpen, close }),
    [width, fraction, transition, requestedOpen, close],
  );
  const frame = useMemo<ShellDrawerFrameValue>(() => ({ width, close }), [width, close]);
  const e = pageCurve(fraction);
  return (
    <ShellDrawerScope.Provider value={scope}>
      <div
        data-drawer-host
        data-drawer-open={requestedOpen || undefined}
        style={{ ...hostBox, backgroundColor: background }}
      >
        <div
          data-drawer
          aria-hidden={!visible}
          style={{
            ...drawerBox,
            width,
            display: visible ? "flex" : "none",
            transform: `translateX(${-0.1 * width * (1 - fraction)}px)`,
            transition,
          }}
        >
          {drawerDrawn ? <ShellDrawerFrame.Provider value={frame}>{drawer}</ShellDrawerFrame.Provider> : null}
        </div>
        <div
          data-drawer-page
          aria-hidden={visible || undefined}
          style={{
            ...pageBox,
            transform: fraction === 0 ? "none" : `translateX(${width * fraction}px)`,
            transition,
            borderTopLeftRadius: 36 * e,
            borderBottomLeftRadius: 36 * e,
            boxShadow: e > 0 ? `-8px 0 ${32 * e}px rgba(0,0,0,${0.16 * e})` : "none",
          }}
        >
          {page}
        </div>
        {visible && (
          <div
            data-drawer-scrim
            role="button"
            aria-label={t("drawer.closeMenu")}
            onPointerDown={(ev) => {
              downAt.current = ev.clientX;
              onPointerDown(ev);
            }}
            onPointerMove={onPointerMove}
            onPointerUp={(ev) => onPointerUp(Math.abs(ev.clientX - downAt.current) > 4)}
            onPointerCancel={() => onPointerUp(true)}
            style={{ ...scrimBox, left: width * fraction }}
          />
        )}
      </div>
    </ShellDrawerScope.Provider>
  );
}

// Plain elements: the drawer's boxes take new values on every frame of a drag, and the style engine
// would work out and keep a new style each time.
const hostBox: CSSProperties = { position: "relative", flex: 1, display: "flex", overflow: "hidden" };
const drawerBox: CSSProperties = { position: "absolute", left: 0, top: 0, bottom: 0, contain: "paint" };
const pageBox: CSSProperties = {
  position: "relative",
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  contain: "paint",
};
const scrimBox: CSSProperties = {
  position: "absolute",
  top: 0,
  bottom: 0,
  right: 0,
  touchAction: "none",
  zIndex: 2,
};
